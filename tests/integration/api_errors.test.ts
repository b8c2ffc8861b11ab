/*
 * Serves fixed HTTP replies from a local server and checks what the request core makes of them:
 * the error text, the attached body, the decoded object or the kind of failure. Two tables hold
 * the replies with their expected results, and a row's index becomes its path, so the server and
 * the tests stay in step. The server starts once, before the first test, and a small probe class
 * sends all the GET requests. The main distinction is between an ApiException, for a refusal by
 * the server, and other errors, for replies that cannot be decoded or never arrive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../src/core/api_client';
import { ApiException } from '../../src/core/api_exception';
import { NetworkFailureError } from '../../src/core/network_failure';
import { apiAgainst, type CannedReply, cannedServer } from './api_harness';

/** The checked reply of a GET, as every operation with that handling does it. */
class Probe {
  /**
   * api.family(Probe) hands out an instance built on the client, so the probe goes through the
   * same request path as the real operation classes.
   */
  constructor(private readonly client: ApiClient) {}

  read(path: string) {
    return this.client.requestJson('GET', path);
  }
}

const json = (status: number, value: unknown): CannedReply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

const html = '<html><body><h1>502 Bad Gateway</h1></body></html>';
/**
 * Each row holds a name, the reply and the exact message. Length is counted in UTF-16 code units,
 * two per emoji: 100 emoji make 200 and are kept, one more letter makes 201 and gives the generic
 * text. An object whose "error" is missing or not a string gives "Request failed", while an empty
 * string is kept as it is. Bodies that are not JSON objects are used as raw text under the same
 * rules. Two later tests address rows 0 and 14 by index.
 */
const failures: Array<[string, CannedReply, string]> = [
  ['an HTML page from a proxy', { status: 502, contentType: 'text/html', body: html }, 'Server error (502).'],
  ['an error of exactly 200 code units', json(400, { error: 'x'.repeat(200) }), 'x'.repeat(200)],
  ['an error of 201 code units', json(400, { error: 'x'.repeat(201) }), 'Server error (400).'],
  ['100 emoji: 200 units', json(400, { error: '😀'.repeat(100) }), '😀'.repeat(100)],
  ['100 emoji and a letter: 201 units', json(400, { error: `${'😀'.repeat(100)}x` }), 'Server error (400).'],
  [
    '413 with an HTML body',
    { status: 413, contentType: 'text/html', body: html },
    'Video file is too large.',
  ],
  ['413 with an object without "error"', json(413, { detail: 'big' }), 'Request failed (413).'],
  ['an error that mentions 413', json(400, { error: 'Upstream said 413 again' }), 'Video file is too large.'],
  [
    '"Request Entity Too Large"',
    json(400, { error: 'Request Entity Too Large' }),
    'Video file is too large.',
  ],
  ['a capital-H-only html tag', json(400, { error: 'See <Html> docs' }), 'See <Html> docs'],
  ['an upper-case HTML tag', json(400, { error: 'x <HTML> y' }), 'Server error (400).'],
  [
    'a plain-text body',
    { status: 500, contentType: 'text/plain', body: 'Database is down' },
    'Database is down',
  ],
  ['a numeric "error"', json(400, { error: 42 }), 'Request failed (400).'],
  ['an object "error"', json(400, { error: { code: 'frozen' } }), 'Request failed (400).'],
  ['a null "error"', json(403, { error: null }), 'Request failed (403).'],
  ['an empty "error"', json(400, { error: '' }), ''],
  ['a JSON array body', json(404, [1, 2]), '[1,2]'],
  ['an empty body', { status: 404, body: '' }, ''],
];

/**
 * Here é is the single byte E9, which is not valid UTF-8 in this place; in the next buffer it
 * takes two bytes, C3 and A9.
 */
const latin1Json = Buffer.from('{"t":"caf\xe9"}', 'latin1');
const utf8Json = Buffer.from('{"t":"שלום café"}', 'utf8');
/**
 * The bytes show which decoder ran. C3 A9 read as Latin-1 gives "Ã©", and E9 gives "é" even under
 * koi8-r, where a true decoder would yield a Cyrillic letter. In the last row the raw text is
 * wrapped under "error" with its JSON quotes still on, so callers get an object in any case.
 */
