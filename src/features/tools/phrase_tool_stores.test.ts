/*
 * Runs one shared set of tests over three per-user lists kept as JSON text in a key-value store,
 * then tests what is special to each list and two small helpers. A table row tells how to build a
 * service, add to it and read its ids, so the shared tests need not know the class. The usual path
 * is to fill a fake store, save a session for user 7, load the service, change it, and compare its
 * memory with the stored text. The session must exist before the load, because the storage key
 * ends in the user id.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore, FakeSecureStore } from '../../../tests/support/fake_platform';
import { AuthStore } from '../../core/auth_store';
import type { KvValue } from '../../platform/key_value_store';
import { HOW_DO_YOU_SAY_CANNED_CATEGORIES } from './data/how_do_you_say_canned_questions';
import { HOW_DO_YOU_SAY_CANNED_CAP, HowDoYouSayCannedService } from './how_do_you_say_canned_service';
import {
  HOW_DO_YOU_SAY_SAVED_CAP,
  HowDoYouSaySavedEntry,
  HowDoYouSaySavedService,
} from './how_do_you_say_saved_service';
import {
  PHOTO_OCR_SESSIONS_CAP,
  PhotoOcrSession,
  PhotoOcrSessionsService,
} from './photo_ocr_sessions_service';
import { formatToolDate, uniqueTimeId } from './user_json_list_store';

/**
 * Passing `null` skips `saveSession`, which leaves an auth store that has no user at all.
 */
async function signedIn(userId: number | null): Promise<AuthStore> {
  const auth = new AuthStore(new FakeSecureStore());
  if (userId !== null) await auth.saveSession('token', { id: userId });
  return auth;
}

/**
 * `fields` is spread last, so an override wins over the default of the same name.
 */
function entry(id: string, fields: Partial<Record<string, string>> = {}) {
  return new HowDoYouSaySavedEntry({
    id,
    createdAt: '2026-03-01T14:05:00.000Z',
    original: 'כמה זה עולה?',
    sourceLang: 'he',
    targetLang: 'en',
    literal: 'How much this costs?',
    natural: 'How much is it?',
    literalNote: '',
    naturalNote: '',
    ...fields,
  });
}

function scan(id: string) {
  return new PhotoOcrSession({
    id,
    createdAt: '2026-03-01T14:05:00.000Z',
    targetLang: 'he',
    extractedText: 'EXIT',
    translation: 'יציאה',
  });
}

/**
 * The rows below cast this union back to one class without a runtime check, so `make`, `add` and
 * `ids` of a row must all mean the same service.
 */
type AnyStore = HowDoYouSaySavedService | PhotoOcrSessionsService | HowDoYouSayCannedService;

/**
 * `key` is the full storage key, user id included. `good` must hold two items, newest first, and
 * `goodIds` their ids in that order; the reset test counts on the two. For the own questions,
 * which have no ids, the text itself serves as the id.
 */
interface StoreCase {
  name: string;
  key: string;
  cap: number;
  make: (store: FakeKeyValueStore, auth: AuthStore) => AnyStore;
  add: (service: AnyStore, i: number) => Promise<unknown>;
  ids: (service: AnyStore) => string[];
  good: string;
  goodIds: string[];
  wrongField: string;
}

const stores: StoreCase[] = [
  {
    name: 'saved results',
    key: 'how_do_you_say_saved_v1_7',
    cap: HOW_DO_YOU_SAY_SAVED_CAP,
    make: (store, auth) => new HowDoYouSaySavedService(store, auth),
    add: (s, i) => (s as HowDoYouSaySavedService).save(entry(String(i))),
    ids: (s) => (s as HowDoYouSaySavedService).entries.map((e) => e.id),
    good: JSON.stringify([entry('2').toJson(), entry('1').toJson()]),
    goodIds: ['2', '1'],
    wrongField: JSON.stringify([{ id: '1', literal: 5 }]),
  },
  {
    name: 'photo scans',
    key: 'photo_ocr_sessions_v1_7',
    cap: PHOTO_OCR_SESSIONS_CAP,
    make: (store, auth) => new PhotoOcrSessionsService(store, auth),
    add: (s, i) => (s as PhotoOcrSessionsService).addSession(scan(String(i))),
    ids: (s) => (s as PhotoOcrSessionsService).sessions.map((e) => e.id),
    good: JSON.stringify([scan('2').toJson(), scan('1').toJson()]),
    goodIds: ['2', '1'],
    wrongField: JSON.stringify([{ id: '1', translation: 5 }]),
  },
  {
    name: 'own questions',
    key: 'how_do_you_say_canned_custom_v1_7',
    cap: HOW_DO_YOU_SAY_CANNED_CAP,
    make: (store, auth) => new HowDoYouSayCannedService(store, auth),
    add: (s, i) => (s as HowDoYouSayCannedService).add(`question ${i}`),
    ids: (s) => [...(s as HowDoYouSayCannedService).custom],
    good: JSON.stringify(['b', 'a']),
    goodIds: ['b', 'a'],
    wrongField: JSON.stringify('not a list'),
  },
];

