/*
 * Opens sheets, dialogs and confirmations through the real navigator and host, switches the
 * interface language while they are open, and looks them up again by their new accessible names.
 * The navigator and the language service are single instances shared by the tests, so the hooks
 * around each test set up and reset both.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../tests/support/fake_platform';
import { UiI18nService } from '../i18n/ui_i18n_service';
import { confirmAction } from './confirm_dialog';
import { AppNavigator } from './navigator';
import { NavigatorHost } from './navigator_host';
import { showDialog, showModalBottomSheet } from './overlays';

// What an open layer says follows a change of the interface language without reopening it.
const i18n = UiI18nService.instance;

beforeEach(async () => {
  // The fake back button has to be attached before a test opens a layer, since each push also adds
  // an entry through that port.
  AppNavigator.instance.attach(installFakePlatform().backButton);
  await i18n.loadAllTexts();
  await i18n.setLanguage('en');
});
afterEach(async () => {
  // Closing layers notifies the mounted host, hence the act. Layers left on the stack would show
  // up in the next test's host.
  act(() => AppNavigator.instance.popUntilRoot());
  await i18n.setLanguage('en');
});

function renderHost() {
  render(
    <NavigatorHost>
      <p>Root</p>
    </NavigatorHost>,
  );
}

describe('an open layer in the interface language', () => {
  it.each([
    ['a sheet', () => showModalBottomSheet(() => <p>Body</p>, { label: (t) => t('feed_delete_title') })],
    ['a dialog', () => showDialog(() => <p>Body</p>, { label: (t) => t('feed_delete_title') })],
  ])('%s is named anew when the language changes', async (_kind, open) => {
    renderHost();
    // The promise settles only when the layer closes, so it is dropped here; awaiting it would
    // hang the test.
    act(() => void open());
    expect(screen.getByRole('dialog', { name: 'Delete this post?' })).toBeTruthy();
    await act(() => i18n.setLanguage('he'));
    expect(screen.getByRole('dialog', { name: 'למחוק את הפוסט?' })).toBeTruthy();
  });

  // A plain string label is what the user wrote, not an interface text, so a language change must
  // leave it alone.
  it('keeps a fixed name as it was given', async () => {
    renderHost();
    act(() => void showModalBottomSheet(() => <p>Body</p>, { label: 'Shopping list' }));
    await act(() => i18n.setLanguage('he'));
    expect(screen.getByRole('dialog', { name: 'Shopping list' })).toBeTruthy();
  });

  it('a confirmation redraws its title, text and answers', async () => {
    renderHost();
    act(
      () =>
        void confirmAction({
          title: (t) => t('feed_delete_title'),
          text: (t) => t('feed_delete_body'),
          yesLabel: (t) => t('feed_delete_confirm'),
          look: { dialog: 'd', actions: 'a' },
        }),
    );
    expect(screen.getByRole('alertdialog', { name: 'Delete this post?' })).toBeTruthy();
    await act(() => i18n.setLanguage('he'));
    const dialog = screen.getByRole('alertdialog', { name: 'למחוק את הפוסט?' });
    expect(dialog.textContent).toContain('הפוסט יימחק לכולם. לא ניתן לבטל פעולה זו.');
    expect(screen.getByRole('button', { name: 'מחק' })).toBeTruthy();
    // No label was passed for this answer, so the dialog's default one has to follow the language
    // as well.
    expect(screen.getByRole('button', { name: 'ביטול' })).toBeTruthy();
    // The name is also found under the plain dialog role, so both elements must be renamed.
    expect(screen.getByRole('dialog', { name: 'למחוק את הפוסט?' })).toBeTruthy();
  });
});