const decoding: Array<[string, CannedReply, unknown]> = [
  [
    'JSON without a charset is UTF-8',
    { status: 200, contentType: 'application/json', body: utf8Json },
    { t: 'שלום café' },
  ],
  [
    'a named UTF-8 charset',
    { status: 200, contentType: 'application/json; charset="UTF-8"', body: utf8Json },
    { t: 'שלום café' },
  ],
  [
    'a named Latin-1 charset',
    { status: 200, contentType: 'application/json; charset=ISO-8859-1', body: latin1Json },
    { t: 'café' },
  ],
  [
    'another type without a charset is Latin-1',
    { status: 200, contentType: 'text/plain', body: latin1Json },
    { t: 'café' },
  ],
  ['no content type at all is Latin-1', { status: 200, body: Buffer.from('{"t":"é"}', 'utf8') }, { t: 'Ã©' }],
  [
    'an unknown charset is Latin-1',
    { status: 200, contentType: 'application/json; charset=koi8-r', body: latin1Json },
    { t: 'café' },
  ],
  ['a 200 body that is not an object', json(200, 'just text'), { error: '"just text"' }],
];

const cases: Record<string, CannedReply> = {};
// The index in the table is the path, so the tests below must count over the same arrays.
for (const [i, [, reply]] of failures.entries()) cases[`/api/fail/${i}`] = reply;
for (const [i, [, reply]] of decoding.entries()) cases[`/api/decode/${i}`] = reply;
// The byte FF between the braces can never occur in UTF-8.
cases['/api/bad-utf8'] = {
  status: 200,
  contentType: 'application/json',
  body: Buffer.from([0x7b, 0xff, 0x7d]),
};
// The E9 byte lies outside 7-bit ASCII, so a charset that is known and named is still broken by
// the body.
cases['/api/bad-ascii'] = { status: 200, contentType: 'text/plain; charset=us-ascii', body: latin1Json };

let canned: Awaited<ReturnType<typeof cannedServer>>;
let probe: Probe;
beforeAll(async () => {
  canned = await cannedServer(cases);
  // The address exists only once the server is listening, so the probe cannot be built any
  // earlier.
  probe = apiAgainst(canned.url).api.family(Probe);
});
afterAll(async () => {
  await canned.close();
});

describe('error text of a refused request', () => {
  it.each(failures.map(([name, reply, message], i) => [name, i, reply, message] as const))(
    '%s',
    async (_name, i, reply, message) => {
      const failure = await probe.read(`/api/fail/${i}`).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      const error = failure as ApiException;
      expect(error.message).toBe(message);
      // The string form has no "Error:" prefix, so the exception can be shown to a user directly.
      expect(String(error)).toBe(message);
      expect(error.statusCode).toBe(reply.status);
      // Holds even for the HTML, array and empty replies, so callers can look up keys without
      // checking the type first.
      expect(error.body).toBeTypeOf('object');
    },
  );

  it('attaches the decoded reply, so callers can read its keys', async () => {
    // Row 14 is the null "error" and row 0 the HTML page. A row inserted above them shifts these
    // numbers.
    const failure = (await probe.read('/api/fail/14').catch((e: unknown) => e)) as ApiException;
    expect(failure.body).toEqual({ error: null });
    const page = (await probe.read('/api/fail/0').catch((e: unknown) => e)) as ApiException;
    // The message hides the page behind "Server error (502).", but the body keeps its full text.
    expect(page.body).toEqual({ error: html });
  });
});

describe('reply decoding', () => {
  it.each(decoding.map(([name, , decoded], i) => [name, i, decoded] as const))(
    '%s',
    async (_name, i, decoded) => {
      expect(await probe.read(`/api/decode/${i}`)).toEqual(decoded);
    },
  );

  it.each(['/api/bad-utf8', '/api/bad-ascii'])(
    'malformed bytes in %s fail the operation, not as a refusal',
    async (path) => {
      const failure = await probe.read(path).catch((e: unknown) => e);
      // The server answered 200, so nothing was refused; the fault lies in reading the bytes.
      expect(failure).toBeInstanceOf(TypeError);
      expect(failure).not.toBeInstanceOf(ApiException);
    },
  );

  it('a transport failure is not an ApiException', async () => {
    const closed = await cannedServer({});
    // Started and closed at once to get an address where nothing listens any more.
    await closed.close();
    const failure = await apiAgainst(closed.url)
      .api.family(Probe)
      .read('/api/anything')
      .catch((e: unknown) => e);
    // The request core's own kind, carrying what the runtime's fetch threw.
    expect(failure).toBeInstanceOf(NetworkFailureError);
    // A failed connection makes fetch reject with a TypeError, which is kept as the cause.
    expect((failure as NetworkFailureError).cause).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});