/**
 * Starts from `stored` as the device content and returns the service already loaded. The default
 * user 7 matches the `_7` at the end of the keys in the table.
 */
async function open(c: StoreCase, stored: Record<string, KvValue>, userId: number | null = 7) {
  const store = new FakeKeyValueStore(stored);
  const service = c.make(store, await signedIn(userId));
  await service.load();
  return { store, service };
}

describe.each(stores)('the stored $name', (c) => {
  // The middle functions receive the store case, so one row serves three keys. For the other
  // user's row the suffix is swapped, for example `photo_ocr_sessions_v1_7` becomes
  // `photo_ocr_sessions_v1_8`, and user 7 must then see an empty list. Damaged data also gives an
  // empty list, not an exception.
  it.each<[string, (c: StoreCase) => Record<string, KvValue>, (c: StoreCase) => string[]]>([
    ['a stored list, newest first', (c) => ({ [c.key]: c.good }), (c) => c.goodIds],
    ['nothing stored', () => ({}), () => []],
    ['only another user’s list', (c) => ({ [c.key.replace(/_7$/, '_8')]: c.good }), () => []],
    ['not JSON', (c) => ({ [c.key]: '{oops' }), () => []],
    ['not a list', (c) => ({ [c.key]: JSON.stringify({ id: '1' }) }), () => []],
    ['a field of the wrong kind', (c) => ({ [c.key]: c.wrongField }), () => []],
  ])('loads %s', async (_what, stored, expected) => {
    const { service } = await open(c, stored(c));
    expect(c.ids(service)).toEqual(expected(c));
  });

  // Builds the service by hand because `open` has already loaded it by the time it returns, too
  // late to attach a listener.
  it('notifies after every load, also with nothing stored', async () => {
    const store = new FakeKeyValueStore();
    const service = c.make(store, await signedIn(7));
    const listener = vi.fn();
    service.addListener(listener);
    await service.load();
    expect(listener).toHaveBeenCalledOnce();
  });

  it('keeps only the newest up to its cap, under the user’s own key', async () => {
    const { service, store } = await open(c, {});
    // The bound is inclusive, so this adds one item more than the cap. Item 0, the oldest, must
    // fall off, which leaves the item numbered like the cap in front and item 1 at the end.
    for (let i = 0; i <= c.cap; i++) await c.add(service, i);
    const ids = c.ids(service);
    expect(ids).toHaveLength(c.cap);
    expect(ids[0]).toMatch(new RegExp(`${c.cap}$`));
    expect(ids.at(-1)).toMatch(/1$/);
    expect(JSON.parse(store.get(c.key) as string)).toHaveLength(c.cap);
  });

  // The broken text loads as an empty list, so the add leaves exactly one item and the stored
  // value becomes valid JSON again.
  it('overwrites unreadable data with the next change', async () => {
    const { service, store } = await open(c, { [c.key]: '{oops' });
    await c.add(service, 1);
    expect(JSON.parse(store.get(c.key) as string)).toHaveLength(1);
  });

  it('forgets the list at reset and writes nothing for nobody', async () => {
    const { service, store } = await open(c, { [c.key]: c.good });
    // The auth store still holds user 7 here, so it is the reset alone that detaches the service
    // from its key.
    service.reset();
    expect(c.ids(service)).toEqual([]);
    await c.add(service, 9);
    // Two items are what `good` held: the add after the reset did not touch the stored list.
    expect(JSON.parse(store.get(c.key) as string)).toHaveLength(2);
  });

  it('keeps nothing when nobody is signed in', async () => {
    const { service, store } = await open(c, {}, null);
    await c.add(service, 1);
    // Checks the whole store and not just `c.key`, so a write under a key without a user id would
    // fail too.
    expect(store.keys()).toEqual([]);
  });
});

