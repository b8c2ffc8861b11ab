/*
 * Checks editing of landing pages over HTTP, both by their owner and by an administrator working
 * on another user's page. Every successful edit answers with the whole page, so the tests read
 * each result from the reply and confirm it with a separate read. One service runs for the whole
 * file, and what one test stores is still there for the next, so tests that add items also remove
 * them. The last table covers refusals, which must come in a fixed order: caller, target user,
 * then body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalService, type LocalService } from '../common/service';

let service: LocalService;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must go through `service.url`.
  service = await createLocalService({ port: 0 });
});
afterAll(async () => {
  await service.close();
});

const ADMIN = 1;
/**
 * The bytes are just the text "png", so the gallery tests rest on the form of the data URL and not
 * on a picture that can be decoded.
 */
const PNG = `data:image/png;base64,${Buffer.from('png').toString('base64')}`;

interface Reply {
  status: number;
  json: Record<string, unknown>;
}

/** A request as the app sends it: JSON content type always, a body only when given. */
async function send(method: string, path: string, userId: number | null, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Each call signs in anew; a null user sends no authorization header and so counts as signed
  // out.
  if (userId !== null) headers.authorization = `Bearer ${service.store.issueSession(userId)}`;
  const reply = await fetch(`${service.url}${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Refusals are parsed too, so every route called here must answer with JSON, even on an error.
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/**
 * Only the fields these tests read; the replies may hold more.
 */
interface Page {
  headline: string;
  certifications: Array<{ id: string; title: string }>;
  gallery: Array<{ id: string; caption: string }>;
}

/**
 * Checking the status first makes a refused request fail here, not later on a missing property.
 */
function pageOf(reply: Reply): Page {
  expect(reply.status).toBe(200);
  return reply.json.landing as Page;
}

describe('landing page edits', () => {
  it.each([
    {
      editor: 'a user on their own acquaintances page',
      userId: 2,
      base: '/api/profile/landing',
      kind: { listing_kind: 'global' },
      query: '?listing_kind=global',
      ownerView: { userId: 2, path: '/api/profile/landing?listing_kind=global' },
    },
    {
      editor: "an administrator on another user's professional page",
      userId: ADMIN,
      base: '/api/admin/users/3/landing',
      kind: { listing_kind: 'professional' },
      query: '?listing_kind=professional',
      ownerView: { userId: 3, path: '/api/profile/landing?listing_kind=professional' },
    },
  ])('$editor: each edit replies with the page and lands on it', async (c) => {
    const saved = pageOf(await send('PUT', c.base, c.userId, { ...c.kind, headline: 'Guide', reviews: [] }));
    expect(saved.headline).toBe('Guide');
    const certified = pageOf(
      await send('POST', `${c.base}/certifications`, c.userId, { ...c.kind, title: 'Licence' }),
    );
    // An exact list works only because the page holds no certifications before this test.
    expect(certified.certifications.map((item) => item.title)).toEqual(['Licence']);
    const pictured = pageOf(
      await send('POST', `${c.base}/gallery`, c.userId, { ...c.kind, image_base64: PNG, caption: 'Me' }),
    );
    expect(pictured.gallery.map((item) => item.caption)).toEqual(['Me']);
    // The read goes through the owner's own route, also after an administrator's edit, which
    // proves the change reached user 3's page and not the administrator's.
    expect(pageOf(await send('GET', c.ownerView.path, c.ownerView.userId))).toMatchObject({
      headline: 'Guide',
      certifications: [{ title: 'Licence' }],
      gallery: [{ caption: 'Me' }],
    });

    // The gallery reply is the latest full page, so it supplies the ids of both items.
    const certificate = `${c.base}/certifications/${pictured.certifications[0]?.id}${c.query}`;
    expect(pageOf(await send('DELETE', certificate, c.userId)).certifications).toEqual([]);
    const picture = `${c.base}/gallery/${pictured.gallery[0]?.id}${c.query}`;
    const emptied = pageOf(await send('DELETE', picture, c.userId));
    expect(emptied).toMatchObject({ headline: 'Guide', certifications: [], gallery: [] });
    // A repeated delete is refused, not silently accepted, and the whole reply is compared.
    expect(await send('DELETE', picture, c.userId)).toEqual({
      status: 404,
      json: { error: 'Item not found' },
    });
  });

  it("reads a user's listing kind from the body, and from the query when deleting", async () => {
    const added = pageOf(
      await send('POST', '/api/profile/landing/certifications', 2, { listing_kind: 'global', title: 'A' }),
    );
    const id = added.certifications[0]?.id;
    // The id exists, but on the "global" page; looked up under "professional" it is not found, and
    // the item stays where it is.
    expect(
      await send('DELETE', `/api/profile/landing/certifications/${id}?listing_kind=professional`, 2),
    ).toEqual({
      status: 404,
      json: { error: 'Item not found' },
    });
    // Only the acquaintances and the professional listings have a page.
    for (const kind of ['travel', 'old_friends']) {
      expect((await send('GET', `/api/profile/landing?listing_kind=${kind}`, 2)).status).toBe(400);
      expect(
        (await send('PUT', '/api/profile/landing', 2, { listing_kind: kind, headline: 'x', reviews: [] }))
          .status,
      ).toBe(400);
    }
    // Leaving the kind out gets no default: it is refused here in the query and below in the body.
    expect(await send('DELETE', `/api/profile/landing/certifications/${id}`, 2)).toEqual({
      status: 400,
      json: { error: 'Invalid listing_kind' },
    });
    expect(await send('POST', '/api/profile/landing/gallery', 2, { image_base64: PNG })).toEqual({
      status: 400,
      json: { error: 'Invalid listing_kind' },
    });
    // This 200 also shows that the refused deletes above removed nothing, since a missing item
    // would answer 404.
    const removed = await send('DELETE', `/api/profile/landing/certifications/${id}?listing_kind=global`, 2);
    expect(pageOf(removed).certifications).toEqual([]);
  });

  // Pairs of method and path for all five edits under one base. The ids "c1" and "g1" need not
  // exist, because these requests are refused before any item is looked up. The administrator rows
  // pass an empty query, so even a missing listing kind must not be reported ahead of the 403 or
  // 404.
  const edits = (base: string, query: string): Array<[string, string]> => [
    ['PUT', base],
    ['POST', `${base}/certifications`],
    ['POST', `${base}/gallery`],
    ['DELETE', `${base}/certifications/c1${query}`],
    ['DELETE', `${base}/gallery/g1${query}`],
  ];

  // The caller is checked before the body is read: a bad body never tells a stranger anything.
  it.each<[string, string, number | null, number, string]>([
    ...edits('/api/profile/landing', '?listing_kind=global').map(
      ([method, path]): [string, string, null, number, string] => [method, path, null, 401, 'Unauthorized'],
    ),
    ...edits('/api/admin/users/3/landing', '').map(
      ([method, path]): [string, string, number, number, string] => [method, path, 2, 403, 'Forbidden'],
    ),
    ...edits('/api/admin/users/99/landing', '').map(
      ([method, path]): [string, string, number, number, string] => [
        method,
        path,
        ADMIN,
        404,
        'User not found',
      ],
    ),
    ['PUT', '/api/profile/landing', 2, 400, 'Expected a JSON object'],
    ['PUT', '/api/admin/users/3/landing', ADMIN, 400, 'Expected a JSON object'],
  ])('%s %s as user %s with a list for a body: %i %s', async (method, path, userId, status, error) => {
    // The list `[1]` is valid JSON but not an object. Only the two rows with a permitted caller
    // and an existing user get as far as that complaint; the others must stop at 401, 403 or 404.
    expect(await send(method, path, userId, [1])).toEqual({ status, json: { error } });
  });
});
