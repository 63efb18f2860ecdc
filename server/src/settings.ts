// Settings of one server instance. main.ts reads them from the environment; tests pass their own.
import type { LogLevel } from 'fastify';

export interface Settings {
  /** Origin of the screens allowed by CORS (besides any loopback origin in development). */
  screensOrigin: string;
  development: boolean;
  /** Password of the seeded development accounts. */
  seedPassword: string;
  sessionTtlMs: number;
  resetTtlMs: number;
  smsTtlMs: number;
  smsSpacingMs: number;
  maxImageBytes: number;
  /** Largest form body, in bytes. */
  bodyLimit: number;
  /**
   * Least level the server logs. Quiet ('warn') by default, for the tests and anything else that
   * runs the server inside itself; main.ts logs every request ('info').
   */
  logLevel: LogLevel;
}

export const DEFAULT_SEED_PASSWORD = 'Patrol#2026';

export function defaultSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    screensOrigin: 'http://127.0.0.1:7000',
    development: true,
    seedPassword: DEFAULT_SEED_PASSWORD,
    sessionTtlMs: 7 * 24 * 3600 * 1000,
    resetTtlMs: 15 * 60 * 1000,
    smsTtlMs: 10 * 60 * 1000,
    smsSpacingMs: 60 * 1000,
    maxImageBytes: 5 * 1024 * 1024,
    bodyLimit: 256 * 1024,
    logLevel: 'warn',
    ...overrides,
  };
}
