/*
 * Tests a phrase list that lives in a device store and is synchronised with a remote service. Most
 * tests seed the store and a fake service, load the list, wait for `synced`, and then compare the
 * visible texts with the log of service calls. `load` returns once the device copy is readable,
 * while `synced` settles when the background exchange has ended, so the log is complete only after
 * the second wait. The order in that log matters: pending deletes and uploads have to reach the
 * service before the fetch whose result replaces the cache.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore, FakeSecureStore } from '../../../tests/support/fake_platform';
import { AuthStore } from '../../core/auth_store';
import type { JsonMap } from '../../core/json_map';
import type { KvValue } from '../../platform/key_value_store';
import { STREET_CANNED_CAP, StreetCannedTextsService } from './street_canned_texts_service';

/**
 * Ends in the id of user 7, the account that `rig` signs in.
 */
const KEY = 'street_canned_texts_v2_7';

/** The service's phrase list of one account, with switches for an unreachable network. */
class FakePhraseService {
  /**
   * The remote list, newest first. Tests set it directly to play a service that already has
   * phrases.
   */
  items: JsonMap[] = [];
  log: string[] = [];
  offline = false;
  /**
   * Separate from `offline`, so a delete can fail while fetching and saving still work.
   */
  failDeletes = false;
  /**
   * Starts well above the ids the tests seed, so an id from 100 up shows that the phrase was
   * created by this fake.
   */
  private nextId = 100;

  /**
   * The call is logged before the failure is thrown, here and in the other methods, so the log
   * shows attempts and not successes. The items are copied so that changes to a fetched item do
   * not reach the remote list.
   */
  async fetchStreetCannedTexts(): Promise<JsonMap[]> {
    this.log.push('fetch');
    if (this.offline) throw new Error('offline');
    return this.items.map((item) => ({ ...item }));
  }
  /**
   * Puts the new item in front, which is why uploading a, b, c in turn leaves the remote list as
   * c, b, a.
   */
  async saveStreetCannedText(text: string): Promise<JsonMap> {
    this.log.push(`save ${text}`);
    if (this.offline) throw new Error('offline');
    const item = { id: this.nextId++, text, forPasser: false, createdAt: '2026-01-01T00:00:00Z' };
    this.items = [item, ...this.items];
    return item;
  }
  async deleteStreetCannedText(id: number): Promise<void> {
    this.log.push(`delete ${id}`);
    if (this.offline || this.failDeletes) throw new Error('Delete failed');
    this.items = this.items.filter((item) => item.id !== id);
  }
}

type Item = { [key: string]: KvValue };

/**
 * Builds a phrase as the device store holds it. `synced` follows from the id: `local-5` gives
 * false, `1` gives true, unless `extra` says otherwise.
 */
const cached = (id: string, text: string, extra: Item = {}): Item => ({
  id,
  text,
  forPasser: false,
  createdAt: '2026-01-01T00:00:00',
  synced: !id.startsWith('local-'),
  ...extra,
});

/**
 * With `token: false` the session has an empty token but still user 7, so the cached list loads
 * and the service is not asked. Both waits come before the return, so a test starts with no sync
 * running.
 */
async function rig(stored: Record<string, KvValue>, options: { token?: boolean; server?: JsonMap[] } = {}) {
  const secure = new FakeSecureStore();
  const auth = new AuthStore(secure);
  await auth.saveSession(options.token === false ? '' : 'token', { id: 7 });
  const api = new FakePhraseService();
  api.items = options.server ?? [];
  const store = new FakeKeyValueStore(stored);
  const service = new StreetCannedTextsService({ store, auth, api: () => api });
  await service.load();
  await service.synced;
  const texts = () => service.myQuestions.map((phrase) => phrase.text);
  return { api, store, service, texts, auth };
}

