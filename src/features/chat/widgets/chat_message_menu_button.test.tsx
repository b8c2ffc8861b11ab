/*
 * Tests the message menu at two levels: the placement arithmetic as a pure function, and the
 * button inside a NavigatorHost, driven by clicks. The navigator is a shared instance, so each
 * test first attaches it to a fake platform's back button and afterwards pops it to the root.
 * Callbacks are recorded as strings in one list, which lets a test assert both what was reported
 * and that nothing else was. Clicks that open or close the menu are followed by a flush, because
 * the panel opens and answers through a promise.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../tests/support/fake_platform';
import { flushRender } from '../../../../tests/support/wait';
import { AppNavigator } from '../../../ui/navigator';
import { NavigatorHost } from '../../../ui/navigator_host';
import { type ChatMessageMenuItem, chatMessageMenuItem, QUICK_REPLY_EMOJIS } from '../../conversation';
import { ChatMessageMenuButton, chatMessageMenuPlacement } from './chat_message_menu_button';

// Texts show as their keys: the interface texts are not loaded here.

beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  // Some tests end with the menu open; without this it would stay on the shared navigator for the
  // next test. The act call lets React apply the change.
  act(() => AppNavigator.instance.popUntilRoot());
});

const item = (id: string, enabled = true): ChatMessageMenuItem =>
  chatMessageMenuItem({ id, icon: null, label: `label ${id}`, enabled });

/**
 * The direction goes on a wrapping element because the button reads it from its nearest ancestor
 * with a dir attribute.
 */
function renderButton(items: ChatMessageMenuItem[], dir: 'ltr' | 'rtl' = 'ltr') {
  const calls: string[] = [];
  render(
    <NavigatorHost>
      <div dir={dir}>
        <ChatMessageMenuButton
          items={items}
          onSelected={(id) => calls.push(`selected ${id}`)}
          onEmoji={(emoji) => calls.push(`emoji ${emoji}`)}
          onMoreEmoji={() => calls.push('more')}
        />
      </div>
    </NavigatorHost>,
  );
  const button = screen.getByRole('button', { name: 'grid_menu_more' });
  return { calls, button };
}

/**
 * The dialog role tells the open menu apart from its button, which has the same name by default.
 * Gives null while closed.
 */
function menu() {
  return screen.queryByRole('dialog', { name: 'grid_menu_more' });
}

describe('chatMessageMenuPlacement', () => {
  const overlay = { width: 400, height: 800 };
  // The menu is 248 wide and stays 8 from the sides. Right to left starts at 324 - 248 = 76; a
  // button ending at 24 would give -224 and is raised to 8. Near the far side the limit is 400 -
  // 248 - 8 = 144. The top is the button's top less 8, so 300 gives 292, 4 is raised to 8, and 790
  // is held at 800 - 80 = 720.
  it.each([
    ['left to right: starts at the button', { left: 100, right: 124, top: 300 }, false, 100, 292],
    ['right to left: ends where the button ends', { left: 300, right: 324, top: 300 }, true, 76, 292],
    ['a button at the very start of a right-to-left screen', { left: 0, right: 24, top: 300 }, true, 8, 292],
    ['a button near the end of a left-to-right screen', { left: 380, right: 400, top: 300 }, false, 144, 292],
    ['a button at the top', { left: 100, right: 124, top: 4 }, false, 100, 8],
    ['a button near the bottom', { left: 100, right: 124, top: 790 }, false, 100, 720],
  ])('%s', (_case, box, rtl, left, top) => {
    expect(chatMessageMenuPlacement(box, overlay, rtl)).toEqual({ left, top, width: 248 });
  });

  it('keeps to the edge on an overlay narrower than the menu instead of failing', () => {
    // Both ranges are empty here: the largest left would be 200 - 248 - 8 = -56 and the largest
    // top 60 - 80 = -20, so each falls back to 8. The width shrinks to 200 - 16 = 184.
    const placed = chatMessageMenuPlacement(
      { left: 50, right: 74, top: 40 },
      { width: 200, height: 60 },
      false,
    );
    expect(placed).toEqual({ left: 8, top: 8, width: 184 });
  });
});

