/*
 * Checks the pure rules of a group conversation: who may write, which member entry speaks for a
 * user, and what the membership events mean. Member entries are handed over as plain JSON maps,
 * while events first pass through readServerEvent, so those cases cover the reading of the payload
 * and the rule together. The cases share only constants that they read.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_map';
import type { GroupDeletedEvent, GroupRemovedEvent } from '../realtime';
import { readServerEvent } from '../realtime/testing';
import {
  canSendMessages,
  groupRemovalOf,
  isGroupDeletion,
  memberEmail,
  memberName,
  readMyCanSend,
} from './group_conversation';

const ME = 7;
/**
 * A symbol equals no other value, so a row can ask for a missing key without taking a real canSend
 * value such as undefined out of use.
 */
const ABSENT = Symbol('absent');

describe('the send rule', () => {
  type Row = [role: string | undefined, onlyAdmins: boolean | undefined, canSend: unknown, expected: boolean];
  // onlyAdmins undefined: the group's reply has not arrived (or failed).
  const rows: Row[] = [
    ['admin', true, false, true],
    ['admin', true, 0, true],
    ['admin', false, ABSENT, true],
    ['admin', undefined, false, true],
    ['member', true, true, false],
    ['member', true, ABSENT, false],
    ['member', true, 1, false],
    ['member', false, true, true],
    ['member', false, 1, true],
    ['member', false, ABSENT, true],
    ['member', false, false, false],
    ['member', false, 0, false],
    ['member', false, '0', true],
    [undefined, false, 0, false],
    [undefined, undefined, ABSENT, true],
    [undefined, undefined, false, false],
  ];
  // Each row runs through readMyCanSend and then canSendMessages. For ['member', false, '0', true]
  // the string '0' is neither false nor 0, so the flag allows and the member may write; for
  // ['admin', true, 0, true] the flag forbids, but the role is decided first.
  it.each(rows)(
    'role %s, only administrators %s, canSend %s: may write %s',
    (role, onlyAdmins, canSend, expected) => {
      const entry: JsonMap = { userId: ME, name: 'Me' };
      if (canSend !== ABSENT) entry.canSend = canSend;
      // Another user's forbidding entry stands first, so a lookup that ignored the id would break
      // the rows where my own entry allows.
      const members: JsonMap[] = [{ userId: 1, canSend: false }, entry];
      const myCanSend = readMyCanSend(members, ME);
      const group = onlyAdmins === undefined ? undefined : { onlyAdminCanSend: onlyAdmins };
      expect(canSendMessages({ myRole: role, group, myCanSend })).toBe(expected);
    },
  );

  it('a user without an entry, or not yet known, may write', () => {
    expect(readMyCanSend([{ userId: 1, canSend: 0 }], ME)).toBe(true);
    // Without an id the answer is true before the list is searched, although the entry for 7
    // forbids.
    expect(readMyCanSend([{ userId: ME, canSend: 0 }], undefined)).toBe(true);
    // The user id is compared as an integer, whichever form the service sent.
    expect(readMyCanSend([{ userId: String(ME), canSend: 0 }], ME)).toBe(false);
    // The first entry decides.
    expect(
      readMyCanSend(
        [
          { userId: ME, canSend: true },
          { userId: ME, canSend: false },
        ],
        ME,
      ),
    ).toBe(true);
  });
});

describe('member entries', () => {
  const members: JsonMap[] = [
    { userId: 3, name: 'Layla', email: 'layla@x' },
    { userId: 4 },
    { userId: 3, name: 'Second' },
  ];
  // User 4 has an entry without a name and user 9 has no entry at all; both read as undefined.
  it('name and e-mail come from the first entry of that user, absent when it has none', () => {
    expect(memberName(members, 3)).toBe('Layla');
    expect(memberEmail(members, 3)).toBe('layla@x');
    expect(memberName(members, 4)).toBeUndefined();
    expect(memberEmail(members, 9)).toBeUndefined();
  });
});

/** The events as the connection reads them from the service's payloads. */
function removedEvent(payload: JsonMap): GroupRemovedEvent {
  const event = readServerEvent('group_removed', payload).args?.[0];
  // A payload that yields no event fails the case here, and the check narrows the type for the
  // return.
  if (!event) throw new Error('group_removed was dropped');
  return event;
}

function deletedEvent(payload: JsonMap): GroupDeletedEvent {
  const event = readServerEvent('group_deleted', payload).args?.[0];
  if (!event) throw new Error('group_deleted was dropped');
  return event;
}

describe('membership events', () => {
  // Every payload is judged for group 5. Id 6 gives null before the reason is looked at. The rule
  // compares ids with ===, so '5' matches only because the reading has made it a number; likewise
  // 0 arrives as false and a missing canSend as true. A missing reason counts as a removal.
  it.each<[JsonMap, ReturnType<typeof groupRemovalOf>]>([
    [{ groupId: 6, reason: 'removed' }, null],
    [
      { groupId: 5, reason: 'permissions', canSend: false },
      { kind: 'permissions', canSend: false },
    ],
    [
      { groupId: '5', reason: 'permissions', canSend: 0 },
      { kind: 'permissions', canSend: false },
    ],
    [
      { groupId: 5, reason: 'permissions', canSend: true },
      { kind: 'permissions', canSend: true },
    ],
    [
      { groupId: 5, reason: 'permissions' },
      { kind: 'permissions', canSend: true },
    ],
    [{ groupId: 5, reason: 'removed' }, { kind: 'removed' }],
    [{ groupId: 5 }, { kind: 'removed' }],
  ])('%j reads as %j', (payload, expected) => {
    expect(groupRemovalOf(removedEvent(payload), 5)).toEqual(expected);
  });

  it('a deletion is this group’s only with its id', () => {
    expect(isGroupDeletion(deletedEvent({ groupId: 5 }), 5)).toBe(true);
    expect(isGroupDeletion(deletedEvent({ groupId: 8 }), 5)).toBe(false);
    // A payload without an id still gives an event, but it matches no group.
    expect(isGroupDeletion(deletedEvent({}), 5)).toBe(false);
  });
});
