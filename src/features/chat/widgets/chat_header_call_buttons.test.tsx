/*
 * Checks that the call buttons follow the width of the header around them, and that both layouts
 * report a call through the same `onCall` pair. The buttons are rendered inside a navigator host
 * because the narrow layout opens a sheet as a layer. The header width is faked before rendering,
 * since the component measures it as soon as it mounts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../tests/support/fake_platform';
import { AppNavigator } from '../../../ui/navigator';
import { NavigatorHost } from '../../../ui/navigator_host';
import { ChatHeaderCallButtons } from './chat_header_call_buttons';

// Texts show as their keys: the interface texts are not loaded here.

beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  // The navigator is a shared instance that outlives a test, so a sheet left open would carry over
  // into the next one.
  act(() => AppNavigator.instance.popUntilRoot());
  vi.restoreAllMocks();
});

/** The buttons of a header laid out `width` pixels wide. */
function renderHeader(width: number, onCall: (video: boolean, liveTranslation: boolean) => void) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    // Only the header gets a width. The component takes 0 as not laid out yet and stays wide.
    return this.tagName === 'HEADER' ? width : 0;
  });
  render(
    <NavigatorHost>
      <header>
        <h1>Daniel Carter</h1>
        <ChatHeaderCallButtons onCall={onCall} />
      </header>
    </NavigatorHost>,
  );
  const header = screen.getByRole('banner');
  // Returns a reader, not a list, so names are taken when asked for, and only from the header,
  // leaving out a sheet's buttons.
  return () =>
    within(header)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
}

describe('ChatHeaderCallButtons', () => {
  it('shows the three calls where the header has room', () => {
    const names = renderHeader(800, vi.fn());
    expect(names()).toEqual(['call_live_translation_call', 'video_call', 'voice_call']);
  });

  it('on a phone gives way to one button whose sheet places each kind of call', async () => {
    const calls: Array<[boolean, boolean]> = [];
    const names = renderHeader(360, (video, live) => calls.push([video, live]));
    expect(names()).toEqual(['chat_header_call_menu']);
    for (const kind of ['call_live_translation_call', 'video_call', 'voice_call']) {
      // Choosing a call pops the sheet, so it is opened again for each kind.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'chat_header_call_menu' })));
      const sheet = screen.getByRole('dialog', { name: 'chat_header_call_menu' });
      await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: kind })));
    }
    // `onCall` runs only after the awaited sheet result arrives, which may be later than the
    // click.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual([
      [false, true],
      [true, false],
      [false, false],
    ]);
  });
});
