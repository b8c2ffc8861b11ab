/**
 * The shell's tabs by name, with the numbers they were known by before they had names. Code names
 * tabs by id; the numbers live only in this table, for the theme's accent colours
 * (`--c-tab-accent-<number>`), which are still named after them. 4 and 17 were never used.
 */
const TAB_NUMBERS = [
  ['recent', 0],
  ['contacts', 1],
  ['groups', 2],
  ['favorites', 3],
  ['global', 5],
  ['voice_calls', 6],
  ['settings', 7],
  ['chat_rooms', 8],
  ['professionals', 9],
  ['travel', 10],
  ['street_talk', 11],
  ['photo_ocr', 12],
  ['notes', 13],
  ['world_clock', 14],
  ['how_do_you_say', 15],
  ['feed', 16],
  ['my_feed', 18],
  ['lecturer', 19],
  ['old_friends', 20],
  ['live_translation', 21],
] as const satisfies readonly (readonly [string, number])[];

export type ShellTabId = (typeof TAB_NUMBERS)[number][0];

/** Every tab, in the order of their old numbers (the order the shell lays their pages out in). */
export const SHELL_TAB_IDS: readonly ShellTabId[] = TAB_NUMBERS.map(([id]) => id);

const numbers = Object.fromEntries(TAB_NUMBERS) as Readonly<Record<ShellTabId, number>>;

export function shellTabNumber(id: ShellTabId): number {
  return numbers[id];
}
