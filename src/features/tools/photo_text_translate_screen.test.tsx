/*
 * Drives the photo translation page through its buttons, with a fake platform, picker and stores
 * and a fetch function instead of the network. One case follows a scan whose translation request
 * hangs until it times out, the other a picture whose text is blank. Both go through ApiService
 * and SpeechApi, so the request bodies and the time-out handling are exercised along with the
 * page. The signed-in store is built anew before each case.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImagePicker } from '../../../tests/support/fake_picker';
import {
  FakeKeyValueStore,
  FakeSecureStore,
  installFakePlatform,
} from '../../../tests/support/fake_platform';
import { renderInScope } from '../../../tests/support/render_in_scope';
import type { FetchLike } from '../../core/api_client';
import { ApiService } from '../../core/api_service';
import { AuthStore } from '../../core/auth_store';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { NavigatorHost } from '../../ui/navigator_host';
import { SnackBarController } from '../../ui/snack_bar';
import { SpeechApi } from '../speech';
import { PhotoOcrSessionsService } from './photo_ocr_sessions_service';
import { PhotoTextTranslateScreen } from './photo_text_translate_screen';

const t = (key: UiTextKey) => UiI18nService.instance.t(key);
/**
 * The eight signature bytes reach the length that the PNG check asks for; 1, 2, 3 stand for
 * content. These 11 bytes become 16 base64 characters, the last one padding.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function json(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
}

/** Text extraction answers at once; a rewrite never answers until it is given up. */
function stalledRewrite(sent: Array<{ url: string; body: unknown }>): FetchLike {
  // Each request is recorded before it is answered, so a test can check the body of one that never
  // completes.
  return (input, init) => {
    sent.push({ url: input, body: JSON.parse(String(init.body)) });
    if (input.endsWith('/api/ocr/extract-text')) return Promise.resolve(json({ text: 'EXIT ' }));
    return new Promise<Response>((_resolve, reject) => {
      // Without this rejection the promise would stay pending after the abort, and the page would
      // stay busy for good.
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    });
  };
}

let auth: AuthStore;

beforeEach(async () => {
  // The stored language is set before the page mounts, since the page reads it in its first
  // effect.
  installFakePlatform({ keyValueStore: new FakeKeyValueStore({ translation_lang: 'fr' }) });
  auth = new AuthStore(new FakeSecureStore());
  await auth.saveSession('token', { id: 5 });
});

afterEach(() => {
  // The first case fakes the timers; the second polls with real ones and could be affected if they
  // were left in place.
  vi.useRealTimers();
});

describe('PhotoTextTranslateScreen', () => {
  it('ends a stalled translation with the time-out text and keeps the extracted text', async () => {
    // Just these two functions are faked, so promises and the clock used for ids keep working
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sent: Array<{ url: string; body: unknown }> = [];
    const api = new ApiService({ fetch: stalledRewrite(sent), authStore: auth }).family(SpeechApi);
    const picker = new FakeImagePicker();
    picker.next = PNG;
    const sessions = new PhotoOcrSessionsService(new FakeKeyValueStore(), auth);
    await sessions.load();
    renderInScope(
      <NavigatorHost>
        <PhotoTextTranslateScreen api={api} picker={picker} sessions={sessions} />
      </NavigatorHost>,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t('photo_ocr_gallery') })));
    expect(picker.requests[0]).toMatchObject({ source: 'gallery', maxWidth: 2000, imageQuality: 90 });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t('photo_ocr_scan') })));
    // Advancing by zero lets the chained promises run on, from the extraction's answer through the
    // language read to the rewrite request.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // While busy the scan button is named after the current step, so finding it under this name
    // shows that extraction has finished.
    expect(screen.getByRole('button', { name: t('photo_ocr_translating') })).toHaveProperty('disabled', true);
    // The picture went as a PNG data URI; the translation into the stored language, not a default.
    expect(sent[0]?.body).toEqual({ imageBase64: 'data:image/png;base64,iVBORw0KGgoBAgM=' });
    // The trailing space is still there: trimming serves the blank check, not the text that is
    // sent on.
    expect(sent[1]?.body).toEqual({ text: 'EXIT ', targetLang: 'fr' });

    await act(async () => {
      // The request has to be given up within these 60,000 ms. The abort then rejects the fetch,
      // and the page's catch block shows the time-out text.
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(SnackBarController.instance.current?.message).toBe(t('photo_ocr_timeout'));
    expect(screen.getByRole('button', { name: t('photo_ocr_scan') })).toHaveProperty('disabled', false);
    const fold = screen.getByRole('button', { name: t('photo_ocr_original_toggle') });
    await act(async () => fireEvent.click(fold));
    // The text is "EXIT " with a space, but Testing Library trims text before matching by default.
    expect(screen.getByText('EXIT')).toBeTruthy();
    expect(screen.queryByRole('button', { name: t('photo_ocr_copy') })).toBeNull();
    // A scan is saved after its translation arrives, so one that timed out leaves no history
    // entry.
    expect(sessions.sessions).toEqual([]);
  });

  it('says in the result area that a picture had no text, until another picture is chosen', async () => {
    const sent: string[] = [];
    const fetch: FetchLike = (input) => {
      sent.push(input);
      // Two spaces rather than an empty text, to show that blank text counts as no text.
      return Promise.resolve(json({ text: '  ' }));
    };
    const api = new ApiService({ fetch, authStore: auth }).family(SpeechApi);
    const picker = new FakeImagePicker();
    picker.next = PNG;
    const sessions = new PhotoOcrSessionsService(new FakeKeyValueStore(), auth);
    await sessions.load();
    renderInScope(
      <NavigatorHost>
        <PhotoTextTranslateScreen api={api} picker={picker} sessions={sessions} />
      </NavigatorHost>,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t('photo_ocr_gallery') })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t('photo_ocr_scan') })));
    // Filtering by the text as well as the role keeps other status elements out of the count.
    const notes = () =>
      screen.queryAllByRole('status').filter((el) => el.textContent === t('photo_ocr_no_text'));
    await vi.waitFor(() => expect(notes().length).toBeGreaterThan(0));
    // Nothing was translated, and the note stays once the snack bar has gone.
    expect(sent.filter((url) => url.includes('rewrite'))).toEqual([]);
    act(() => SnackBarController.instance.hide());
    expect(SnackBarController.instance.current).toBeNull();
    expect(notes()).toHaveLength(1);
    // The fake picker hands over the same bytes again; choosing a picture clears the note even
    // when its content has not changed.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t('photo_ocr_gallery') })));
    expect(notes()).toHaveLength(0);
  });
});
