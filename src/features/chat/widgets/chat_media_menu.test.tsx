/*
 * Opens the media message menu in a navigator host and checks its entries, its share row and what
 * reaches the screen's callbacks. Downloads are held back by a fake network until a test releases
 * them, so the preparing, ready and failed states can each be observed. The share sheet and
 * clipboard are fakes that record their calls. The usual order is to build the service, render the
 * host, open the menu, and then release or tap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../../../../tests/support/fake_clipboard';
import { FakeSecureStore, installFakePlatform } from '../../../../tests/support/fake_platform';
import { FakeShareSheet } from '../../../../tests/support/fake_share_sheet';
import type { FetchLike } from '../../../core/api_client';
import { ApiService } from '../../../core/api_service';
import { AuthStore } from '../../../core/auth_store';
import { AppNavigator } from '../../../ui/navigator';
import { NavigatorHost } from '../../../ui/navigator_host';
import { SnackBarController } from '../../../ui/snack_bar';
import { MediaExportService } from '../services/media_export_service';
import { type ChatMediaMenuConfig, showChatMediaMessageMenu } from './chat_media_menu';

beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  // The navigator is a single shared instance, so a menu left open by one test would still be
  // there in the next.
  act(() => AppNavigator.instance.popUntilRoot());
  vi.useRealTimers();
});

/** A media service whose downloads wait for `release()`; `failNext` makes the next one fail. */
async function mediaService() {
  // Holds one resolver for each download in progress; a request stays pending until its resolver
  // is called.
  let waiting: Array<() => void> = [];
  const state = { failNext: false, downloads: 0 };
  const fetch: FetchLike = async () => {
    state.downloads++;
    await new Promise<void>((resolve) => waiting.push(resolve));
    // Read after the wait, so the flag counts at the moment of release, and clearing it limits the
    // failure to one response.
    if (state.failNext) {
      state.failNext = false;
      return new Response(JSON.stringify({ error: 'Storage unavailable' }), { status: 500 });
    }
    return new Response(new Uint8Array([0xff, 0xd8, 0xff, 1, 2]), { status: 200 });
  };
  const authStore = new AuthStore(new FakeSecureStore());
  await authStore.saveSession('tok', { id: 1 });
  const sheet = new FakeShareSheet();
  const exporter = new MediaExportService({
    api: new ApiService({ fetch, authStore, serviceBase: 'https://svc.example' }).media,
    shareSheet: sheet,
    log: () => {},
  });
  // Lets the downloads asked for so far finish, once they have reached the network.
  const release = () =>
    act(async () => {
      // A request may reach the network a few ticks after it was asked for; releasing an empty
      // list would leave it waiting for good.
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      // The list is swapped before anything resolves, so a download started as a result waits for
      // the next release.
      const go = waiting;
      waiting = [];
      for (const resolve of go) resolve();
    });
  return { exporter, sheet, state, release };
}

/**
 * Defaults for a picture with every permission granted. The caption has outer spaces so that
 * trimming shows, and there is no private reply handler, so that entry is absent unless a test
 * adds one.
 */
function config(overrides: Partial<ChatMediaMenuConfig> = {}): ChatMediaMenuConfig {
  return {
    mediaId: 12,
    isVideo: false,
    caption: ' Our trip ',
    canForward: true,
    canDelete: true,
    canCopy: true,
    canStar: true,
    isStarred: false,
    onForward: vi.fn(),
    onDelete: vi.fn(),
    onSave: vi.fn(),
    onCopy: vi.fn(),
    onReply: vi.fn(),
    onStar: vi.fn(),
    onEmojiReply: vi.fn(),
    onEmojiPicker: vi.fn(),
    ...overrides,
  };
}

function host() {
  render(
    <NavigatorHost>
      <p>Chat</p>
    </NavigatorHost>,
  );
}

const snack = () => SnackBarController.instance.current?.message;
/**
 * Matched by pattern because the row's text also carries its changing share status.
 */
const shareRow = () => screen.getByRole('button', { name: /media_share_external/ });

