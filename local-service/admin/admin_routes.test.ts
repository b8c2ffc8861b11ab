/*
 * Runs the administrators' routes over real HTTP against one service started for the whole suite,
 * covering freezing, the two landing pages, key masking and the training import. Requests go
 * through send, which also keeps every reply text in a shared list, while as takes a session
 * straight from the store without a sign-in. The seeded users are put back before each test, but
 * other stored data carries over, so the key test deletes its key and the import test compares
 * with a count read first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedUsers } from '../common/seed';
import { createLocalService, type LocalService } from '../common/service';

let service: LocalService;
const logged: string[] = [];
beforeAll(async () => {
  service = await createLocalService({ port: 0 });
});
afterAll(async () => {
  await service.close();
});
// Replaces users by id only: one added under an id outside the seed would stay for the following
// tests.
beforeEach(() => {
  for (const user of seedUsers()) service.store.users.set(user.id, user);
});

const ADMIN = 1;
const DANIEL = 2;

/**
 * A null token sends no authorization header, and an undefined body sends none at all. The reply
 * must be JSON, or the parse throws and the test fails.
 */
async function send(method: string, path: string, token: string | null, body?: unknown) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(`${service.url}${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await reply.text();
  logged.push(text);
  return { status: reply.status, json: JSON.parse(text) as Record<string, unknown> };
}
/**
 * Works for a frozen account too, since no sign-in is involved; the freeze test depends on that.
 */
const as = (userId: number) => service.store.issueSession(userId);

describe('administration on the stand-in', () => {
  it('a frozen account can neither sign in again nor renew its session', async () => {
    // Issued before the freeze, so its refused renewal below shows that sessions already open are
    // affected.
    const kept = as(DANIEL);
    const { json } = await send('GET', '/api/dev/demo-users', null);
    const idToken = (json.users as Array<{ id: number; idToken: string }>).find(
      (u) => u.id === DANIEL,
    )?.idToken;
    expect(
      (await send('PATCH', `/api/admin/users/${DANIEL}/freeze`, as(ADMIN), { frozen: true })).status,
    ).toBe(200);
    expect(await send('POST', '/api/auth/google', null, { idToken })).toMatchObject({
      status: 403,
      json: { error: 'This account is frozen' },
    });
    expect((await send('POST', '/api/refresh', kept)).status).toBe(401);
    // A session issued after the freeze cannot be renewed either, and its token is gone.
    const late = as(DANIEL);
    expect((await send('POST', '/api/refresh', late)).status).toBe(401);
    expect((await send('GET', '/api/me', late)).status).toBe(401);

    // The same ID token is refused while frozen and accepted now, so the flag alone made the
    // difference.
    await send('PATCH', `/api/admin/users/${DANIEL}/freeze`, as(ADMIN), { frozen: false });
    expect((await send('POST', '/api/auth/google', null, { idToken })).status).toBe(200);
  });

  it("an administrator edits either of a user's two pages, named by listing_kind", async () => {
    const base = `/api/admin/users/${DANIEL}/landing`;
    const put = (kind: string | undefined, headline: string) =>
      send('PUT', base, as(ADMIN), { ...(kind ? { listing_kind: kind } : {}), headline, reviews: [] });
    expect((await put('global', 'Acquaintances page')).status).toBe(200);
    expect((await put('professional', 'Gig page')).status).toBe(200);
    // Without a kind: the professional page of a professional, else the acquaintances page.
    const daniel = service.store.users.get(DANIEL);
    // Changed on the stored user directly; the route works out its default from this flag at each
    // call.
    if (daniel) daniel.is_professional = false;
    expect((await send('GET', base, as(ADMIN))).json.landing).toMatchObject({
      headline: 'Acquaintances page',
    });
    if (daniel) daniel.is_professional = true;
    expect((await send('GET', base, as(ADMIN))).json.landing).toMatchObject({ headline: 'Gig page' });
    // Sent without a kind while the user is professional, so it must land on that page; the loop
    // below then finds the acquaintances headline untouched.
    expect((await put(undefined, 'Gig page')).status).toBe(200);
    for (const [kind, headline] of [
      ['global', 'Acquaintances page'],
      ['professional', 'Gig page'],
    ]) {
      expect((await send('GET', `${base}?listing_kind=${kind}`, as(ADMIN))).json.landing).toMatchObject({
        headline,
      });
      expect(
        (await send('GET', `/api/profile/landing?listing_kind=${kind}`, as(DANIEL))).json.landing,
      ).toMatchObject({
        headline,
      });
    }
  });

  it.each([
    ['/api/admin/openai-settings', 'sk-live-0123456789abcdefXYZ'],
    ['/api/admin/seedance-settings', 'short-key-12'],
  ])('%s never gives the key back', async (path, key) => {
    // Drops the replies of earlier tests, so that the search below covers this row's requests
    // alone.
    logged.length = 0;
    expect((await send('PUT', path, as(ADMIN), { apiKey: key })).status).toBe(200);
    const status = await send('GET', path, as(ADMIN));
    expect(status.json).toMatchObject({ configured: true, source: 'database' });
    // The empty body makes the route test the stored key, whose 12 characters just reach the
    // accepted length.
    if (path.includes('seedance')) await send('POST', `${path}/test`, as(ADMIN), {});
    for (const text of logged) expect(text).not.toContain(key);
    // A short key shows none of itself; a long one only its first three and last four characters.
    expect(String(status.json.maskedKey).length).toBeLessThan(key.length / 2 + 2);
    await send('DELETE', path, as(ADMIN));
  });

  it('an import stores all pairs or none and answers the count it stored', async () => {
    const before = (await send('GET', '/api/admin/support-ai', as(ADMIN))).json.trainingPairs as unknown[];
    // The first pair is valid and the second has a blank question, so an unchanged count proves
    // that the good one was not kept either.
    const refused = await send('POST', '/api/admin/support-ai/training/import', as(ADMIN), {
      pairs: [
        { question: 'Where?', answer: 'Here.' },
        { question: '   ', answer: 'No question' },
      ],
    });
    expect(refused.status).toBe(400);
    expect((await send('GET', '/api/admin/support-ai', as(ADMIN))).json.trainingPairs).toHaveLength(
      before.length,
    );
    const stored = await send('POST', '/api/admin/support-ai/training/import', as(ADMIN), {
      pairs: [
        { question: 'Where?', answer: 'Here.' },
        { question: 'When?', answer: 'Now.' },
      ],
    });
    expect(stored).toMatchObject({ status: 200, json: { count: 2 } });
  });
});
