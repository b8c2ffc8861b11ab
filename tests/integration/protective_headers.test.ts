/*
 * Starts one local service over a temporary directory that holds a tiny page and script, then
 * reads response headers with plain fetch calls. The setup hook fills `service` and `pages`, which
 * the tests share, and the teardown hook closes the one and deletes the other. A table of
 * addresses drives one test per row, while two further tests look at the page's whole policy and
 * at an uploaded picture. The policy text is parsed into an object first, so the order of its
 * directives does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalService, type LocalService } from '../../local-service/common/service';

// Every answer of the stand-in over real HTTP, the app's page and its deep links, the API and the
// socket's own, carries the protective headers; the page's policy lets in what the app loads only.
let service: LocalService;
let pages: string;

beforeAll(async () => {
  pages = mkdtempSync(path.join(tmpdir(), 'talvira-pages-'));
  // writeFileSync does not create parent directories, so this one must exist before app.js is
  // written.
  mkdirSync(path.join(pages, 'assets'));
  writeFileSync(
    path.join(pages, 'index.html'),
    '<!doctype html><html><head><script type="module" src="/assets/app.js"></script></head><body></body></html>',
  );
  writeFileSync(path.join(pages, 'assets', 'app.js'), 'export {};\n');
  // Port 0 lets the operating system pick a free port, which is why the tests build addresses from
  // `service.url`.
  service = await createLocalService({ port: 0, staticDir: pages });
});

afterAll(async () => {
  // If the setup failed before the assignment, `service` is still undefined; the optional call
  // lets the directory be removed even then.
  await service?.close();
  rmSync(pages, { recursive: true, force: true });
});

const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Asks for HTML as a browser does when it opens a page. The unknown API address sends it too, to
 * show that such a request still gets a JSON 404 and not the page.
 */
const PAGE = { accept: 'text/html,application/xhtml+xml' };

const answers = [
  { what: 'the page', path: '/', headers: PAGE, status: 200, type: 'text/html' },
  { what: 'the page by its file', path: '/index.html', headers: PAGE, status: 200, type: 'text/html' },
  { what: 'an invitation link', path: '/?join=abc&roomId=7', headers: PAGE, status: 200, type: 'text/html' },
  { what: 'a deep link', path: '/rooms/7/chat', headers: PAGE, status: 200, type: 'text/html' },
  { what: "a script of the page's", path: '/assets/app.js', headers: {}, status: 200, type: 'javascript' },
  {
    what: "the service's script file",
    path: '/js/ui-i18n.js?v=157',
    headers: {},
    status: 200,
    type: 'javascript',
  },
  {
    what: 'an API answer',
    path: '/api/auth/google-config',
    headers: {},
    status: 200,
    type: 'application/json',
  },
  { what: 'an API refusal', path: '/api/me', headers: {}, status: 401, type: 'application/json' },
  {
    what: 'an unknown API address',
    path: '/api/nowhere',
    headers: PAGE,
    status: 404,
    type: 'application/json',
  },
  {
    what: "Socket.IO's client script",
    path: '/socket.io/socket.io.js',
    headers: {},
    status: 200,
    type: 'javascript',
  },
  {
    what: "the socket's handshake",
    path: '/socket.io/?EIO=4&transport=polling',
    headers: {},
    status: 200,
    type: '',
  },
];

/** The policy's directives, each with its sources. */
function directives(policy: string | null): Record<string, string[]> {
  // For example, "default-src 'self'; frame-ancestors 'none';" becomes { 'default-src':
  // ["'self'"], 'frame-ancestors': ["'none'"] }. The piece after the last semicolon has no name
  // and is filtered out. A missing header gives an empty object, so the comparisons fail with a
  // readable difference instead of a thrown error.
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('protective headers', () => {
  it.each(answers)('$what ($path) carries them', async ({ path: address, headers, status, type }) => {
    const reply = await fetch(`${service.url}${address}`, { headers });
    // Reading the body to its end lets fetch release the connection.
    await reply.arrayBuffer();
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type') ?? '').toContain(type);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('referrer-policy')).toBe('same-origin');
    expect(directives(reply.headers.get('content-security-policy'))['frame-ancestors']).toEqual(["'none'"]);
  });

  it("the page's policy lets in the app's own files, the service, its media and the video player, and nothing else", async () => {
    const reply = await fetch(`${service.url}/?join=abc`, { headers: PAGE });
    await reply.text();
    // The whole object is compared, so an added directive or one more source fails the test as
    // surely as a missing one.
    expect(directives(reply.headers.get('content-security-policy'))).toEqual({
      'default-src': ["'self'"],
      // No inline script and no eval: the app's scripts are files of its own origin.
      'script-src': ["'self'", 'https://www.youtube.com'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'blob:', 'data:', 'https:'],
      'media-src': ["'self'", 'blob:', 'data:'],
      'font-src': ["'self'"],
      'connect-src': ["'self'"],
      'frame-src': ['https://www.youtube.com'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it('a picture keeps the headers its route sets, each once', async () => {
    // The session comes straight from the store, so no sign-in request is needed.
    const token = service.store.issueSession(1);
    const upload = await fetch(`${service.url}/api/media/upload-image`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ imageBase64: `data:image/png;base64,${ONE_PIXEL_PNG}` }),
    });
    const { url } = (await upload.json()) as { url: string };
    const reply = await fetch(`${service.url}${url}`, { headers: { authorization: `Bearer ${token}` } });
    await reply.arrayBuffer();
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(reply.headers.get('cache-control')).toBe('private, max-age=3600');
    // Headers.get joins repeated headers with a comma, so a value set by both the route and the
    // common code would read "nosniff, nosniff" and fail this exact match.
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
  });
});
