/*
 * Checks what the share sheet hands to other apps, what it does when the browser cannot share, and
 * how the share text is built. The helper openSheet renders a navigator host, opens the sheet with
 * canned actions and returns its dialog once the share button appears. The tests then click that
 * button and look at the recorded share calls, the clipboard or the snack bar. Navigator, platform
 * and snack bar are shared between tests, so the hooks reset what a test could leave behind.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../../../../tests/support/fake_clipboard';
import { installFakePlatform } from '../../../../tests/support/fake_platform';
import { FakeShareSheet } from '../../../../tests/support/fake_share_sheet';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { installPlatform } from '../../../platform/platform';
import { BrowserShareSheet } from '../../../platform/share_sheet';
import { AppNavigator } from '../../../ui/navigator';
import { NavigatorHost } from '../../../ui/navigator_host';
import { SnackBarController } from '../../../ui/snack_bar';
import { type LectureShareActions, LectureShareSheet, lectureShareContent } from './lecture_share_sheet';

/**
 * Bound because the method is called here without its object and would otherwise lose its this.
 */
const t = UiI18nService.instance.t.bind(UiI18nService.instance);

let sheet: FakeShareSheet;

beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
  // A new recorder for each test, so that counts such as toHaveLength(1) start from zero.
  sheet = new FakeShareSheet();
  installPlatform({ shareSheet: sheet });
});
afterEach(() => {
  // The navigator is a single shared instance; a sheet left open by one test would still be there
  // in the next. The act wrapper lets React finish the updates this causes.
  act(() => AppNavigator.instance.popUntilRoot());
});

/**
 * Only the share information varies between tests. Since canPost is false, the sheet leaves out
 * the button for the public feed.
 */
function actions(info: Record<string, unknown>): LectureShareActions {
  return {
    fetchShareInfo: async () => info,
    fetchFeedPermissions: async () => ({ canPost: false }),
    fetchGroups: async () => [],
    fetchContacts: async () => [],
    sendToContacts: async () => 0,
    sendToGroups: async () => 0,
    postToFeed: async () => {},
  };
}

async function openSheet(info: Record<string, unknown>) {
  render(<NavigatorHost>{null}</NavigatorHost>);
  let done: Promise<void> = Promise.resolve();
  act(() => {
    // The promise of open settles only after the sheet has closed, so it is stored here instead of
    // being awaited, which would block the test.
    done = LectureShareSheet.open(7, actions(info));
  });
  // The loading dialog bears the same name and gives way to the sheet once the information is in.
  const share = await screen.findByRole('button', { name: t('lecture_share_btn') });
  const dialog = share.closest<HTMLElement>('[role="dialog"]');
  if (!dialog) throw new Error('the share button is not in a dialog');
  expect(dialog.getAttribute('aria-label')).toBe(t('lecture_share_title'));
  return { dialog, done };
}

describe('LectureShareSheet', () => {
  it('hands other apps the share text with the lecture title as its subject', async () => {
    const { dialog } = await openSheet({
      title: 'Olive trees',
      description: 'How they live so long',
      inviteUrl: 'https://talvira.example/?join=abc',
    });
    fireEvent.click(within(dialog).getByRole('button', { name: t('lecture_share_btn') }));
    // The click only starts the async share, so the test polls until the call has been recorded.
    await vi.waitFor(() => expect(sheet.calls).toHaveLength(1));
    expect(sheet.calls[0]).toEqual({
      kind: 'text',
      text: 'Olive trees\n\nHow they live so long\n\nhttps://talvira.example/?join=abc',
      title: 'Olive trees',
    });
  });

  it('keeps a ready share text as the text and still gives the title', async () => {
    const { dialog } = await openSheet({ title: 'Rivers', shareText: 'Join me: https://x.example' });
    fireEvent.click(within(dialog).getByRole('button', { name: t('lecture_share_btn') }));
    await vi.waitFor(() => expect(sheet.calls).toHaveLength(1));
    expect(sheet.calls[0]).toEqual({ kind: 'text', text: 'Join me: https://x.example', title: 'Rivers' });
  });
});

describe('LectureShareSheet on a browser without Web Share', () => {
  beforeEach(() => {
    // Clears a message left by an earlier test, which would otherwise satisfy the wait for a
    // message too early.
    SnackBarController.instance.hide();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('Share copies the invitation instead and says so in the reader language', async () => {
    // With share undefined on navigator, BrowserShareSheet reports sharing as unavailable, and
    // that sends the sheet down its clipboard path.
    vi.stubGlobal('navigator', { ...globalThis.navigator, share: undefined });
    const clipboard = new FakeClipboard();
    installPlatform({ shareSheet: new BrowserShareSheet(), clipboard });
    const { dialog } = await openSheet({ title: 'Rivers', shareText: 'Join me: https://x.example' });
    fireEvent.click(within(dialog).getByRole('button', { name: t('lecture_share_btn') }));
    await vi.waitFor(() => expect(SnackBarController.instance.current?.message).toBeDefined());
    expect(SnackBarController.instance.current?.message).toBe(t('lecture_share_copied_instead'));
    expect(clipboard.written).toEqual(['Join me: https://x.example']);
  });

  it('a clipboard that refuses too shows the failure, not a success', async () => {
    vi.stubGlobal('navigator', { ...globalThis.navigator, share: undefined });
    const clipboard = new FakeClipboard();
    // The refused write throws inside the fallback, before the message about copying is reached,
    // so the busy wrapper shows the clipboard's own error text.
    clipboard.refuse = true;
    installPlatform({ shareSheet: new BrowserShareSheet(), clipboard });
    const { dialog } = await openSheet({ title: 'Rivers', shareText: 'Join me' });
    fireEvent.click(within(dialog).getByRole('button', { name: t('lecture_share_btn') }));
    await vi.waitFor(() => expect(SnackBarController.instance.current?.message).toBe('Clipboard refused'));
  });
});

describe('lectureShareContent', () => {
  it('builds the text from title, description and link when none is given', () => {
    // A missing description still takes its place between the separators: two line breaks,
    // nothing, two more, which makes the four in a row expected here.
    expect(lectureShareContent({ title: 'A', shareUrl: 'https://s.example' }).shareText).toBe(
      'A\n\n\n\nhttps://s.example',
    );
  });
});