describe('media message menu', () => {
  it('on a fresh item the first share tap prepares, the second opens the share sheet and copies the caption', async () => {
    const { exporter, sheet, release } = await mediaService();
    const clipboard = new FakeClipboard();
    host();
    let done: Promise<void> | undefined;
    await act(async () => {
      // Kept rather than awaited: the promise is still pending while the menu is open, and waiting
      // here would block the taps that follow.
      done = showChatMediaMessageMenu(config(), { exporter, clipboard });
    });
    // Preparation begins when the menu opens, before any tap.
    expect(shareRow().textContent).toContain('media_share_preparing');
    fireEvent.click(shareRow());
    expect(snack()).toBe('media_share_preparing');
    await release();
    expect(snack()).toBe('media_share_ready_tap_again');
    expect(shareRow().textContent).toContain('media_share_ready');
    // The end of the download must not open the share sheet by itself; that takes the second tap.
    expect(sheet.calls).toEqual([]);

    await act(async () => {
      fireEvent.click(shareRow());
    });
    await act(async () => done);
    // The size is that of the fake response, five bytes.
    expect(sheet.calls).toEqual([{ kind: 'file', name: 'talvira-12.jpg', mimeType: 'image/jpeg', size: 5 }]);
    expect(clipboard.written).toEqual(['Our trip']);
    expect(snack()).toBe('media_share_done');
  });

  it('offers an item already downloaded as ready, and a browser download says so', async () => {
    const { exporter, sheet, release } = await mediaService();
    // The download is started, released and only then awaited; awaiting it before the release
    // would never finish.
    const ready = exporter.prefetchBytes(12);
    await release();
    await ready;
    sheet.outcomes = ['downloaded'];
    host();
    let done: Promise<void> | undefined;
    await act(async () => {
      done = showChatMediaMessageMenu(config({ caption: '' }), { exporter, clipboard: new FakeClipboard() });
    });
    expect(shareRow().textContent).toContain('media_share_ready');
    await act(async () => {
      fireEvent.click(shareRow());
    });
    await act(async () => done);
    expect(snack()).toBe('media_share_downloaded');
  });

  it('shows a failed preparation and tries the download again on the next tap', async () => {
    const { exporter, state, release } = await mediaService();
    // Set before the menu opens, because the menu's own preparation is the first download.
    state.failNext = true;
    host();
    await act(async () => {
      void showChatMediaMessageMenu(config(), { exporter });
    });
    await release();
    expect(shareRow().textContent).toContain('media_share_prep_failed');
    fireEvent.click(shareRow());
    await release();
    // One failed attempt plus one started by the tap, so a failure is not kept as the result for
    // this item.
    expect(state.downloads).toBe(2);
    expect(snack()).toBe('media_share_ready_tap_again');
  });

  it('hands the chosen entry back to the screen; delete waits for the sheet to go first', async () => {
    // Fake timers go in before the menu is opened, so that the delay before deleting is under the
    // test's control.
    vi.useFakeTimers();
    const { exporter } = await mediaService();
    const menu = config();
    host();
    let done: Promise<void> | undefined;
    await act(async () => {
      done = showChatMediaMessageMenu(menu, { exporter });
    });
    fireEvent.click(screen.getByRole('button', { name: 'delete_message' }));
    await act(async () => {
      // One millisecond short of the delay nothing is deleted; the next step reaches 120 and the
      // callback runs once.
      await vi.advanceTimersByTimeAsync(119);
    });
    expect(menu.onDelete).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      await done;
    });
    expect(menu.onDelete).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      {},
      [
        'reply_message',
        'forward_message',
        'star_message',
        'media_share_external',
        'media_save_download',
        'save_message',
        'delete_message',
        'copy_text',
      ],
    ],
    [
      { canForward: false, canDelete: false, canCopy: false, isStarred: true, onPrivateReply: () => {} },
      [
        'reply_message',
        'unstar_message',
        'media_share_external',
        'media_save_download',
        'save_message',
        'group_private_message',
      ],
    ],
  ])('lists the entries the config allows: %j', async (overrides, titles) => {
    const { exporter } = await mediaService();
    host();
    await act(async () => {
      void showChatMediaMessageMenu(config(overrides), { exporter });
    });
    // Other buttons in the sheet are left out by class, so the comparison covers just the titled
    // rows, in order.
    const rows = screen.getAllByRole('button').filter((b) => b.classList.contains('chat-media-menu-row'));
    expect(rows.map((r) => r.querySelector('.ui-row-title')?.textContent)).toEqual(titles);
  });

  it('runs the screen action only while the screen is still shown', async () => {
    const { exporter } = await mediaService();
    const menu = config();
    let mounted = true;
    host();
    let done: Promise<void> | undefined;
    await act(async () => {
      // The check is a function over a variable, so the menu sees the value at the time of the
      // choice and not the one at opening.
      done = showChatMediaMessageMenu(menu, { exporter, isMounted: () => mounted });
    });
    mounted = false;
    fireEvent.click(screen.getByRole('button', { name: 'reply_message' }));
    // Waiting for the menu to finish first gives the negative check below its force.
    await act(async () => done);
    expect(menu.onReply).not.toHaveBeenCalled();
  });
});
