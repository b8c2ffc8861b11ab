/*
 * Walks the notes PIN recovery through the development route that shows a user's open code. The
 * tests set a PIN, ask for a code and then compare three views of it: the store's mailbox, the
 * route's reply and the lines passed to `mailLog`. The route must fall back to null once the code
 * is used or expired, although the mailbox still holds it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestAs, useFreshLocalService } from '../../tests/support/stand_in_http';
import { notesStoreOf } from './notes_store';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useFreshLocalService();
const DANIEL = 2;
const LAYLA = 3;
const PIN = '1357';
const NEW_PIN = '8642';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * This path lies outside `/api/notes/`, so the notes lock does not apply and only a session is
 * needed.
 */
const openCode = async (userId: number) =>
  (await requestAs(service.current, userId, 'GET', '/api/dev/notes/recovery-code')).json;

describe("the stand-in's mailbox for the notes PIN recovery", () => {
  it('shows each user only their own open code, and logs the code sent but never a PIN', async () => {
    const lines: string[] = [];
    // `mailLog` starts as null and the route then logs nothing, so it has to be set before the
    // first request.
    notesStoreOf(service.current.store).mailLog = (line) => lines.push(line);
    await requestAs(service.current, DANIEL, 'POST', '/api/notes/pin/set', { pin: PIN });
    expect(await openCode(DANIEL)).toEqual({ email: 'daniel@demo.talvira.test', code: null });

    await requestAs(service.current, DANIEL, 'POST', '/api/notes/pin/recover/request', {});
    const sent = notesStoreOf(service.current.store).recoveryCodeSentTo(DANIEL);
    // Small numbers are padded with zeros: 42 is sent as "000042".
    expect(sent).toMatch(/^\d{6}$/);
    expect(await openCode(DANIEL)).toEqual({ email: 'daniel@demo.talvira.test', code: sent });
    expect(await openCode(LAYLA)).toMatchObject({ code: null });
    expect(lines).toEqual([`Notes PIN recovery code for daniel@demo.talvira.test: ${sent}`]);

    // Used, the code is no longer open.
    const reset = await requestAs(service.current, DANIEL, 'POST', '/api/notes/pin/recover/reset', {
      otp: sent,
      pin: NEW_PIN,
    });
    expect(reset.status).toBe(200);
    // The reset deletes the pending recovery entry, and that alone closes the code.
    expect(await openCode(DANIEL)).toMatchObject({ code: null });
    // Setting, verifying and resetting the PIN write nothing.
    expect(lines).toHaveLength(1);
  });

  it('an expired code is no longer shown', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await requestAs(service.current, DANIEL, 'POST', '/api/notes/pin/set', { pin: PIN });
    await requestAs(service.current, DANIEL, 'POST', '/api/notes/pin/recover/request', {});
    // A code lives 15 minutes, so 16 puts it past its end; its entry is still stored, and the
    // expiry check alone hides it.
    vi.setSystemTime(Date.now() + 16 * 60_000);
    expect(await openCode(DANIEL)).toMatchObject({ code: null });
  });

  it('needs a session', async () => {
    // A plain `fetch` is used because it sends no authorization header.
    const reply = await fetch(`${service.current.url}/api/dev/notes/recovery-code`);
    expect(reply.status).toBe(401);
  });
});
