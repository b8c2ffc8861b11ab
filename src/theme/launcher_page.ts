import type { ShellTabId } from '../core/shell_tab_id';
import { BottomNavOptionalItem } from './bottom_nav_optional_item';

/** Where the launcher shows an item: 0 nowhere on its pages, 1 home pages, 2 secondary pages. */
export type LauncherPlacement = 0 | 1 | 2;

export type LauncherPlacementMap = Map<string, LauncherPlacement>;

/** The kinds of launcher pages the shell builds. */
export enum LauncherPageKind {
  allChats = 'allChats',
  unreadChats = 'unreadChats',
  iconGrid = 'iconGrid',
}

export const LAUNCHER_PAGE_SIZE = 12;

const catalogue = [
  ['chats_all', 'recent', 'chat_bubble_rounded', 'tab_the_chats'],
  ['chats_unread', 'recent', 'mark_chat_unread_rounded', 'tab_unread'],
  ['contacts', 'contacts', 'people_rounded', 'tab_contacts'],
  ['groups', 'groups', 'groups_rounded', 'tab_groups'],
  ['favorites', 'favorites', 'star_rounded', 'tab_favorites'],
  ['how_do_you_say', 'how_do_you_say', 'record_voice_over', 'how_do_you_say_title'],
  ['feed', 'feed', 'public', 'tab_feed_public'],
  ['my_feed', 'my_feed', 'inbox', 'tab_feed_my'],
  ['lecturer', 'lecturer', 'school_outlined', 'lecturer_app'],
  ['chat_rooms', 'chat_rooms', 'meeting_room_outlined', 'chat_rooms_app'],
  ['street_passer', 'street_talk', 'forum_rounded', 'tab_simultaneous_translation'],
  ['photo_ocr', 'photo_ocr', 'document_scanner_outlined', 'photo_ocr_title'],
  ['notes', 'notes', 'sticky_note_outlined', 'tab_notes'],
  ['world_clock', 'world_clock', 'schedule_rounded', 'tab_world_clock'],
  ['settings', 'settings', 'settings_rounded', 'tab_settings'],
  ['global', 'global', 'public_rounded', 'tab_global'],
  ['voicecalls', 'voice_calls', 'phone_rounded', 'tab_voicecalls'],
  ['professionals', 'professionals', 'work_rounded', 'tab_professionals'],
  ['travel', 'travel', 'flight_takeoff_rounded', 'tab_travel'],
  ['old_friends', 'old_friends', 'school_outlined', 'tab_old_friends'],
  ['live_translation', 'live_translation', 'translate', 'tab_live_translation'],
] as const satisfies readonly (readonly [string, ShellTabId, string, string])[];

/** A launcher item of the catalogue, with the exact interface-text keys of the labels. */
export type LauncherItem = BottomNavOptionalItem<(typeof catalogue)[number][3]>;

/** The 21 launcher items: the five chat items, then the sixteen optional items. A new list each time. */
export function launcherConfigurableItems(): LauncherItem[] {
  return catalogue.map(([id, tab, icon, label]) => new BottomNavOptionalItem(id, tab, icon, label));
}

export const launcherChatItemIds: readonly string[] = catalogue.slice(0, 5).map(([id]) => id);

/** The sixteen optional items' ids in catalogue order. */
export const launcherOptionalItemIds: readonly string[] = catalogue.slice(5).map(([id]) => id);

/** Always on the home pages, in this order (also their home sort order). */
export const launcherEssentialHomeIds: readonly string[] = [
  'how_do_you_say',
  'feed',
  'my_feed',
  'chats_unread',
  'contacts',
  'groups',
  'favorites',
  'chat_rooms',
  'street_passer',
];

export const launcherTopBarOnlyIds: readonly string[] = [];

/** Shown by the fixed bottom bar, never on the launcher pages. */
export const launcherBottomBarOnlyIds: readonly string[] = ['chats_all', 'voicecalls', 'settings'];

export function isLauncherEssentialHome(id: string): boolean {
  return launcherEssentialHomeIds.includes(id);
}

export function isLauncherTopBarOnly(id: string): boolean {
  return launcherTopBarOnlyIds.includes(id);
}

export function isLauncherBottomBarOnly(id: string): boolean {
  return launcherBottomBarOnlyIds.includes(id);
}

/** Forces the fixed items onto their places, adding them when missing; other entries stay. */
export function ensureEssentialHomePlacement(placement: LauncherPlacementMap): void {
  for (const id of launcherEssentialHomeIds) placement.set(id, 1);
  for (const id of launcherTopBarOnlyIds) placement.set(id, 0);
  for (const id of launcherBottomBarOnlyIds) placement.set(id, 0);
}

/** Essential items first in their fixed order, then the rest by id (code-unit order). */
export function sortLauncherItemsForHome<T extends { readonly id: string }>(items: readonly T[]): T[] {
  const key = (id: string) => {
    const i = launcherEssentialHomeIds.indexOf(id);
    return i < 0 ? launcherEssentialHomeIds.length : i;
  };
  return [...items].sort((a, b) => {
    const d = key(a.id) - key(b.id);
    if (d !== 0) return d;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
}

/** Pages of twelve, the last one shorter; no items still make one (empty) page. */
export function paginateLauncherItems<T>(items: readonly T[]): T[][] {
  if (items.length === 0) return [[]];
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += LAUNCHER_PAGE_SIZE)
    pages.push(items.slice(i, i + LAUNCHER_PAGE_SIZE));
  return pages;
}
