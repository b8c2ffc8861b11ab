/*
 * Drives the missed-call history through a fake key-value store, a settable user id and a
 * hand-moved clock. The tests record, clear, reset and reload, then compare two views: what the
 * service holds in memory and the JSON text it wrote under the user's own key. A user switch is
 * played as reset first, then the new id, then a load, because the id is asked for during loading.
 * The last group starts from text already in the store and checks what a load makes of it, older
 * forms included.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../../tests/support/fake_platform';
import { CallHistoryEntry, CallHistoryKind } from './call_history_entry';
import {
  CALL_HISTORY_PREF,
  callHistoryPref,
  LEGACY_MISSED_CALLS_PREF,
  MissedCallsService,
} from './missed_calls_service';

const DANIEL = 2;
const NOA = 3;

/**
 * The service reads user.id and clock.now through closures, so a test changes either one on the
 * returned object and the next call sees it. stored() gives [] both when the key was never written
 * and when an empty list was written; tests that need to tell these apart look at the store's
 * keys.
 */
function setUp(options: { store?: FakeKeyValueStore; user?: { id: number | null } } = {}) {
  const store = options.store ?? new FakeKeyValueStore();
  const user = options.user ?? { id: DANIEL };
  const clock = { now: 1_000_000 };
  const history = new MissedCallsService({ store, userId: async () => user.id, now: () => clock.now });
  const stored = (id = DANIEL) => JSON.parse(String(store.get(callHistoryPref(id)) ?? '[]')) as unknown[];
  return { store, user, clock, history, stored };
}

describe('recording', () => {
  it('keeps one entry per peer, the later one, written newest first', async () => {
    const { history, clock, stored } = setUp();
    await history.recordMissed(NOA, 'Noa');
    clock.now += 5000;
    await history.recordMissed(9, 'Layla');
    clock.now += 5000;
    // NOA's entry is replaced in the map and keeps its first position there, so the order expected
    // below comes from the sort on writing: 1_010_000 before 1_005_000.
    await history.recordOutgoingNoAnswer(NOA, 'Noa');
    expect(history.entryFor(NOA)).toMatchObject({ kind: CallHistoryKind.outgoingNoAnswer, atMs: 1_010_000 });
    expect(history.sortKey(NOA)).toBe(1_010_000);
    expect(stored()).toEqual([
      { peerId: NOA, peerName: 'Noa', kind: 'outgoingNoAnswer', atMs: 1_010_000 },
      { peerId: 9, peerName: 'Layla', kind: 'incomingMissed', atMs: 1_005_000 },
    ]);
  });

  it('an empty name keeps the name the entry had; ids below 1 record nothing', async () => {
    const { history, stored } = setUp();
    await history.recordMissed(NOA, 'Noa');
    await history.recordOutgoingNoAnswer(NOA, '');
    // An id of 0 is turned away before anything is loaded or written, so the one stored entry is
    // NOA's.
    await history.recordMissed(0, 'Nobody');
    expect(history.entryFor(NOA)?.peerName).toBe('Noa');
    expect(stored()).toHaveLength(1);
  });

  it('clearing removes the entry, writes and notifies', async () => {
    const { history, stored } = setUp();
    await history.recordMissed(NOA, 'Noa');
    let notified = 0;
    // The listener is added after the record, so that notification is not counted. The second
    // clear finds no entry and returns before writing or notifying, which leaves the count at 1.
    history.addListener(() => notified++);
    await history.clearMissed(NOA);
    await history.clearMissed(NOA);
    expect(history.entryFor(NOA)).toBeUndefined();
    expect(stored()).toEqual([]);
    expect(notified).toBe(1);
  });

  it('sees nothing before it is loaded', () => {
    const store = new FakeKeyValueStore({
      [callHistoryPref(DANIEL)]: JSON.stringify([{ peerId: NOA, kind: 'incomingMissed', atMs: 5 }]),
    });
    // No load is started here, so the lookups read the still empty map although the store already
    // holds an entry.
    const { history } = setUp({ store });
    expect(history.entryFor(NOA)).toBeUndefined();
    expect(history.sortKey(NOA)).toBe(0);
  });
});