describe('clearing', () => {
  // Takes just the first two rows, whose services are called through `clearAll`. The key stays in
  // the store with the text `[]` and is not removed.
  it.each([stores[0], stores[1]] as StoreCase[])(
    'the $name writes the JSON text of an empty list',
    async (c) => {
      const { service, store } = await open(c, { [c.key]: c.good });
      await (service as HowDoYouSaySavedService | PhotoOcrSessionsService).clearAll();
      expect(store.get(c.key)).toBe('[]');
      expect(c.ids(service)).toEqual([]);
    },
  );
});

describe('HowDoYouSaySavedService', () => {
  const c = stores[0] as StoreCase;

  // The stored order is 2, 1. Saving id 1 again gives 1, 2 with the new text in front, so a
  // repeated id replaces the entry and does not make the list longer.
  it('puts an entry with an id already stored at the front, in place of the old one', async () => {
    const { service } = await open(c, { [c.key]: c.good });
    const saved = service as HowDoYouSaySavedService;
    await saved.save(entry('1', { natural: 'again' }));
    expect(saved.entries.map((e) => [e.id, e.natural])).toEqual([
      ['1', 'again'],
      ['2', 'How much is it?'],
    ]);
  });

  // One note is `null` and the other is absent, and both read as an empty string. This is milder
  // than a field of the wrong kind, such as a number, which empties the whole list. Deleting an
  // unknown id leaves the stored list as it was.
  it('reads a missing note as empty and deletes by id', async () => {
    const { service, store } = await open(c, {
      [c.key]: JSON.stringify([{ id: '5', natural: 'Hi', naturalNote: null }, entry('4').toJson()]),
    });
    const saved = service as HowDoYouSaySavedService;
    expect(saved.entries[0]?.naturalNote).toBe('');
    expect(saved.entries[0]?.literalNote).toBe('');
    await saved.delete('5');
    expect(saved.entries.map((e) => e.id)).toEqual(['4']);
    await saved.delete('nope');
    expect(JSON.parse(store.get(c.key) as string)).toHaveLength(1);
  });

  // `JSON.stringify` writes string keys like these in insertion order, so the order checked here
  // is also the order in the stored text.
  it('writes the nine keys in their order', () => {
    expect(Object.keys(entry('1').toJson())).toEqual([
      'id',
      'createdAt',
      'original',
      'sourceLang',
      'targetLang',
      'literal',
      'natural',
      'literalNote',
      'naturalNote',
    ]);
  });
});

describe('PhotoOcrSessionsService', () => {
  const c = stores[1] as StoreCase;

  // From 3, 3, 1 a single delete of 3 must leave 3, 1; filtering the list by id would drop both
  // copies.
  it('deletes only the one scan, even among scans sharing an id', async () => {
    const stored = JSON.stringify([scan('3').toJson(), scan('3').toJson(), scan('1').toJson()]);
    const { service } = await open(c, { [c.key]: stored });
    const sessions = service as PhotoOcrSessionsService;
    await sessions.deleteSession('3');
    expect(sessions.sessions.map((s) => s.id)).toEqual(['3', '1']);
  });

  it('reads a scan without "targetLang" with an empty language code', async () => {
    const { service } = await open(c, { [c.key]: JSON.stringify([{ id: '1', translation: 'x' }]) });
    expect((service as PhotoOcrSessionsService).sessions[0]?.targetLang).toBe('');
  });
});

