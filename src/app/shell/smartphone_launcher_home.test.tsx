/*
 * Checks the phone launcher through its rendered DOM: which page it opens on, how scrolling and a
 * shorter page list move the current page, how icons and badges are named, and how the font scale
 * and avatar behave. The tests mount the component with stub callbacks and a layout service over
 * in-memory stores, then read the current page from the dots. Texts appear as their keys, so
 * queries by name use keys such as `text_size_smaller`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileStore, FakeKeyValueStore, installFakePlatform } from '../../../tests/support/fake_platform';
import { profileOf } from '../../../tests/support/fake_shell';
import { DisplayThemeLayoutPrefsService } from '../../features/settings';
import { FileLauncherWallpaperStore } from '../../features/settings/testing';
import { LauncherPageKind } from '../../theme/launcher_page';
import {
  type LauncherPageDescriptor,
  type SmartphoneAppEntry,
  SmartphoneLauncherHome,
} from './smartphone_launcher_home';

/**
 * Replaced before each test, so no stored layout setting carries over from one test to the next.
 */
let layout: DisplayThemeLayoutPrefsService;

beforeEach(() => {
  installFakePlatform();
  // One key-value store serves both the layout service and its wallpaper store, so the two see the
  // same data.
  const prefs = new FakeKeyValueStore();
  const files = new FakeFileStore();
  layout = new DisplayThemeLayoutPrefsService({
    prefs: () => prefs,
    wallpaperStore: () => new FileLauncherWallpaperStore({ files: () => files, prefs: () => prefs }),
    presetBytes: async () => null,
  });
});

/**
 * The label also forms part of the tile's React key, together with the icon. As the icon is the
 * same for all tiles here, labels within one page must differ.
 */
function app(label: string, badgeCount = 0, onTap = () => {}): SmartphoneAppEntry {
  return { icon: 'star_rounded', label, color: 'var(--c-tab-accent-3)', badgeCount, onTap };
}

const chats: LauncherPageDescriptor = { kind: LauncherPageKind.allChats, title: 'Chats', chatFilter: 'all' };
const grid = (...labels: string[]): LauncherPageDescriptor => ({
  kind: LauncherPageKind.iconGrid,
  title: '',
  entries: labels.map((l) => app(l)),
});

/**
 * Later props win: `extra` is spread last, so a test can replace one of the defaults, for instance
 * `initialPage` or a callback.
 */
function mount(
  pages: LauncherPageDescriptor[],
  extra: Partial<Parameters<typeof SmartphoneLauncherHome>[0]> = {},
) {
  return render(
    <SmartphoneLauncherHome
      pages={pages}
      layout={layout}
      chatPageBuilder={(filter) => <p>{`chat list ${filter}`}</p>}
      profile={null}
      fontScale={1}
      onFontSmaller={() => {}}
      onFontLarger={() => {}}
      {...extra}
    />,
  );
}

/**
 * Writes the dots as a string with x for the current page: three pages with the second one shown
 * read "oxo".
 */
const dots = (container: HTMLElement) =>
  [...container.querySelectorAll('.launcher-dot')]
    .map((d) => (d.classList.contains('current') ? 'x' : 'o'))
    .join('');

