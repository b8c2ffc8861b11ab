import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import { wildcardMatchAny } from '../../core/wildcard_match';
import { ChatRoomKind } from './chat_room_kind';

/** A text of a room row; absent or another kind reads as empty. */
export function rowText(row: JsonMap, key: string): string {
  const value = row[key];
  return typeof value === 'string' ? value : '';
}

/** An integer, or its decimal text; anything else is none. */
export function rowInt(row: JsonMap, key: string): number | undefined {
  const value = row[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

export function rowKind(row: JsonMap): ChatRoomKind {
  return ChatRoomKind.fromApi(row.roomType);
}

/** "scheduled" means not open yet; absent is "open". */
export function rowStatus(row: JsonMap): string {
  const status = rowText(row, 'status');
  return status === '' ? 'open' : status;
}

/** Text rooms that pass the search, in the service's order; "*" and "?" act as wildcards. */
export function filterHubRooms(rooms: readonly JsonMap[], search: string): JsonMap[] {
  const query = search.trim();
  return rooms.filter((row) => {
    const kind = rowKind(row);
    if (kind.isAnyLecture || kind === ChatRoomKind.videoOnly) return false;
    if (query === '') return true;
    return wildcardMatchAny(query, [
      rowText(row, 'description'),
      rowText(row, 'creatorName'),
      rowText(row, 'creatorEmail'),
      rowText(row, 'code'),
    ]);
  });
}

/** Whether a refusal is about the password: the Hebrew word, or "password" in any letter case. */
export function isPasswordError(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return error.message.includes('סיסמה') || error.message.toLowerCase().includes('password');
}

/** "dd/MM/y HH:mm" in local time. */
export function formatRoomTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** An ISO opening time shown in local time; the raw text when it does not parse, none when empty. */
export function formatOpensAt(value: string | null | undefined): string {
  const raw = (value ?? '').trim();
  if (raw === '') return '';
  const parsed = Date.parse(raw);
  return Number.isNaN(parsed) ? raw : formatRoomTime(new Date(parsed));
}

/** The opening time of a row when it lies ahead; none for an empty, unparsable or past one. */
export function futureOpensAt(row: JsonMap, now: Date = new Date()): string | null {
  const raw = rowText(row, 'opensAt').trim();
  if (raw === '') return null;
  const parsed = Date.parse(raw);
  if (Number.isNaN(parsed) || parsed <= now.getTime()) return null;
  return formatOpensAt(raw) || raw;
}