describe('StreetCannedTextsService: reading the device copy', () => {
  // These cases run without a token, so no fetched list can replace what was read from the device.
  // The key without a user id is used when the user's own list is missing or empty, and phrases
  // marked `forPasser` are left out of it.
  it.each<[string, Record<string, KvValue>, string[]]>([
    ['the current list', { [KEY]: [cached('1', 'a'), cached('2', 'b')] }, ['a', 'b']],
    [
      'the old list when the current one is missing, without the passer-by’s',
      { street_canned_texts_v1: [cached('1', 'old'), cached('2', 'theirs', { forPasser: true })] },
      ['old'],
    ],
    [
      'the old list when the current one is empty',
      { [KEY]: [], street_canned_texts_v1: [cached('1', 'old')] },
      ['old'],
    ],
    ['unreadable data as empty', { [KEY]: 'not json' }, []],
    ['a text of the wrong type as empty', { [KEY]: [{ id: '1', text: 5 }] }, []],
    ['another user’s list as nothing', { street_canned_texts_v2_8: [cached('1', 'theirs')] }, []],
  ])('reads %s', async (_name, stored, expected) => {
    const { texts } = await rig(stored, { token: false });
    expect(texts()).toEqual(expected);
  });

  it('gives the older builds’ list to the first account only: a second one neither reads nor uploads it', async () => {
    const secure = new FakeSecureStore();
    const auth = new AuthStore(secure);
    const store = new FakeKeyValueStore({ street_canned_texts_v1: [cached('1', 'first account’s')] });
    const api = new FakePhraseService();
    const service = new StreetCannedTextsService({ store, auth, api: () => api });
    const texts = () => service.myQuestions.map((phrase) => phrase.text);

    await auth.saveSession('token', { id: 7 });
    await service.load();
    await service.synced;
    expect(texts()).toEqual(['first account’s']);
    // The fake's list is empty, so the old phrase is uploaded between the two fetches.
    expect(api.log).toEqual(['fetch', 'save first account’s', 'fetch']);

    // Another account on the same device, whose service list is empty.
    const other = new FakePhraseService();
    const second = new StreetCannedTextsService({ store, auth, api: () => other });
    await auth.saveSession('token-8', { id: 8 });
    await second.load();
    await second.synced;
    expect(second.myQuestions).toEqual([]);
    // No `save` between the fetches shows that the first account's phrase was not sent to the
    // second account.
    expect(other.log).toEqual(['fetch', 'fetch']);

    // The first account, with its own list emptied, still has the older list to fall back on.
    store.set(KEY, []);
    await auth.saveSession('token', { id: 7 });
    const again = new StreetCannedTextsService({ store, auth, api: () => new FakePhraseService() });
    // `sync: false` keeps the service out, so the text can have come only from the device store.
    await again.load({ sync: false });
    expect(again.myQuestions.map((phrase) => phrase.text)).toEqual(['first account’s']);
  });

  it('counts a cached item without "synced" as synced', async () => {
    const { service } = await rig({ [KEY]: [{ id: '1', text: 'a' }] }, { token: false });
    expect(service.myQuestions[0]?.synced).toBe(true);
  });
});

describe('StreetCannedTextsService: sync with the service', () => {
  // An empty service list makes the already synced phrases 1 and 3 go up too, not just the local
  // one. The result is in reverse because the fake puts each saved phrase in front.
  it('uploads every cached phrase in order to an empty service list, then takes the service’s', async () => {
    const { api, texts, store } = await rig({
      [KEY]: [cached('1', 'a'), cached('local-5', 'b'), cached('3', 'c')],
    });
    expect(api.log).toEqual(['fetch', 'save a', 'save b', 'save c', 'fetch']);
    expect(texts()).toEqual(['c', 'b', 'a']);
    expect((store.get(KEY) as JsonMap[]).every((item) => item.synced === true)).toBe(true);
  });

  // The service has a list of its own here, so phrase 1 is not sent again. Were the fetched list
  // taken before the upload, the phrase added offline would be lost.
  it('uploads a phrase added offline before the service’s list replaces the cache', async () => {
    const server = [{ id: 1, text: 'from service', forPasser: false }];
    const { api, texts } = await rig(
      { [KEY]: [cached('local-5', 'added offline'), cached('1', 'from service')] },
      { server },
    );
    expect(api.log).toEqual(['fetch', 'save added offline', 'fetch']);
    expect(texts()).toEqual(['added offline', 'from service']);
  });

  it('keeps an offline phrase whose upload fails', async () => {
    const { api, service, texts } = await rig({ [KEY]: [cached('local-5', 'kept')] }, { token: false });
    api.offline = true;
    await service.addText('second');
    expect(texts()).toEqual(['second', 'kept']);
    expect(service.myQuestions[0]?.id.startsWith('local-')).toBe(true);
  });

  // Does not use `rig`, which loads before it returns: the fake has to be offline before the first
  // load. `synced` must also resolve after the failed fetch, since a rejection would fail the test
  // at the wait.
  it('leaves the cache as it was when the service cannot be reached', async () => {
    const secure = new FakeSecureStore();
    const auth = new AuthStore(secure);
    await auth.saveSession('token', { id: 7 });
    const api = new FakePhraseService();
    api.offline = true;
    const store = new FakeKeyValueStore({ [KEY]: [cached('1', 'a')] });
    const service = new StreetCannedTextsService({ store, auth, api: () => api });
    await service.load();
    await service.synced;
    expect(service.myQuestions.map((phrase) => phrase.text)).toEqual(['a']);
  });

  it('does not hold start-up while the service is slow', async () => {
    const auth = new AuthStore(new FakeSecureStore());
    await auth.saveSession('token', { id: 7 });
    // Never settles, so `load` can return only if it does not wait for the fetch.
    const never = new Promise<JsonMap[]>(() => {});
    // Spreading an instance copies its fields but not the methods of its class, so this object can
    // fetch but neither save nor delete; hence the cast below.
    const api = { ...new FakePhraseService(), fetchStreetCannedTexts: () => never };
    const service = new StreetCannedTextsService({
      store: new FakeKeyValueStore({ [KEY]: [cached('1', 'a')] }),
      auth,
      api: () => api as unknown as FakePhraseService,
      syncTimeoutMs: 5,
    });
    await service.load();
    expect(service.myQuestions.map((phrase) => phrase.text)).toEqual(['a']);
    // Ends because of the 5 ms limit given above; without a limit this wait would hang on the
    // fetch that never settles.
    await service.synced;
  });

  it('remembers a failed delete and sends it at the next sync, so the phrase does not come back', async () => {
    const server = [
      { id: 1, text: 'keep', forPasser: false },
      { id: 2, text: 'gone', forPasser: false },
    ];
    const first = await rig({}, { server });
    first.api.failDeletes = true;
    await first.service.deleteText('2');
    // The phrase disappears from the list at once, although the service refused the delete and
    // still has it.
    expect(first.texts()).toEqual(['keep']);

    first.api.failDeletes = false;
    // A new instance over the same store, as after a restart, so the pending delete cannot come
    // from the first instance's memory.
    const again = new StreetCannedTextsService({
      store: first.store,
      auth: first.auth,
      api: () => first.api,
    });
    await again.load();
    expect(again.myQuestions.map((phrase) => phrase.text)).toEqual(['keep']);
    await again.synced;
    // The delete has to go before the fetch; in the other order the fetched list would still
    // contain the phrase and bring it back.
    expect(first.api.log.slice(-2)).toEqual(['delete 2', 'fetch']);
    expect(again.myQuestions.map((phrase) => phrase.text)).toEqual(['keep']);
  });
});

