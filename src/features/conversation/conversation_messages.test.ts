/*
 * Checks the rules that merge a conversation's messages into one list, running the same cases over
 * one-to-one, group and room messages. Each kind supplies its own builder, raw entry and reader,
 * and the cases go through those. Most results are reduced to pairs of id and text, where the text
 * tells which version survived. The rule for following the end of the view needs no messages, so
 * it is tested apart.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_map';
import { ChatMessage } from '../../models/chat_message';
import { ChatRoomMessage } from '../../models/chat_room_message';
import {
  appendOnce,
  followsHistory,
  type IdentifiedMessage,
  mergeHistory,
  messagesOfEntries,
  replaceOrAppend,
} from './conversation_messages';

/** Each kind's message, made from an id (or none) and a text that tells versions apart. */
interface Kind {
  name: string;
  /**
   * Without a text the message reads `m` plus its id: id 2 gives `m2`, and a missing id gives
   * `mundefined`, which the revision cases expect.
   */
  make: (id: number | undefined, text?: string) => IdentifiedMessage & { originalText: string };
  read: (entry: JsonMap) => IdentifiedMessage;
  entry: (id: number) => JsonMap;
}

/**
 * A missing id leaves the key out of the map altogether, rather than present with the value
 * undefined.
 */
const withId = (id: number | undefined): JsonMap => (id === undefined ? {} : { id });

const kinds: Kind[] = [
  {
    name: 'one-to-one',
    make: (id, text = `m${id}`) =>
      ChatMessage.fromJson({ ...withId(id), senderId: 2, receiverId: 1, originalText: text }),
    read: (entry) => ChatMessage.fromJson(entry),
    entry: (id) => ({ id, senderId: 2, receiverId: 1, originalText: `m${id}` }),
  },
  {
    name: 'group',
    make: (id, text = `m${id}`) =>
      ChatMessage.fromJson({ ...withId(id), senderId: 2, groupId: 5, originalText: text }),
    read: (entry) => ChatMessage.fromJson(entry),
    entry: (id) => ({ id, senderId: 2, groupId: 5, originalText: `m${id}` }),
  },
  {
    name: 'room',
    make: (id, text = `m${id}`) =>
      ChatRoomMessage.fromJson({ ...withId(id), roomId: 4, senderUserId: 2, originalText: text }),
    read: (entry) => ChatRoomMessage.fromJson(entry),
    entry: (id) => ({ id, roomId: 4, senderUserId: 2, originalText: `m${id}` }),
  },
];

/**
 * Compares values only; a case that cares which object is in the list has to use `toBe`.
 */
const shown = (list: readonly (IdentifiedMessage & { originalText?: string })[]) =>
  list.map((m) => [m.id, m.originalText]);