describe('uniqueTimeId', () => {
  // The time in milliseconds is cut to a whole number, not rounded: a fraction of .7 still ends in
  // 000. A taken id is passed by counting up, so with the ids ending in 000 and 001 taken the
  // result ends in 002.
  it.each<[number, string[], string]>([
    [1700000000000, [], '1700000000000'],
    [1700000000000.7, [], '1700000000000'],
    [1700000000000, ['1700000000000'], '1700000000001'],
    [1700000000000, ['1700000000000', '1700000000001'], '1700000000002'],
  ])('at %d with %j taken gives %s', (now, taken, expected) => {
    expect(uniqueTimeId(now, taken)).toBe(expected);
  });
});

describe('HowDoYouSayCannedService', () => {
  const c = stores[2] as StoreCase;
  const builtIn = HOW_DO_YOU_SAY_CANNED_CATEGORIES[1]?.questions[0] as string;

  // Comparison is exact after trimming the ends: inner spacing and letter case make a different
  // question. Blank text counts as contained, so `add` refuses it by the same answer as a
  // duplicate.
  it.each<[string, string, boolean, boolean]>([
    ['the empty text', '', true, false],
    ['spaces only', '   ', true, false],
    ['a built-in question', builtIn, true, false],
    ['a built-in question with spaces around it', `  ${builtIn} `, true, false],
    ['one of mine', 'where is the bus', true, false],
    ['one of mine with spaces around it', ' where is the bus  ', true, false],
    ['one of mine with other spacing inside', 'where  is the bus', false, true],
    ['one of mine in other case', 'Where is the bus', false, true],
    ['a new one', 'how far is it', false, true],
  ])('%s: contains %s, add %s', async (_what, text, contained, added) => {
    const { service, store } = await open(c, { [c.key]: JSON.stringify(['where is the bus']) });
    const canned = service as HowDoYouSayCannedService;
    expect(canned.contains(text)).toBe(contained);
    expect(await canned.add(text)).toBe(added);
    const stored = JSON.parse(store.get(c.key) as string) as string[];
    // A refused text leaves the one stored question in front, while an accepted one goes before it
    // in trimmed form.
    expect(canned.custom[0]).toBe(added ? text.trim() : 'where is the bus');
    expect(stored).toEqual([...canned.custom]);
  });

  // Blank elements are dropped one by one, without losing the rest. Trimming decides only what is
  // blank: ` kept ` comes back with its spaces.
  it('loads a number as its text and drops blank elements, keeping the others as stored', async () => {
    const { service } = await open(c, { [c.key]: JSON.stringify([5, '  ', ' kept ', '']) });
    expect((service as HowDoYouSayCannedService).custom).toEqual(['5', ' kept ']);
  });

  // The argument is trimmed before comparing, so ` a ` removes `a`. A text that is not in the list
  // changes nothing.
  it('removes the first of mine that equals the trimmed text', async () => {
    const { service, store } = await open(c, { [c.key]: JSON.stringify(['a', 'b']) });
    const canned = service as HowDoYouSayCannedService;
    await canned.remove(' a ');
    expect(canned.custom).toEqual(['b']);
    await canned.remove('nope');
    expect(JSON.parse(store.get(c.key) as string)).toEqual(['b']);
  });

  it('holds five categories of five questions each', () => {
    expect(HOW_DO_YOU_SAY_CANNED_CATEGORIES.map((category) => category.key)).toEqual([
      'transport',
      'shopping',
      'restaurant',
      'hotel',
      'help',
    ]);
    for (const category of HOW_DO_YOU_SAY_CANNED_CATEGORIES) expect(category.questions).toHaveLength(5);
  });
});

describe('formatToolDate', () => {
  // The inputs are made from local date parts, so the machine's time zone cancels out when the
  // time is shown again. Months count from 0 in `Date`, so 2 is shown as 3. Day and month have no
  // leading zero, hours and minutes have two digits, and text that is no date gives an empty
  // string.
  it.each<[string, string]>([
    [new Date(2026, 2, 1, 14, 5).toISOString(), '1.3.2026 14:05'],
    [new Date(2026, 10, 23, 9, 7).toISOString(), '23.11.2026 09:07'],
    [new Date(2026, 0, 9, 0, 0).toISOString(), '9.1.2026 00:00'],
    ['not a time', ''],
    ['', ''],
  ])('%s reads %s', (iso, shown) => {
    expect(formatToolDate(iso)).toBe(shown);
  });
});