describe('SmartphoneLauncherHome', () => {
  it('opens on the first home page, builds the chat page once it is shown, and titles it there', () => {
    const { container } = mount([chats, grid('Notes'), grid()]);
    // No `initialPage` is given, so the default 1 applies and the chat page at index 0 stays
    // unbuilt.
    expect(dots(container)).toBe('oxo');
    expect(screen.queryByText('chat list all')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Chats' })).toBeNull();

    const pager = container.querySelector('.launcher-pager') as HTMLElement;
    // The launcher ignores scroll events while the pager's width is 0, which is what a DOM without
    // layout reports. With 400, the page index is the scroll offset divided by 400 and rounded.
    Object.defineProperty(pager, 'clientWidth', { value: 400, configurable: true });
    pager.scrollLeft = 0;
    fireEvent.scroll(pager);
    expect(dots(container)).toBe('xoo');
    expect(screen.getByRole('heading', { name: 'Chats' })).toBeTruthy();
    expect(screen.getByText('chat list all')).toBeTruthy();

    // 400 / 400 gives page 1 again; the title goes because it belongs to a chat page at index 0
    // only.
    pager.scrollLeft = 400;
    fireEvent.scroll(pager);
    expect(dots(container)).toBe('oxo');
    expect(screen.queryByRole('heading', { name: 'Chats' })).toBeNull();
  });

  it('shows no dots for a single page, which it opens on', () => {
    // The default start page 1 is clamped to the last index, here 0.
    const { container } = mount([grid('Notes')]);
    expect(container.querySelector('.launcher-dots')).toBeNull();
    expect(screen.getByRole('button', { name: 'Notes' })).toBeTruthy();
  });

  it('jumps to the last page when the list shrinks under the shown one', () => {
    const { container, rerender } = mount([chats, grid('a'), grid('b'), grid('c'), grid('d')], {
      initialPage: 4,
    });
    expect(dots(container)).toBe('oooox');
    // Rendering the same component again keeps its state: current is still 4 while the last index
    // is now 2, so the effect moves it to 2.
    rerender(
      <SmartphoneLauncherHome
        pages={[chats, grid('a'), grid('b')]}
        layout={layout}
        chatPageBuilder={() => null}
        profile={null}
        fontScale={1}
        onFontSmaller={() => {}}
        onFontLarger={() => {}}
      />,
    );
    expect(dots(container)).toBe('oox');
  });

  it("runs an icon's action and names it with its badge", () => {
    const tapped = vi.fn();
    mount(
      [
        grid(),
        { kind: LauncherPageKind.iconGrid, title: '', entries: [app('Unread', 150, tapped), app('Notes')] },
      ],
      {
        initialPage: 1,
      },
    );
    // The texts are keys here: the name says the count in words, not as a bare "99+".
    fireEvent.click(screen.getByRole('button', { name: 'Unread, unread_messages_count' }));
    expect(tapped).toHaveBeenCalledOnce();
    // A count of 0 draws no badge and leaves the accessible name as the bare label.
    expect(screen.getByRole('button', { name: 'Notes' }).querySelector('.unread-badge')).toBeNull();
  });

  // 0.85 and 1.05 lie within the limits and pass unchanged; 2 is cut to the upper limit 1.5. The
  // readout and the `--s` property must both come from the clamped value.
  it.each([
    [0.85, '85%', '0.85'],
    [2, '150%', '1.5'],
    [1.05, '105%', '1.05'],
  ])('font scale %s reads %s', (scale, text, applied) => {
    const { container } = mount([grid('Notes')], { fontScale: scale });
    expect(screen.getByText(text)).toBeTruthy();
    expect((container.querySelector('.launcher-home') as HTMLElement).style.getPropertyValue('--s')).toBe(
      applied,
    );
  });

  it('offers the text-size steps and, with a profile and its action, the own avatar', () => {
    const smaller = vi.fn();
    const larger = vi.fn();
    const profileTap = vi.fn();
    const { rerender } = mount([grid('Notes')], { onFontSmaller: smaller, onFontLarger: larger });
    // `mount` passes a null profile, so there is no avatar yet; the rerender below supplies both
    // the profile and its action.
    expect(screen.queryByRole('button', { name: 'smartphone_menu_profile' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'text_size_smaller' }));
    fireEvent.click(screen.getByRole('button', { name: 'text_size_larger' }));
    expect([smaller.mock.calls.length, larger.mock.calls.length]).toEqual([1, 1]);
    rerender(
      <SmartphoneLauncherHome
        pages={[grid('Notes')]}
        layout={layout}
        chatPageBuilder={() => null}
        profile={profileOf()}
        onProfileTap={profileTap}
        fontScale={1}
        onFontSmaller={smaller}
        onFontLarger={larger}
      />,
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: 'smartphone_menu_profile' })));
    expect(profileTap).toHaveBeenCalledOnce();
  });
});