describe('StreetCannedTextsService: changes', () => {
  // Ids that are not numbers have no counterpart on the service, so nothing is sent for them. The
  // delete for 12 is sent and fails, and the phrase still leaves the list.
  it.each([
    ['local-123', []],
    ['abc', []],
    ['12', ['delete 12']],
  ])('deleting %s asks the service for %j and removes it either way', async (id, calls) => {
    const { api, service, texts, auth } = await rig(
      { [KEY]: [cached(id, 'x'), cached('99', 'y')] },
      { token: false },
    );
    // The real token is saved only after `rig` has loaded, so no sync runs first and the log holds
    // nothing but the delete.
    await auth.saveSession('token', { id: 7 });
    api.failDeletes = true;
    await service.deleteText(id);
    expect(api.log).toEqual(calls);
    expect(texts()).toEqual(['y']);
  });

  // The id 100 comes from the fake's counter, so the phrase takes over the id the service
  // returned, as a string. The save is the last call in the log: adding a phrase does not trigger
  // another fetch.
  it('saves a new phrase through the service when signed in', async () => {
    const { service, api } = await rig({}, { server: [{ id: 1, text: 'old' }] });
    await service.addText('  where is the station? ');
    expect(api.log.at(-1)).toBe('save where is the station?');
    expect(service.myQuestions.map((phrase) => [phrase.id, phrase.synced])).toEqual([
      ['100', true],
      ['1', true],
    ]);
  });

  it('ignores a blank phrase', async () => {
    const { service, api } = await rig({}, { token: false });
    await service.addText('   ');
    expect(service.myQuestions).toEqual([]);
    expect(api.log).toEqual([]);
  });

  // The list starts full, with `p0` in front. One more phrase pushes out the last, whose number is
  // the cap minus one, and the length stays at the cap.
  it('keeps the newest 300, signed out without asking the service', async () => {
    const stored = Array.from({ length: STREET_CANNED_CAP }, (_, i) => cached(`local-${i}`, `p${i}`));
    const { service, texts, api } = await rig({ [KEY]: stored }, { token: false });
    api.log = [];
    await service.addText('  newest  ');
    expect(texts()).toHaveLength(STREET_CANNED_CAP);
    expect(texts()[0]).toBe('newest');
    expect(texts()).not.toContain(`p${STREET_CANNED_CAP - 1}`);
    expect(api.log).toEqual([]);
  });

  it('drops everything at reset', async () => {
    const { service } = await rig({ [KEY]: [cached('1', 'a')] }, { token: false });
    service.reset();
    expect(service.myQuestions).toEqual([]);
  });
});

describe('StreetCannedTextsService: start-up reads only the device', () => {
  // Waiting for `synced` after a load without sync returns with no call made. The first
  // `ensureCurrentUser` starts the sync and the second finds it done, so one fetch is logged. The
  // cached phrase is already synced and the service list is not empty, so nothing is uploaded and
  // the fetched list replaces it.
  it('asks the service nothing until the phrases are about to be shown, then syncs once', async () => {
    const auth = new AuthStore(new FakeSecureStore());
    // A stored token is not checked yet at start-up: it may be dead.
    await auth.saveSession('token', { id: 7 });
    const api = new FakePhraseService();
    api.items = [cached('9', 'from the service')];
    const store = new FakeKeyValueStore({ [KEY]: [cached('1', 'a')] });
    const service = new StreetCannedTextsService({ store, auth, api: () => api });
    await service.load({ sync: false });
    await service.synced;
    expect(api.log).toEqual([]);
    expect(service.myQuestions.map((phrase) => phrase.text)).toEqual(['a']);
    await service.ensureCurrentUser();
    await service.synced;
    await service.ensureCurrentUser();
    await service.synced;
    expect(api.log).toEqual(['fetch']);
    expect(service.myQuestions.map((phrase) => phrase.text)).toEqual(['from the service']);
  });
});
