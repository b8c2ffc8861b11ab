// Waiting in tests: on a condition, never on a fixed time. `waitUntil` polls a condition (and moves
// Vitest's fake timers along while they are on); the two flushes only let work that is already
// queued run, for fakes that answer on a promise rather than on a timer or an event.
import { act } from 'react';
import { vi } from 'vitest';

/**
 * How long a wait on a module loaded on first use may take (a page behind `loadable`, an `import()`):
 * the first import in a test worker has the runner transform the module and all it imports, which on
 * a busy machine takes seconds, far more than the one second of `findBy…` and `vi.waitFor`.
 */
export const FIRST_IMPORT_TIMEOUT = 15_000;

/** The time limit of a test that waits on a first import: the wait's own, and the test's other steps. */
export const FIRST_IMPORT_TEST_TIMEOUT = FIRST_IMPORT_TIMEOUT + 10_000;

export interface WaitOptions {
  /** How long the condition may take, in milliseconds (default 5000). */
  timeout?: number;
  /** How often it is checked, in milliseconds (default 10). */
  interval?: number;
}

/**
 * Resolves once `check` holds: it returns anything but `false` without throwing (so an `expect`
 * inside works too). Fails after the timeout with "Timed out waiting for <what>" or the last error.
 */
export async function waitUntil(
  check: () => unknown,
  what = 'the condition',
  { timeout = 5000, interval = 10 }: WaitOptions = {},
): Promise<void> {
  await vi.waitFor(
    async () => {
      if ((await check()) === false) throw new Error(`Timed out waiting for ${what}`);
    },
    { timeout, interval },
  );
}

/**
 * Lets work that is already queued run: promise callbacks, `rounds` turns deep (each await in the
 * code under test takes a turn), and under fake timers the timers due now. No time passes.
 */
export async function flushPending(rounds = 100): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Lets React apply what queued work changed (effects, state set after an await) in one `act`. */
export async function flushRender(): Promise<void> {
  await act(async () => {});
}