describe.each(kinds)('the $name list', ({ make, read, entry }) => {
  it('takes the own message once, in the version that came first, whichever road that is', () => {
    const list = [make(1)];
    const replyFirst = appendOnce(list, make(2, 'reply'));
    // A null from the first append would pass this line too, but the pair check below would then
    // fail on the empty list.
    expect(replyFirst && appendOnce(replyFirst, make(2, 'event'))).toBeNull();
    expect(shown(replyFirst ?? [])).toEqual([
      [1, 'm1'],
      [2, 'reply'],
    ]);
    const eventFirst = appendOnce([], make(5, 'event'));
    expect(eventFirst && appendOnce(eventFirst, make(5, 'reply'))).toBeNull();
    expect(shown(eventFirst ?? [])).toEqual([[5, 'event']]);
  });

  it('always takes a message without an id', () => {
    // Both ids are undefined and so equal; a bare id comparison would refuse the second message.
    expect(appendOnce([make(undefined)], make(undefined))).toHaveLength(2);
  });

  it.each<[string, Array<number | undefined>, number | undefined, Array<[number | undefined, string]>]>([
    [
      'puts a newer version in the place of the first of its id',
      [1, 2, 3],
      2,
      [
        [1, 'm1'],
        [2, 'newer'],
        [3, 'm3'],
      ],
    ],
    [
      'puts a message it does not hold at the end',
      [1],
      4,
      [
        [1, 'm1'],
        [4, 'newer'],
      ],
    ],
    [
      'puts a message without an id at the end',
      [undefined],
      undefined,
      [
        [undefined, 'mundefined'],
        [undefined, 'newer'],
      ],
    ],
  ])('a revision %s', (_case, held, id, expected) => {
    const list = held.map((m) => make(m));
    const next = replaceOrAppend(list, make(id, 'newer'));
    expect(shown(next)).toEqual(expected);
    expect(shown(list)).toEqual(held.map((m) => [m, `m${m}`]));
  });

  // Columns: held ids, history ids, ids that arrived since the request, expected pairs. In the
  // "gone" case the history's newest id is 3, so held 2 is neither above it nor in the empty set,
  // and is dropped. An empty history leaves the newest at minus infinity, so every held id lies
  // above it.
  it.each<[string, number[], number[], number[], Array<[number, string]>]>([
    [
      'the history in its order and versions',
      [2, 1],
      [1, 2],
      [],
      [
        [1, 'new'],
        [2, 'new'],
      ],
    ],
    [
      'a held one it lacks that came since the request, after it',
      [1, 3],
      [1, 2],
      [2],
      [
        [1, 'new'],
        [2, 'new'],
        [3, 'held'],
      ],
    ],
    [
      'a held one above every id it holds, after it',
      [5, 9],
      [1, 2],
      [],
      [
        [1, 'new'],
        [2, 'new'],
        [5, 'held'],
        [9, 'held'],
      ],
    ],
    [
      'not a held one below its newest that did not come since (gone for the service)',
      [1, 2, 3],
      [1, 3],
      [],
      [
        [1, 'new'],
        [3, 'new'],
      ],
    ],
    [
      'every held one when it holds none',
      [1, 2],
      [],
      [],
      [
        [1, 'held'],
        [2, 'held'],
      ],
    ],
  ])('a history that arrives again keeps %s', (_case, held, history, since, expected) => {
    const merged = mergeHistory(
      held.map((id) => make(id, 'held')),
      history.map((id) => make(id, 'new')),
      new Set(since),
    );
    expect(shown(merged)).toEqual(expected);
  });

  it('a history that brings a held message unchanged keeps the held object, so its row stays', () => {
    const same = make(1);
    const changed = make(2, 'before');
    // Message 1 is a separate object with equal fields, so the held one comes back; message 2
    // differs in its text, so the history's object wins.
    const merged = mergeHistory([same, changed], [make(1), make(2, 'after'), make(3)], new Set());
    expect(merged[0]).toBe(same);
    expect(merged[1]).not.toBe(changed);
    expect(shown(merged)).toEqual([
      [1, 'm1'],
      [2, 'after'],
      [3, 'm3'],
    ]);
  });

  it('a history keeps no held message twice and none without an id', () => {
    // The first held 3 goes in and marks its id as known, which is why the copy reading "again" is
    // skipped.
    const merged = mergeHistory(
      [make(undefined, 'held'), make(3, 'held'), make(3, 'again')],
      [make(1)],
      new Set([3]),
    );
    expect(shown(merged)).toEqual([
      [1, 'm1'],
      [3, 'held'],
    ]);
  });

  it('reads a history’s entries in order and leaves out what cannot be read', () => {
    // An entry drops out either because it is no JSON map or because the reader throws on it.
    const messages = messagesOfEntries(
      [entry(1), 'junk', null, [], { roomId: 'x', senderId: 'y' }, entry(2)],
      read,
    );
    expect(messages.map((m) => m.id)).toEqual([1, 2]);
  });
});

describe('the view after a history', () => {
  // With the default slack of 120, an extent of 900 puts the limit at 780: offset 790 follows the
  // end and 700 does not. A null position or an extent of 0 follows whatever the offset.
  it.each([
    [0, { offset: 0, maxExtent: 900 }, true],
    [5, null, true],
    [5, { offset: 0, maxExtent: 0 }, true],
    [5, { offset: 790, maxExtent: 900 }, true],
    [5, { offset: 700, maxExtent: 900 }, false],
  ])('a history over %i messages at %j follows the end: %s', (length, position, follows) => {
    expect(followsHistory(length, position)).toBe(follows);
  });
});
