/*
 * Checks GoogleAuthService against a fake port that records the clients it creates and the calls
 * each receives. The cases follow the client's life: built on first use, kept while the id is
 * unchanged, replaced for a new id, and signed out before each choice. A small table at the end
 * fixes when a result counts as having a token.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeGoogleSignIn } from '../../../tests/support/fake_platform';
import { GoogleAuthService } from './google_auth_service';
import { GoogleSignInResult } from './google_sign_in_result';

let port: FakeGoogleSignIn;
let service: GoogleAuthService;
// A new port and service for each test, so port.clients[0] is the first client that test caused.
beforeEach(() => {
  port = new FakeGoogleSignIn();
  service = new GoogleAuthService({ port, builtInClientId: 'built-in.apps' });
});

describe('GoogleAuthService', () => {
  it('builds the client with the scopes and the built-in id until another is configured', () => {
    const client = service.signIn();
    expect(port.clients[0]?.options).toEqual({
      serverClientId: 'built-in.apps',
      scopes: ['email', 'profile'],
      forceCodeForRefreshToken: false,
    });
    expect(service.signIn()).toBe(client);
  });

  it('keeps the cached client for the same id or a blank one, and rebuilds for a new id', () => {
    // The spaces are trimmed, so the configure call with "server.apps" below counts as unchanged
    // and keeps the cached client.
    service.configure(' server.apps ');
    const first = service.signIn();
    service.configure('server.apps');
    service.configure('   ');
    expect(service.signIn()).toBe(first);
    expect(service.serverClientId).toBe('server.apps');

    service.configure('other.apps');
    const second = service.signIn();
    expect(second).not.toBe(first);
    // Four configure calls led to two clients: the repeated id and the blank one created none.
    expect(port.clients.map((c) => c.options.serverClientId)).toEqual(['server.apps', 'other.apps']);
  });

  it('signs out before asking, so the user always chooses an account', async () => {
    port.chooseAccount('noa@example.com', { idToken: 'id-1', accessToken: null }, 'https://p/1.png');
    const result = await service.signInInteractive();
    expect(port.clients[0]?.calls).toEqual(['signOut', 'disconnect', 'signIn']);
    expect(result).toEqual(new GoogleSignInResult('id-1', null, 'noa@example.com', 'https://p/1.png'));
  });

  it('gives null when the user cancels and passes the facility errors on', async () => {
    // The fake was given no account here, which stands for a user who closes the chooser.
    expect(await service.signInInteractive()).toBeNull();
    port.signInError = new Error('bad client id');
    await expect(service.signInInteractive()).rejects.toThrow('bad client id');
  });

  it('sign-out never fails, even when the facility does', async () => {
    port.signOutError = new Error('not signed in');
    await expect(service.signOut()).resolves.toBeUndefined();
    // disconnect is still attempted after signOut has thrown, as each has its own try block.
    expect(port.clients[0]?.calls).toEqual(['signOut', 'disconnect']);
  });
});

describe('GoogleSignInResult.hasToken', () => {
  // Either token alone is enough, and empty texts count the same as null.
  it.each([
    ['id', null, true],
    [null, 'access', true],
    ['', '', false],
    [null, null, false],
  ])('idToken %j, accessToken %j: %s', (idToken, accessToken, expected) => {
    expect(new GoogleSignInResult(idToken, accessToken, 'a@b.c', null).hasToken).toBe(expected);
  });
});
