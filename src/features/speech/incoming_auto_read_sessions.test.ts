import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeKeyValueStore, installFakePlatform } from '../../../tests/support/fake_platform';
import { installFakeSpeech } from '../../../tests/support/fake_speech';
import { flushPending } from '../../../tests/support/wait';
import { SessionScope, sessionScopes } from '../../core/session_scope';
import { IncomingAutoReadService } from './incoming_auto_read_service';

// Reading aloud over the sessions of one page, through the real session scopes: the stored switch
// is the device's, read at start-up; once a user's session has ended, the next user starts with
// reading aloud off, whatever the device stored.

let store: FakeKeyValueStore;

/** The session's reader, once it has read what it reads when made. */
async function reader(scope: SessionScope): Promise<IncomingAutoReadService> {
  const service = scope.get(IncomingAutoReadService.part);
  await flushPending();
  return service;
}

beforeEach(() => {
  store = installFakePlatform().keyValueStore;
  installFakeSpeech();
});

describe('reading aloud across the sessions of one page', () => {
  it('the stored switch holds from start-up through the first sign-in; after a logout the next sign-in starts off', async () => {
    store.set('auto_read_incoming', true);
    // The page starts with no one's session, then the stored session (or a sign-in) begins.
    expect((await reader(new SessionScope())).mode).toBe(1);
    const first = await reader(await sessionScopes.renew('switch'));
    expect(first.mode).toBe(1);

    await sessionScopes.renew('logout');
    const next = await reader(await sessionScopes.renew('switch'));
    expect(next).not.toBe(first);
    expect(next.modeKnown).toBe(true);
    expect(next.mode).toBe(0);
    // The device keeps what was stored; this user switches it on for themselves.
    expect(store.get('auto_read_incoming')).toBe(true);
    await next.setMode(1);
    expect(next.mode).toBe(1);

    // Another user signing in straight after gets it off as well.
    expect((await reader(await sessionScopes.renew('switch'))).mode).toBe(0);
  });
});
