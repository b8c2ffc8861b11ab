/*
 * Checks the launcher's fixed catalogue and the functions that place, sort and page its items. The
 * expected ids are written out in full, so adding, removing or moving a catalogue entry has to be
 * repeated here. Placement is tested as a change to the caller's own map, whereas sorting must
 * leave its input alone.
 */
import { describe, expect, it } from 'vitest';
import {
  ensureEssentialHomePlacement,
  isLauncherBottomBarOnly,
  isLauncherEssentialHome,
  isLauncherTopBarOnly,
  type LauncherPlacement,
  launcherConfigurableItems,
  paginateLauncherItems,
  sortLauncherItemsForHome,
} from './launcher_page';

describe('launcher catalogue', () => {
  it('holds the five chat items, then the sixteen optional items, as a new list each time', () => {
    const items = launcherConfigurableItems();
    expect(items.map((i) => i.id)).toEqual([
      'chats_all',
      'chats_unread',
      'contacts',
      'groups',
      'favorites',
      'how_do_you_say',
      'feed',
      'my_feed',
      'lecturer',
      'chat_rooms',
      'street_passer',
      'photo_ocr',
      'notes',
      'world_clock',
      'settings',
      'global',
      'voicecalls',
      'professionals',
      'travel',
      'old_friends',
      'live_translation',
    ]);
    expect(items.find((i) => i.id === 'world_clock')).toMatchObject({
      tab: 'world_clock',
      labelKey: 'tab_world_clock',
    });
    // Shortening the returned list must not reach the catalogue, so the next call still gives all
    // 21 items.
    items.pop();
    expect(launcherConfigurableItems()).toHaveLength(21);
  });

  // The top-bar column is false throughout because the list of top-bar-only ids is empty.
  it.each([
    ['contacts', true, false, false],
    ['street_passer', true, false, false],
    ['settings', false, false, true],
    ['chats_all', false, false, true],
    ['notes', false, false, false],
    ['live_translation', false, false, false],
  ])('"%s": essential %s, top bar only %s, bottom bar only %s', (id, essential, top, bottom) => {
    expect(isLauncherEssentialHome(id)).toBe(essential);
    expect(isLauncherTopBarOnly(id)).toBe(top);
    expect(isLauncherBottomBarOnly(id)).toBe(bottom);
  });
});

describe('ensureEssentialHomePlacement', () => {
  it('puts the fixed items on their places in the map itself, adding the missing ones', () => {
    const map = new Map<string, LauncherPlacement>([
      ['contacts', 0],
      ['settings', 1],
      ['notes', 2],
      ['someone_else', 2],
    ]);
    ensureEssentialHomePlacement(map);
    expect(map.get('contacts')).toBe(1);
    expect(map.get('feed')).toBe(1);
    expect(map.get('settings')).toBe(0);
    expect(map.get('voicecalls')).toBe(0);
    expect(map.get('notes')).toBe(2);
    expect(map.get('someone_else')).toBe(2);
    // Four entries at the start, nine essential and three bottom-bar ids, less `contacts` and
    // `settings`, which were there already: 14.
    expect(map.size).toBe(4 + 9 + 3 - 2);
  });
});

describe('sortLauncherItemsForHome', () => {
  const ids = (list: string[]) => sortLauncherItemsForHome(list.map((id) => ({ id }))).map((i) => i.id);

  it('puts essential items first in their order, the rest by id', () => {
    // `feed` and `contacts` rank 1 and 4 in the essential order. `lecturer` and `notes` are not in
    // it, share the rank 9 and are then ordered by id.
    expect(ids(['notes', 'contacts', 'feed', 'lecturer'])).toEqual(['feed', 'contacts', 'lecturer', 'notes']);
    // `Zeta` comes before `alpha` because ids compare by code unit, where capitals precede small
    // letters; a locale-aware comparison would swap them.
    expect(ids(['world_clock', 'Zeta', 'street_passer', 'how_do_you_say', 'alpha'])).toEqual([
      'how_do_you_say',
      'street_passer',
      'Zeta',
      'alpha',
      'world_clock',
    ]);
  });

  it('returns a copy', () => {
    const items = [{ id: 'notes' }, { id: 'feed' }];
    sortLauncherItemsForHome(items);
    expect(items.map((i) => i.id)).toEqual(['notes', 'feed']);
  });
});

describe('paginateLauncherItems', () => {
  // With twelve to a page, 25 items are cut at 12 and 24, leaving one. Exact multiples add no
  // empty page, yet zero items still give one page of length 0.
  it.each([
    [25, [12, 12, 1]],
    [24, [12, 12]],
    [13, [12, 1]],
    [12, [12]],
    [1, [1]],
    [0, [0]],
  ])('cuts %i items into pages of %j', (count, sizes) => {
    const items = Array.from({ length: count }, (_, i) => i);
    const pages = paginateLauncherItems(items);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    expect(pages.flat()).toEqual(items);
  });
});
