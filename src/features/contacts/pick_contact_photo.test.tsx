/*
 * Runs the photo options flow through a real navigator host, with a fake picker, an in-memory
 * store and a list that collects the messages. Each test builds its own set through setUp, opens
 * the sheet, taps a row and awaits the end of the action before it checks the stored value and the
 * messages. The navigator is a shared instance, so it is attached before each test and emptied
 * after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeImagePicker } from '../../../tests/support/fake_picker';
import { FakeKeyValueStore, installFakePlatform } from '../../../tests/support/fake_platform';
import type { KvValue } from '../../platform/key_value_store';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/navigator_host';
import { ContactLocalPhotosService } from './contact_local_photos_service';
import { showEntityPhotoOptions } from './pick_contact_photo';

// Texts show as their keys: the interface texts are not loaded here.

beforeEach(() => {
  // The host and the overlays use this one shared navigator, which needs a back button from the
  // fake platform before a sheet can open.
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  // Closes what a test left open, such as the sheet in the first test, so that the next one does
  // not find two dialogs. act lets React finish the removal.
  act(() => AppNavigator.instance.popUntilRoot());
});

/** Drops writes above `limit` characters, as a full browser store does, without a word. */
class FullStore extends FakeKeyValueStore {
  /**
   * Without a limit at first, so that only a test that lowers it sees writes dropped.
   */
  limit = Number.POSITIVE_INFINITY;
  override set(key: string, value: KvValue) {
    // The length is that of the JSON text, quotes included: "T0xE" counts as 6 characters. A
    // longer value is skipped without an error, so the service can learn of the loss only by other
    // means than an exception.
    if (JSON.stringify(value).length <= this.limit) super.set(key, value);
  }
}

async function setUp(initial: Record<string, KvValue> = {}) {
  const store = new FullStore(initial);
  const photos = new ContactLocalPhotosService(store);
  // The stored photos are loaded before the sheet opens, since the options ask for the current
  // photo at once and without waiting.
  await photos.load();
  const picker = new FakeImagePicker();
  const notices: string[] = [];
  render(<NavigatorHost>{null}</NavigatorHost>);
  // Holds the promise of the latest showEntityPhotoOptions call; it starts as resolved, so
  // finished also works when nothing was opened.
  let done: Promise<void> = Promise.resolve();
  const open = async (entityKey = 'u:5') => {
    await act(async () => {
      // Kept and not awaited: the promise settles only after a choice has been made, so waiting
      // here would hang the test.
      done = showEntityPhotoOptions(entityKey, {
        photos,
        picker,
        label: 'Dana',
        showSnackBar: (m) => notices.push(m),
      });
    });
    return screen.getByRole('dialog', { name: 'Dana' });
  };
  const choose = async (row: string) => {
    const sheet = screen.getByRole('dialog', { name: 'Dana' });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: row })));
  };
  const finished = async () => {
    await act(async () => {
      // Waits for the whole action, including the write and its message; checks made before this
      // could run too early.
      await done;
    });
  };
  return { store, photos, picker, notices, open, choose, finished };
}

