/*
 * Checks the two limits on notes PIN recovery: how many codes a user may ask for, and how many
 * wrong codes they may try. Both are counted per user on the server, and a successful reset clears
 * both. The helpers ask for a code, read it from the store's mailbox and send it back right or
 * altered. Where waiting matters, the tests move a faked `Date` instead of sleeping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestAs, useFreshLocalService } from '../../tests/support/stand_in_http';
import {
  MAX_RECOVERY_REQUESTS,
  MAX_WRONG_RECOVERY_CODES,
  notesStoreOf,
  RECOVERY_LOCK_MS,
  RECOVERY_REQUEST_WINDOW_MS,
} from './notes_store';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useFreshLocalService();
const DANIEL = 2;
const LAYLA = 3;

afterEach(() => {
  vi.useRealTimers();
});

const ask = (userId: number) =>
  requestAs(service.current, userId, 'POST', '/api/notes/pin/recover/request', {});
/**
 * The default PIN differs from the "1357" that `setPin` stores, so a later verify can tell whether
 * a reset took effect.
 */
const reset = (userId: number, otp: string, pin = '2468') =>
  requestAs(service.current, userId, 'POST', '/api/notes/pin/recover/reset', { otp, pin });
const mailed = (userId: number) => notesStoreOf(service.current.store).recoveryCodeSentTo(userId) ?? '';
/** A six-digit code that is not the one mailed. */
const wrongFor = (code: string) => code.replace(/.$/, (digit) => String((Number(digit) + 1) % 10));

async function setPin(userId: number) {
  expect(
    (await requestAs(service.current, userId, 'POST', '/api/notes/pin/set', { pin: '1357' })).status,
  ).toBe(200);
}

describe('notes PIN recovery', () => {
  it(`answers ${MAX_RECOVERY_REQUESTS} code requests an hour, then 429 with Retry-After until the hour is over`, async () => {
    // A frozen clock makes the announced wait exact: a full 3600 seconds, with none elapsed
    // between the requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    await setPin(DANIEL);
    for (let i = 0; i < MAX_RECOVERY_REQUESTS; i++) expect((await ask(DANIEL)).status).toBe(200);
    const code = mailed(DANIEL);
    const refused = await ask(DANIEL);
    const seconds = RECOVERY_REQUEST_WINDOW_MS / 1000;
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe(String(seconds));
    expect(refused.json).toEqual({
      error: `Too many codes asked for: try again in ${seconds} seconds`,
      retryAfterSeconds: seconds,
    });
    // The refused request sent no new code, and another user asks as before.
    expect(mailed(DANIEL)).toBe(code);
    // Asking for a code does not require a PIN, so none is set for this user.
    expect((await ask(LAYLA)).status).toBe(200);

    vi.setSystemTime(start + RECOVERY_REQUEST_WINDOW_MS + 1);
    expect((await ask(DANIEL)).status).toBe(200);
  });

  it('counts wrong codes across fresh codes and locks recovery, the right code included', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    await setPin(DANIEL);
    let wrong = 0;
    // Three tries per code give rounds starting at 0, 3, 6 and 9 wrong codes, the last with a
    // single try. The clock then stands 0, 3, 6 and 9 hours after the start, which keeps the
    // hourly allowance out of the way.
    while (wrong < MAX_WRONG_RECOVERY_CODES) {
      // A fresh code every hour, each tried wrong a few times: the count goes on.
      vi.setSystemTime(start + wrong * RECOVERY_REQUEST_WINDOW_MS);
      expect((await ask(DANIEL)).status).toBe(200);
      // Three tries stay below the five that void a single code, so only the count across codes is
      // tested.
      for (let i = 0; i < 3 && wrong < MAX_WRONG_RECOVERY_CODES; i++, wrong++) {
        // The altered code differs in its last digit: 482915 becomes 482916, and a final 9 becomes
        // 0. The tenth wrong try still gets 403; the lock shows from the next request on.
        expect(await reset(DANIEL, wrongFor(mailed(DANIEL)))).toMatchObject({ status: 403 });
      }
    }
    const lockedAt = Date.now();
    const seconds = RECOVERY_LOCK_MS / 1000;
    // This code is still pending and correct, but the lock is checked before any code is compared.
    const locked = await reset(DANIEL, mailed(DANIEL));
    expect(locked.status).toBe(423);
    expect(locked.headers.get('retry-after')).toBe(String(seconds));
    expect(locked.json).toEqual({
      error: `PIN recovery is locked after too many wrong codes: try again in ${seconds} seconds`,
      retryAfterSeconds: seconds,
    });
    // No code is sent while recovery is locked, and the PIN stayed as it was.
    vi.setSystemTime(lockedAt + RECOVERY_REQUEST_WINDOW_MS * 2);
    // Two hours on, the hourly allowance is free again, so the 423 can only come from the lock.
    expect((await ask(DANIEL)).status).toBe(423);
    expect(
      (await requestAs(service.current, DANIEL, 'POST', '/api/notes/pin/verify', { pin: '1357' })).status,
    ).toBe(200);

    vi.setSystemTime(lockedAt + RECOVERY_LOCK_MS + 1);
    // The code from before the lock has long expired, so a fresh one is needed.
    expect((await ask(DANIEL)).status).toBe(200);
    expect((await reset(DANIEL, mailed(DANIEL))).status).toBe(200);
  });

  it('a successful reset starts both counts anew', async () => {
    await setPin(LAYLA);
    expect((await ask(LAYLA)).status).toBe(200);
    for (let i = 0; i < MAX_WRONG_RECOVERY_CODES - 1; i++) {
      // New codes at i = 3 and i = 7 make three requests in all, just the allowance. The codes
      // take 3, 4 and 2 wrong tries, so none reaches five and the total stops at nine, one short
      // of the lock.
      if (i % 4 === 3) expect((await ask(LAYLA)).status).toBe(200);
      expect((await reset(LAYLA, wrongFor(mailed(LAYLA)))).status).toBe(403);
    }
    expect((await reset(LAYLA, mailed(LAYLA))).status).toBe(200);
    // Without the cleared count this would be the fourth request and get 429.
    expect((await ask(LAYLA)).status).toBe(200);
    expect((await reset(LAYLA, wrongFor(mailed(LAYLA)))).status).toBe(403);
    // Without the cleared count the wrong code just before would have been the tenth, and this
    // reset would get 423.
    expect((await reset(LAYLA, mailed(LAYLA))).status).toBe(200);
  });
});
