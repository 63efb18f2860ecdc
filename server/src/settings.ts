// Settings of one server instance. main.ts reads them from the environment; tests pass their own.
import type { LogLevel } from 'fastify';
import { DEFAULT_ZONE } from './dates.ts';

export interface Settings {
  /**
   * The one origin allowed by CORS: screens served from elsewhere. The device shell and the
   * screens' dev server reach the server through their own /mgr forwarding and need no CORS.
   */
  screensOrigin: string;
  /** Password of the seeded development accounts. */
  seedPassword: string;
  sessionTtlMs: number;
  resetTtlMs: number;
  smsTtlMs: number;
  /** Least time between two codes for one account. */
  smsSpacingMs: number;
  /** Codes one client address may ask for (for any numbers) while less than smsClientWindowMs separates them. */
  smsPerClient: number;
  smsClientWindowMs: number;
  maxImageBytes: number;
  /** Picture uploads one client address may have running at once. */
  maxUploadsPerClient: number;
  /** Largest form body, in bytes. */
  bodyLimit: number;
  /**
   * Where a picture is served, for replies that must give its full address (the first generation's
   * house pictures): the address a path is appended to, e.g. http://192.168.1.5:7100/img/. Empty:
   * the address the request itself came to, its host and its prefix ('' or /mgr), then /img/.
   */
  imageUrl: string;
  /**
   * Least level the server logs. Quiet ('warn') by default, for the tests and anything else that
   * runs the server inside itself; main.ts logs every request ('info').
   */
  logLevel: LogLevel;
  /**
   * The district's time zone (an IANA name): "today" for every date rule, the counters, the
   * reminders and the seed, whatever zone the machine is set to.
   */
  zone: string;
}

export const DEFAULT_SEED_PASSWORD = 'Patrol#2026';

export function defaultSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    screensOrigin: 'http://127.0.0.1:7001',
    seedPassword: DEFAULT_SEED_PASSWORD,
    sessionTtlMs: 7 * 24 * 3600 * 1000,
    resetTtlMs: 15 * 60 * 1000,
    smsTtlMs: 10 * 60 * 1000,
    smsSpacingMs: 60 * 1000,
    smsPerClient: 10,
    smsClientWindowMs: 60 * 60 * 1000,
    maxImageBytes: 5 * 1024 * 1024,
    maxUploadsPerClient: 4,
    bodyLimit: 256 * 1024,
    imageUrl: '',
    logLevel: 'warn',
    zone: DEFAULT_ZONE,
    ...overrides,
  };
}