describe('showEntityPhotoOptions', () => {
  it('offers "clear" only while the entity has a photo of its own', async () => {
    const t = await setUp({ 'entity_photo_u:7': 'url:https://pics.test/7.jpg' });
    const rows = (sheet: HTMLElement) =>
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent);

    expect(rows(await t.open('u:5'))).toEqual(['grid_menu_change_photo', 'grid_menu_photo_url']);
    // The first sheet has to go before the second opens, because both are called "Dana" and the
    // lookup by name expects exactly one.
    act(() => AppNavigator.instance.popUntilRoot());
    expect(rows(await t.open('u:7'))).toEqual([
      'grid_menu_change_photo',
      'grid_menu_photo_url',
      'grid_menu_clear_photo',
    ]);
  });

  it('stores a gallery picture reduced to 800 pixels at quality 85 and says so', async () => {
    const t = await setUp();
    // Four bytes give a result that can be checked by hand: 1, 2, 3 become "AQID", and the single
    // byte 250 becomes "+g==" with its padding. The plus sign shows that the standard base64
    // alphabet is used.
    t.picker.next = new Uint8Array([1, 2, 3, 250]);
    await t.open();
    await t.choose('grid_menu_change_photo');
    await t.finished();

    expect(t.picker.requests).toEqual([
      { source: 'gallery', imageQuality: 85, maxWidth: 800, maxHeight: Number.POSITIVE_INFINITY },
    ]);
    // The store holds the bare base64 text, while the resolved photo carries "local:" in front of
    // it.
    expect(t.photos.resolvePhotoForUser(5, '')).toBe('local:AQID+g==');
    expect(t.store.get('entity_photo_u:5')).toBe('AQID+g==');
    expect(t.notices).toEqual(['contact_photo_saved']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('changes nothing when the picker is cancelled', async () => {
    const t = await setUp();
    await t.open();
    await t.choose('grid_menu_change_photo');
    await t.finished();
    // With no file there is neither a stored value nor a message; a cancelled pick is not treated
    // as a failure.
    expect(t.photos.getLocal('u:5')).toBeNull();
    expect(t.notices).toEqual([]);
  });

  it('refuses a picture the device cannot keep, with a message, and keeps the old photo', async () => {
    const t = await setUp({ 'entity_photo_u:5': 'T0xE' });
    // Lowered after setUp, so the old photo is already loaded. The new picture goes past 100
    // characters and its write is dropped.
    t.store.limit = 100;
    t.picker.pictureOfSize(5000);
    await t.open();
    await t.choose('grid_menu_change_photo');
    await t.finished();

    expect(t.notices).toEqual(['contact_photo_too_large']);
    // Checks memory and store apart: a refused write must not leave the new picture showing until
    // the next start.
    expect(t.photos.resolvePhotoForUser(5, '')).toBe('local:T0xE');
    expect(t.store.get('entity_photo_u:5')).toBe('T0xE');
  });

  it('shows why a chosen file could not be read', async () => {
    const t = await setUp();
    t.picker.error = new Error('The chosen file is not a readable picture');
    await t.open();
    await t.choose('grid_menu_change_photo');
    await t.finished();
    // The message of the error reaches the user unchanged, and the write is not tried.
    expect(t.notices).toEqual(['The chosen file is not a readable picture']);
    expect(t.photos.getLocal('u:5')).toBeNull();
  });

  it.each([
    [
      'a link with blanks around it, trimmed',
      '  https://pics.test/a.png  ',
      'https://pics.test/a.png',
      'contact_photo_saved',
    ],
    ['a plain http link', 'http://pics.test/b.png', 'http://pics.test/b.png', 'contact_photo_saved'],
    ['another scheme', 'ftp://pics.test/c.png', null, 'photo_url_invalid'],
    ['a scheme in capitals', 'HTTPS://pics.test/d.png', null, 'photo_url_invalid'],
    ['an empty field', '   ', null, null],
  ])('the link dialog with %s', async (_case, typed, stored, notice) => {
    // A null in the stored column means that nothing is kept, and a null notice that no message
    // appears. The field with blanks only has both: it is trimmed to an empty text, which ends the
    // action before the test of the scheme.
    const t = await setUp();
    await t.open();
    await t.choose('grid_menu_photo_url');
    const dialog = screen.getByRole('dialog', { name: 'photo_url_title' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'photo_url_title' }), {
      target: { value: typed },
    });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'btn_save' })));
    await t.finished();

    // Links are stored with "url:" in front, which tells them apart from base64 pictures in the
    // same entry.
    expect(t.photos.getLocal('u:5')).toBe(stored === null ? null : `url:${stored}`);
    expect(t.notices).toEqual(notice === null ? [] : [notice]);
  });

  it('a cancelled link dialog changes nothing', async () => {
    const t = await setUp({ 'entity_photo_u:5': 'T0xE' });
    await t.open();
    await t.choose('grid_menu_photo_url');
    const dialog = screen.getByRole('dialog', { name: 'photo_url_title' });
    // A valid link is typed first, so the test would fail if cancelling handed the text on.
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'https://pics.test/x.png' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'btn_cancel' })));
    await t.finished();
    expect(t.photos.getLocal('u:5')).toBe('T0xE');
    expect(t.notices).toEqual([]);
  });

  it('clears a group photo back to the service photo', async () => {
    const t = await setUp({ 'entity_photo_g:3': 'R1JQ' });
    await t.open('g:3');
    await t.choose('grid_menu_clear_photo');
    await t.finished();
    // With the override gone, the address passed as the second argument comes back.
    expect(t.photos.resolvePhoto('g:3', '/media/9')).toBe('/media/9');
    // The entry itself is removed, not set to an empty text.
    expect(t.store.keys()).toEqual([]);
    expect(t.notices).toEqual(['contact_photo_cleared']);
  });
});
