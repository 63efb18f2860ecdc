// Helpers for the device shell's journeys: fixture screens that send raw bridge messages and
// record what the shell answers and which page hooks it calls.
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';

export const FIXTURES = join(import.meta.dirname, 'fixtures/shell');

/** Sends a raw message from a fixture screen; resolves with its callback id (0: no answer wanted). */
export function send(frame: Frame, name: string, args?: unknown, wantAnswer = true): Promise<number> {
  return frame.evaluate(
    ([n, a, w]) => (window as unknown as { send(n: string, a: unknown, w: boolean): number }).send(n, a, w),
    [name, args === undefined ? '' : args, wantAnswer] as const,
  );
}

/** Waits until a callback id has received at least count results, and returns them all. */
export async function results(frame: Frame, id: number, count = 1): Promise<string[]> {
  const handle = await frame.waitForFunction(
    ([i, c]) => {
      const got = (window as unknown as { __results: Record<number, string[]> }).__results[i];
      return got && got.length >= c ? got : null;
    },
    [id, count] as const,
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as string[];
}

/** Sends a message and waits for its first answer. */
export async function ask(frame: Frame, name: string, args?: unknown): Promise<string> {
  return (await results(frame, await send(frame, name, args)))[0];
}

export interface HookCall {
  name: string;
  arg?: unknown;
}

/**
 * The page hooks the shell has called on a fixture screen so far. The host calls them by message
 * from its own origin, and its messages to a frame arrive in order: once the answer to a message
 * sent now has come, every hook called before it has arrived as well.
 */
export async function hooks(frame: Frame): Promise<HookCall[]> {
  await ask(frame, 'qm_test');
  return frame.evaluate(() => (window as unknown as { __hooks: HookCall[] }).__hooks);
}

/** The lines of the device's diagnostic log. */
export function logText(page: Page): Promise<string> {
  return page.locator('[data-testid="log"]').innerText();
}
