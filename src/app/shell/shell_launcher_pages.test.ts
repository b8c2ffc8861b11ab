/*
 * Checks how smartphoneLauncherPages turns a launcher context into pages and which colour
 * smartphoneColorForTab gives a tab. The page tests build their context with one helper, override
 * what matters to them, and read the resulting labels, badges or colours. Two of them also tap an
 * entry and compare the arguments recorded from openApp.
 */
import { describe, expect, it } from 'vitest';
import { profileOf } from '../../../tests/support/fake_shell';
import { DisplayThemeLayoutSettings } from '../../theme/display_theme_layout_settings';
import { DisplayThemes, SMARTPHONE_APP_THEME_ID } from '../../theme/display_themes';
import { LauncherPageKind, type LauncherPlacement } from '../../theme/launcher_page';
import { type LauncherContext, smartphoneColorForTab, smartphoneLauncherPages } from './shell_launcher_pages';

const defaults = DisplayThemeLayoutSettings.fromPreset(DisplayThemes.byId(SMARTPHONE_APP_THEME_ID));

/**
 * Overrides are spread last and win over the defaults; each call gets its own `opened` list, so
 * taps in one test don't reach another.
 */
function context(overrides: Partial<LauncherContext> = {}): LauncherContext & { opened: unknown[][] } {
  const opened: unknown[][] = [];
  return {
    isAdmin: false,
    profile: null,
    colorPresetId: 'default',
    placementFor: (id) => defaults.placementFor(id),
    t: (key) => key,
    unreadConversationCount: 0,
    // Rest arguments keep the call's length: two for a plain item, three when a chat filter is
    // passed.
    openApp: (...args) => opened.push(args),
    opened,
    ...overrides,
  };
}

/**
 * Reduces an icon page to its labels, which are the text keys here, and the all-chats page to its
 * kind.
 */
const labels = (ctx: LauncherContext) =>
  smartphoneLauncherPages(ctx).map((p) =>
    p.kind === LauncherPageKind.iconGrid ? (p.entries ?? []).map((e) => e.label) : p.kind,
  );

describe('the launcher pages', () => {
  it('puts the all-chats page first, the thirteen home items over two pages and an empty secondary page', () => {
    const pages = labels(context());
    expect(pages[0]).toBe('allChats');
    expect(pages[1]).toHaveLength(12);
    // Twelve icons fill a page, so the thirteenth item starts a second one.
    expect(pages[2]).toEqual(['tab_world_clock']);
    // Without a profile the directories are hidden, old friends included.
    expect(pages[3]).toEqual([]);
    expect(pages).toHaveLength(4);
  });

  it('never shows the bar-only items, and shows the directories to an administrator', () => {
    const all = new Map<string, LauncherPlacement>([
      ['chats_all', 1],
      ['voicecalls', 1],
      ['settings', 2],
      ['global', 2],
      ['travel', 2],
    ]);
    // Ids missing from the map get 0, which matches neither placement. The two items placed on 1
    // are bar-only and dropped, so page 1 holds the favourites fallback and the secondary page is
    // index 2.
    const pages = labels(context({ isAdmin: true, placementFor: (id) => all.get(id) ?? 0 }));
    expect(pages.flat()).not.toContain('tab_the_chats');
    expect(pages.flat()).not.toContain('tab_voicecalls');
    expect(pages.flat()).not.toContain('tab_settings');
    expect(pages[2]).toEqual(['tab_global', 'tab_travel']);
  });

  it('offers the favourites alone when nothing is placed on the home pages', () => {
    const ctx = context({ placementFor: () => 0 });
    const pages = smartphoneLauncherPages(ctx);
    expect(pages.map((p) => p.entries?.map((e) => e.label) ?? p.kind)).toEqual([
      'allChats',
      ['tab_favorites'],
      [],
    ]);
    pages[1]?.entries?.[0]?.onTap();
    expect(ctx.opened).toEqual([['tab_favorites', 'favorites']]);
  });

  it('badges the unread item with the number of conversations and opens the recent conversations filtered', () => {
    const ctx = context({ unreadConversationCount: 4, profile: profileOf() });
    const entries = smartphoneLauncherPages(ctx).flatMap((p) => p.entries ?? []);
    const unread = entries.find((e) => e.label === 'tab_unread');
    expect(unread?.badgeCount).toBe(4);
    expect(entries.filter((e) => e.badgeCount > 0)).toHaveLength(1);
    unread?.onTap();
    expect(ctx.opened).toEqual([['tab_unread', 'recent', 'unread']]);
  });

  it('colours every icon black under high contrast except the unread item', () => {
    const entries = smartphoneLauncherPages(context({ colorPresetId: 'high-contrast-bw' })).flatMap(
      (p) => p.entries ?? [],
    );
    // The set collapses equal colours, so one differing icon would add a third member; the prefix
    // keeps the unread item apart.
    expect(new Set(entries.map((e) => (e.label === 'tab_unread' ? `unread ${e.color}` : e.color)))).toEqual(
      new Set(['unread var(--c-unread-red)', 'var(--c-shell-black)']),
    );
  });

  // Outside high contrast the colour's suffix is the tab's number, 0 for `recent`; under it only
  // `recent` turns red.
  it.each([
    ['recent', 'default', 'var(--c-tab-accent-0)'],
    ['live_translation', 'dark', 'var(--c-tab-accent-21)'],
    ['my_feed', 'default', 'var(--c-tab-accent-18)'],
    ['recent', 'high-contrast-bw', 'var(--c-unread-red)'],
    ['settings', 'high-contrast-bw', 'var(--c-shell-black)'],
  ] as const)('tab %s under "%s" is %s', (tab, preset, color) => {
    expect(smartphoneColorForTab(tab, preset)).toBe(color);
  });
});
