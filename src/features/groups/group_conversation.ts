import type { JsonMap } from '../../core/json_map';
import { lenientInt } from '../../core/json_read';
import type { ChatGroup } from '../../models/chat_group';
import type { GroupDeletedEvent, GroupRemovedEvent } from '../realtime';

/**
 * The rules of one group conversation, pure: who may write, whom a member entry names, and what
 * the membership events mean.
 */

/** A member's "canSend": false or 0 forbids, anything else (absent included) allows. */
export function canSendFlag(value: unknown): boolean {
  return value !== false && value !== 0;
}

function ownEntryValue(entry: JsonMap, key: string): unknown {
  return Object.hasOwn(entry, key) ? entry[key] : undefined;
}

/** The first member entry whose "userId", read as an integer, is the id. */
export function memberEntry(members: readonly JsonMap[], userId: number): JsonMap | undefined {
  return members.find((entry) => lenientInt(ownEntryValue(entry, 'userId')) === userId);
}

function entryText(entry: JsonMap | undefined, key: string): string | undefined {
  if (!entry) return undefined;
  const value = ownEntryValue(entry, key);
  return typeof value === 'string' ? value : undefined;
}

/** The "name" of the member's entry, when there is one. */
export function memberName(members: readonly JsonMap[], userId: number): string | undefined {
  return entryText(memberEntry(members, userId), 'name');
}

/** The "email" of the member's entry, when there is one. */
export function memberEmail(members: readonly JsonMap[], userId: number): string | undefined {
  return entryText(memberEntry(members, userId), 'email');
}

export function isAdminEntry(entry: JsonMap): boolean {
  return ownEntryValue(entry, 'role') === 'admin';
}

export function entryUserId(entry: JsonMap): number | undefined {
  return lenientInt(ownEntryValue(entry, 'userId'));
}

export function entryCanSend(entry: JsonMap): boolean {
  return canSendFlag(ownEntryValue(entry, 'canSend'));
}

/** The user's own send right from the member list: without an id, or without an entry, allowed. */
export function readMyCanSend(members: readonly JsonMap[], myUserId: number | undefined): boolean {
  if (myUserId === undefined) return true;
  const mine = memberEntry(members, myUserId);
  return mine ? entryCanSend(mine) : true;
}

export interface SendRuleInputs {
  myRole: string | undefined;
  /** Absent until the group's reply arrives. */
  group: Pick<ChatGroup, 'onlyAdminCanSend'> | undefined;
  myCanSend: boolean;
}

/** Administrators always write; others not in an only-administrators group, else by their own right. */
export function canSendMessages({ myRole, group, myCanSend }: SendRuleInputs): boolean {
  if (myRole === 'admin') return true;
  if (group?.onlyAdminCanSend === true) return false;
  return myCanSend;
}

/** What a "group_removed" event means for this screen. */
export type GroupRemoval = { kind: 'permissions'; canSend: boolean } | { kind: 'removed' } | null;

/** Null for another group's event; a change of the send right; or the end of the membership. */
export function groupRemovalOf(event: GroupRemovedEvent, groupId: number): GroupRemoval {
  if (event.groupId !== groupId) return null;
  if (event.reason === 'permissions') return { kind: 'permissions', canSend: event.canSend };
  return { kind: 'removed' };
}

/** Whether a "group_deleted" event is this group's. */
export function isGroupDeletion(event: GroupDeletedEvent, groupId: number): boolean {
  return event.groupId === groupId;
}