describe('per signed-in user', () => {
  it('another user of the same device sees none of it, and each gets their own back', async () => {
    const { history, user, store } = setUp();
    await history.recordMissed(NOA, 'Noa');
    // The reset has to come before the load: while the history counts as loaded, ensureLoaded
    // returns at once and never asks for the new id.
    history.reset();
    user.id = 4;
    await history.ensureLoaded();
    expect(history.entryFor(NOA)).toBeUndefined();
    await history.recordMissed(8, 'Omer');
    history.reset();
    user.id = DANIEL;
    await history.ensureLoaded();
    expect(history.entryFor(NOA)?.peerName).toBe('Noa');
    expect(history.entryFor(8)).toBeUndefined();
    // Writes go to the per-user key, so the device-wide key stays unset.
    expect(store.get(CALL_HISTORY_PREF)).toBeUndefined();
  });

  it('a record begun before a user switch stores nothing for the next user', async () => {
    const { history, user, stored } = setUp();
    // Not awaited on purpose: the record has noted the current epoch and is waiting for its load
    // when reset raises the epoch. Both the load and the record then see a different epoch and
    // stop, so nothing reaches user 4.
    const pending = history.recordMissed(NOA, 'Noa');
    history.reset();
    user.id = 4;
    await pending;
    await history.ensureLoaded();
    expect(history.entryFor(NOA)).toBeUndefined();
    expect(stored(4)).toEqual([]);
  });

  it('signed out nothing is kept', async () => {
    const { history, store } = setUp({ user: { id: null } });
    // With a null id the load still completes and the entry lives in memory, but writing stops
    // because there is no owner to build a key from.
    await history.recordMissed(NOA, 'Noa');
    expect(store.keys()).toEqual([]);
  });
});

describe('reading what is stored', () => {
  // Each row gives a title, the stored text and the expected [peerId, kind, atMs] triples. An
  // unknown or absent kind reads as incomingMissed, list elements that are not objects or have no
  // positive peer id are skipped, and undecodable text gives no entries yet still counts as
  // loaded.
  it.each([
    [
      'a list with an unknown kind and a missing kind',
      '[{"peerId":3,"kind":"weird","atMs":7},{"peerId":5,"atMs":8}]',
      [
        [3, CallHistoryKind.incomingMissed, 7],
        [5, CallHistoryKind.incomingMissed, 8],
      ],
    ],
    [
      '"outgoingNoAnswer"',
      '[{"peerId":3,"peerName":"Noa","kind":"outgoingNoAnswer","atMs":7}]',
      [[3, CallHistoryKind.outgoingNoAnswer, 7]],
    ],
    [
      'entries without a peer, and a later one for the same peer',
      '[{"peerId":0},"x",{"peerId":3,"atMs":1},{"peerId":3,"atMs":2}]',
      [[3, CallHistoryKind.incomingMissed, 2]],
    ],
    ['text that is not JSON', '{oops', []],
  ])('%s', async (_case, text, expected) => {
    const store = new FakeKeyValueStore();
    store.set(callHistoryPref(DANIEL), text);
    const { history } = setUp({ store });
    await history.ensureLoaded();
    const got = [3, 5].flatMap((id) => {
      const e = history.entryFor(id);
      return e ? [[e.peerId, e.kind, e.atMs]] : [];
    });
    expect(got).toEqual(expected);
    expect(history.isLoaded).toBe(true);
  });

  it('migrates the oldest form once, skipping unusable pairs, for the first user only', async () => {
    const store = new FakeKeyValueStore();
    // Two of the five pairs survive: 3 with its number and 6 with its time given as text. The key
    // x is no number, 0 is below the lowest valid id, and the value "no" gives no time.
    store.set(LEGACY_MISSED_CALLS_PREF, JSON.stringify({ '3': 1000, x: 5, '0': 6, '5': 'no', '6': '2000' }));
    store.set(callHistoryPref(DANIEL), '');
    const { history, user, stored } = setUp({ store });
    await history.ensureLoaded();
    expect([history.entryFor(3)?.atMs, history.entryFor(6)?.atMs, history.entryFor(5)]).toEqual([
      1000,
      2000,
      undefined,
    ]);
    expect(stored()).toEqual([
      { peerId: 6, peerName: '', kind: 'incomingMissed', atMs: 2000 },
      { peerId: 3, peerName: '', kind: 'incomingMissed', atMs: 1000 },
    ]);
    // The old text stays in the store, so what keeps it from user 4 is the owner recorded during
    // the first load: 2 is not 4, and reading stops there.
    expect(store.get(LEGACY_MISSED_CALLS_PREF)).toBeDefined();
    history.reset();
    user.id = 4;
    await history.ensureLoaded();
    expect(history.entryFor(3)).toBeUndefined();
  });

  it('adopts the device-wide list when the user has none', async () => {
    const store = new FakeKeyValueStore();
    store.set(
      CALL_HISTORY_PREF,
      JSON.stringify([new CallHistoryEntry(NOA, 'Noa', CallHistoryKind.outgoingNoAnswer, 9).toJson()]),
    );
    const { history, stored } = setUp({ store });
    await history.ensureLoaded();
    expect(history.entryFor(NOA)?.kind).toBe(CallHistoryKind.outgoingNoAnswer);
    // Nothing was recorded in this test, so the stored entry is the copy made while loading.
    expect(stored()).toHaveLength(1);
  });
});
