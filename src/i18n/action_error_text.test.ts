/*
 * Checks which words a user sees when an action fails, in Hebrew and in English. The first part
 * hands ready-made errors straight to actionErrorText. The second drives a real ApiClient over a
 * fake fetch, so that the errors the client itself throws are shown to fit what the text function
 * recognises. Both parts read their texts through the two language readers, which must be built
 * before any case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../tests/support/fake_platform';
import { builtinTextsI18n } from '../../tests/support/texts_i18n';
import { ApiClient, type FetchLike } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { AuthStore } from '../core/auth_store';
import { NetworkFailureError } from '../core/network_failure';
import { RequestTimeoutError } from '../core/request_timeout_error';
import { actionErrorText } from './action_error_text';
import type { UiI18nService } from './ui_i18n_service';

const OFFLINE_HE = 'לא ניתן להתחבר לשרת. בדוק/י את חיבור האינטרנט ונסה/י שוב.';
const OFFLINE_EN = 'Cannot reach the server. Check your internet connection and try again.';

const readers: Partial<Record<'he' | 'en', UiI18nService>> = {};
// The readers are built asynchronously, while the case table below is set up before this hook
// runs. The rows therefore hold only errors and expected texts, and textIn looks the reader up
// when a case runs.
beforeAll(async () => {
  readers.he = await builtinTextsI18n('he');
  readers.en = await builtinTextsI18n('en');
});

function textIn(lang: 'he' | 'en', error: unknown): string {
  const i18n = readers[lang];
  if (!i18n) throw new Error(`no texts for ${lang}`);
  // Passes the key alone, without values, so the status cases also prove that actionErrorText
  // fills in the {code} placeholder itself.
  return actionErrorText(error, (key) => i18n.t(key));
}

describe('what a failed action shows', () => {
  // The order of checks matters here: an ApiException is handled before the network test, so a
  // service message containing "Failed to fetch" is shown as it came. A status text is translated
  // only if it matches the error's own status: "Request failed (500)." with status 404 is compared
  // with "Request failed (404)." and stays untranslated. An empty message falls back to
  // String(error), which for the RangeError is its name.
  it.each<[string, unknown, string, string]>([
    [
      'the request core’s network failure',
      new NetworkFailureError(new TypeError('Failed to fetch')),
      OFFLINE_HE,
      OFFLINE_EN,
    ],
    ['Chromium’s fetch error as it is', new TypeError('Failed to fetch'), OFFLINE_HE, OFFLINE_EN],
    ['Firefox’s', new TypeError('NetworkError when attempting to fetch resource.'), OFFLINE_HE, OFFLINE_EN],
    ['Safari’s', new TypeError('Load failed'), OFFLINE_HE, OFFLINE_EN],
    [
      'a refusal of the service, as it said it',
      new ApiException('הכינוי תפוס', 409),
      'הכינוי תפוס',
      'הכינוי תפוס',
    ],
    [
      'a refusal that happens to name a fetch failure (the service answered)',
      new ApiException('Failed to fetch the upstream feed', 502),
      'Failed to fetch the upstream feed',
      'Failed to fetch the upstream feed',
    ],
    [
      'a refusal that carried no text, by its status',
      new ApiException('Request failed (500).', 500),
      'הבקשה נכשלה (500).',
      'Request failed (500).',
    ],
    [
      'a refusal that came as a page, by its status',
      new ApiException('Server error (502).', 502),
      'שגיאת שרת (502).',
      'Server error (502).',
    ],
    [
      'a fixed text that only looks like a status, as it is',
      new ApiException('Request failed (500).', 404),
      'Request failed (500).',
      'Request failed (500).',
    ],
    ['any other failure, by its text', new Error('Upload failed'), 'Upload failed', 'Upload failed'],
    ['a failure without a text, by its name', new RangeError(''), 'RangeError', 'RangeError'],
    ['a thrown text', 'plain words', 'plain words', 'plain words'],
  ])('%s', (_case, error, hebrew, english) => {
    expect(textIn('he', error)).toBe(hebrew);
    expect(textIn('en', error)).toBe(english);
  });
});

describe('the request core', () => {
  const client = (fetch: FetchLike) =>
    new ApiClient({
      fetch,
      authStore: new AuthStore(new FakeSecureStore()),
      serviceBase: 'https://svc.test',
    });

  it('turns the browser’s failed fetch into its own network failure, keeping the browser’s error', async () => {
    const browser = new TypeError('Failed to fetch');
    // The catch turns the rejection into a value to inspect. Were the request to succeed, its
    // result would land here instead and fail the type check below.
    const failure = await client(async () => {
      throw browser;
    })
      .get('/api/notes')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkFailureError);
    // Compares by identity: the very error object the browser threw must survive as the cause, not
    // a copy with the same message.
    expect((failure as NetworkFailureError).cause).toBe(browser);
    expect(textIn('en', failure)).toBe(OFFLINE_EN);
  });

  // These replies link the client's wording to the status-only table: if the client phrased its
  // fallback message differently, the lookup would miss and the Hebrew reader would see English.
  it.each<[string, Response, string]>([
    ['a reply without an error text', new Response('{}', { status: 500 }), 'הבקשה נכשלה (500).'],
    ['an error page', new Response('<html>Bad gateway</html>', { status: 502 }), 'שגיאת שרת (502).'],
  ])('a refusal with %s reads in the reader’s language', async (_case, reply, hebrew) => {
    const failure = await client(async () => reply)
      .requestJson('GET', '/api/notes')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(textIn('he', failure)).toBe(hebrew);
  });

  it('a request given up at its time limit stays a time-out, not a network failure', async () => {
    // This fetch never settles by itself; it rejects only when the request's signal aborts, with
    // an AbortError as a browser's fetch does. The 1 ms limit triggers that at once, and without a
    // signal the test would hang until the runner's own limit.
    const failure = await client(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    )
      .get('/api/notes', { timeoutMs: 1 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestTimeoutError);
  });
});
