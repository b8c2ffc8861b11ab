/*
 * Checks how street conversations are loaded, capped, stored and deleted per user, first on a
 * service built directly over a fake store and then through real session scopes. `serviceWith`
 * seeds the store, signs a user in and waits for the load, so those tests start from a settled
 * list. The last test renews the session repeatedly, where a new service reads the device by
 * itself and the test has to wait for it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FakeKeyValueStore,
  FakeSecureStore,
  installFakePlatform,
} from '../../../tests/support/fake_platform';
import { AuthStore } from '../../core/auth_store';
import { sessionScopes } from '../../core/session_scope';
import { StreetConversation, StreetTurn } from '../../models/street_conversation';
import type { KvValue } from '../../platform/key_value_store';
import { STREET_CONVERSATIONS_CAP, StreetSessionsService } from './street_sessions_service';

/**
 * The trailing 7 is the user id that `serviceWith` signs in by default; the two must match for
 * seeded data to be found.
 */
const KEY = 'street_conversations_v2_7';

/**
 * A null id skips saving a session, which leaves the store signed out.
 */
async function signedIn(userId: number | null): Promise<AuthStore> {
  const auth = new AuthStore(new FakeSecureStore());
  if (userId !== null) await auth.saveSession('token', { id: userId });
  return auth;
}

/**
 * The default turn was spoken by me: its last argument, false, says the speaker was not the
 * passer-by.
 */
function conversation(id: string, turns: StreetTurn[] = [new StreetTurn('hi', 'שלום', false)]) {
  return new StreetConversation(id, '2026-01-02T10:00:00.000', 'he', 'en', turns);
}

async function serviceWith(stored: Record<string, KvValue>, userId: number | null = 7) {
  const store = new FakeKeyValueStore(stored);
  const service = new StreetSessionsService(store, await signedIn(userId));
  await service.load();
  return { store, service };
}

describe('StreetSessionsService', () => {
  // Stored newest first, so loading is expected to keep this order and not sort by id.
  const good = JSON.stringify([conversation('2').toJson(), conversation('1').toJson()]);

  // Malformed data of these kinds must give an empty list, not an exception: broken JSON, a single
  // object instead of a list, a turn that is plain text, or a numeric id. A list under user 8's
  // key stays invisible to user 7.
  it.each<[string, Record<string, KvValue>, string[]]>([
    ['a stored list, newest first', { [KEY]: good }, ['2', '1']],
    ['nothing stored', {}, []],
    ['another user’s list only', { street_conversations_v2_8: good }, []],
    ['not JSON', { [KEY]: '{oops' }, []],
    ['not a list', { [KEY]: JSON.stringify({ id: '1' }) }, []],
    [
      'turns holding something other than objects',
      { [KEY]: JSON.stringify([{ id: '1', turns: ['hi'] }]) },
      [],
    ],
    ['a text field of the wrong type', { [KEY]: JSON.stringify([{ id: 1 }]) }, []],
  ])('loads %s', async (_name, stored, ids) => {
    const { service } = await serviceWith(stored);
    expect(service.conversations.map((item) => item.id)).toEqual(ids);
  });

  it('reads a turn without "speakerWasPasser", or with the text "true", as mine', async () => {
    const stored = JSON.stringify([
      {
        id: '1',
        turns: [
          { original: 'a', translation: 'b' },
          { original: 'c', translation: 'd', speakerWasPasser: 'true' },
        ],
      },
    ]);
    const { service } = await serviceWith({ [KEY]: stored });
    // The text "true" is not converted: neither it nor a missing field makes the speaker the
    // passer-by.
    expect(service.conversations[0]?.turns.map((turn) => turn.speakerWasPasser)).toEqual([false, false]);
  });

  it('previews the passer-by’s first words in my language', () => {
    // In a passer-by's turn the translation is the side in my language, so the preview takes
    // 'שלום' and not 'hello'.
    expect(conversation('1', [new StreetTurn('hello', 'שלום', true)]).preview).toBe('שלום');
    expect(conversation('1', []).preview).toBe('');
  });

  it('keeps at most the newest hundred and stores them under the user’s key', async () => {
    const { service, store } = await serviceWith({});
    // The `<=` makes 101 saves, ids 0 to 100, one more than the cap. The oldest, '0', drops out,
    // leaving '100' first and '1' last.
    for (let i = 0; i <= STREET_CONVERSATIONS_CAP; i++)
      await service.saveConversation(conversation(String(i)));
    expect(service.conversations).toHaveLength(STREET_CONVERSATIONS_CAP);
    expect(service.conversations[0]?.id).toBe('100');
    expect(service.conversations.at(-1)?.id).toBe('1');
    const saved = JSON.parse(store.get(KEY) as string) as unknown[];
    expect(saved).toHaveLength(STREET_CONVERSATIONS_CAP);
  });

  it('deleting an id that is not there still rewrites and notifies', async () => {
    const { service, store } = await serviceWith({ [KEY]: good });
    const listener = vi.fn();
    service.addListener(listener);
    // Replaces the stored copy behind the service's back. Two entries afterwards prove that the
    // delete wrote the list held in memory, even though no id matched.
    store.setRaw(KEY, 'changed elsewhere');
    await service.deleteConversation('nope');
    expect(listener).toHaveBeenCalledOnce();
    expect(JSON.parse(store.get(KEY) as string)).toHaveLength(2);
  });

  it('drops the list at reset and loads the next user’s own', async () => {
    const { service, store } = await serviceWith({ [KEY]: good });
    service.reset();
    expect(service.conversations).toEqual([]);
    await service.saveConversation(conversation('9'));
    // The device copy still counts two entries, as many as were seeded, so saving after a reset
    // has not replaced it with a list of one.
    expect(JSON.parse(store.get(KEY) as string)).toHaveLength(2);
  });
});

describe('the session’s street conversations', () => {
  it('are the signed-in user’s as soon as a new session has them, kept where the next session finds them', async () => {
    installFakePlatform();
    await AuthStore.instance.saveSession('token', { id: 7 });
    const first = (await sessionScopes.renew('switch')).get(StreetSessionsService.part);
    // Its own read of the device tells its listeners once done.
    await new Promise<void>((read) => first.addListener(read));
    await first.saveConversation(conversation('1'));

    // The next session of the same user reads the device copy on its own, and a save is kept.
    const next = (await sessionScopes.renew('switch')).get(StreetSessionsService.part);
    // Waits until '1' has been read before saving '2', so the final check covers a loaded entry
    // and a new one together.
    await vi.waitFor(() => expect(next.conversations.map((c) => c.id)).toEqual(['1']));
    await next.saveConversation(conversation('2'));
    const third = (await sessionScopes.renew('switch')).get(StreetSessionsService.part);
    await vi.waitFor(() => expect(third.conversations.map((c) => c.id)).toEqual(['2', '1']));
  });
});