describe('ChatMessageMenuButton', () => {
  it('opens the menu at the pressed button, with each entry and the emoji section after "reply"', async () => {
    const { button } = renderButton([item('reply'), item('forward'), item('delete')]);
    // The test DOM computes no layout, so the button's box is supplied. Left 120 is used as it is,
    // and top 500 less 8 gives 492.
    vi.spyOn(button, 'getBoundingClientRect').mockReturnValue(new DOMRect(120, 500, 24, 24));
    fireEvent.click(button);
    await flushRender();
    const panel = menu();
    expect(panel).not.toBeNull();
    expect((panel as HTMLElement).style.left).toBe('120px');
    expect((panel as HTMLElement).style.top).toBe('492px');
    const rows = within(panel as HTMLElement)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // Compares the order as well as the entries. The section is folded, so it adds only its toggle
    // and no emoji buttons.
    expect(rows).toEqual(['label reply', 'emoji_reply_smiley', 'label forward', 'label delete']);
  });

  it('is named for its message while the menu it opens keeps its one name', async () => {
    render(
      <NavigatorHost>
        <ChatMessageMenuButton
          items={[item('copy')]}
          onSelected={() => {}}
          onEmoji={() => {}}
          onMoreEmoji={() => {}}
          label="Menu, Good morning"
        />
        <ChatMessageMenuButton
          items={[item('copy')]}
          onSelected={() => {}}
          onEmoji={() => {}}
          onMoreEmoji={() => {}}
          label="Menu, Good evening"
        />
      </NavigatorHost>,
    );
    // With both buttons labelled, nothing has the default name until a menu opens; the dialog
    // found below is then the menu itself.
    expect(screen.queryByRole('button', { name: 'grid_menu_more' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Menu, Good evening' }));
    await flushRender();
    expect(menu()).not.toBeNull();
  });

  it('lines its right edge up with the button in right-to-left', async () => {
    const { button } = renderButton([item('reply')], 'rtl');
    // The box ends at 300 + 24 = 324, the edge the menu's right side must share.
    vi.spyOn(button, 'getBoundingClientRect').mockReturnValue(new DOMRect(300, 300, 24, 24));
    fireEvent.click(button);
    await flushRender();
    expect((menu() as HTMLElement).style.left).toBe(`${324 - 248}px`);
  });

  it('closes first, then hands the chosen entry back', async () => {
    // Each record pairs the chosen id with whether the menu was still in the document when the
    // callback ran; false shows that it had closed before.
    const seen: Array<[string, boolean]> = [];
    render(
      <NavigatorHost>
        <ChatMessageMenuButton
          items={[item('reply'), item('copy')]}
          onSelected={(id) => seen.push([id, menu() !== null])}
          onEmoji={() => {}}
          onMoreEmoji={() => {}}
        />
      </NavigatorHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'grid_menu_more' }));
    await flushRender();
    fireEvent.click(screen.getByRole('button', { name: 'label copy' }));
    await flushRender();
    expect(seen).toEqual([['copy', false]]);
  });

  it('shows a disabled entry that does nothing when tapped', async () => {
    const { button, calls } = renderButton([item('reply'), item('a11y', false)]);
    fireEvent.click(button);
    await flushRender();
    const disabled = screen.getByRole('button', { name: 'label a11y' }) as HTMLButtonElement;
    expect(disabled.disabled).toBe(true);
    // No callback may run, and the menu must stay open, since a disabled row pops nothing.
    fireEvent.click(disabled);
    await flushRender();
    expect(calls).toEqual([]);
    expect(menu()).not.toBeNull();
  });

  it('unfolds the quick emojis and hands exactly the chosen one back', async () => {
    const { button, calls } = renderButton([item('reply')]);
    fireEvent.click(button);
    await flushRender();
    const toggle = screen.getByRole('button', { name: 'emoji_reply_smiley' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // Folded emojis are absent from the document, not merely hidden.
    expect(screen.queryByRole('button', { name: '🙏' })).toBeNull();
    fireEvent.click(toggle);
    const emojis = QUICK_REPLY_EMOJIS.map((e) => screen.getByRole('button', { name: e }).textContent);
    // Fixes the set and its order. The heart is spelled with its variation selector, U+FE0F, so a
    // bare heart character would not match.
    expect(emojis).toEqual(['👍', '\u2764\uFE0F', '😂', '😮', '😢', '🙏', '😘']);
    fireEvent.click(screen.getByRole('button', { name: '🙏' }));
    await flushRender();
    // The whole list is compared, so an extra item or "more" callback would fail too.
    expect(calls).toEqual(['emoji 🙏']);
    expect(menu()).toBeNull();
  });

  it('asks for the full emoji picker from "show all"', async () => {
    const { button, calls } = renderButton([item('reply')]);
    fireEvent.click(button);
    await flushRender();
    fireEvent.click(screen.getByRole('button', { name: 'emoji_reply_smiley' }));
    fireEvent.click(screen.getByRole('button', { name: 'emoji_reply_show_all' }));
    await flushRender();
    expect(calls).toEqual(['more']);
    expect(menu()).toBeNull();
  });

  it('has no emoji section without a "reply" entry', async () => {
    const { button } = renderButton([item('copy')]);
    fireEvent.click(button);
    await flushRender();
    // Without a "reply" entry the search for its index gives -1, which no row matches.
    expect(screen.queryByRole('button', { name: 'emoji_reply_smiley' })).toBeNull();
  });

  it('closes on a tap outside without a choice, and opens folded again', async () => {
    const { button, calls } = renderButton([item('reply')]);
    fireEvent.click(button);
    await flushRender();
    fireEvent.click(screen.getByRole('button', { name: 'emoji_reply_smiley' }));
    // A tap on the barrier closes the panel with no choice, so none of the three callbacks runs.
    const barrier = document.querySelector('.nav-barrier') as HTMLElement;
    fireEvent.click(barrier);
    await flushRender();
    expect(menu()).toBeNull();
    expect(calls).toEqual([]);
    // The unfolded state belongs to the panel, and a newly opened panel starts with its own,
    // folded.
    fireEvent.click(button);
    await flushRender();
    expect(screen.getByRole('button', { name: 'emoji_reply_smiley' }).getAttribute('aria-expanded')).toBe(
      'false',
    );
  });
});
