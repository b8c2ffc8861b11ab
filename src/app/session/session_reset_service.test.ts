/*
 * Runs the session reset over the real session scopes and the real `AuthStore`, once for a user
 * switch and once for a logout. Each case stores a token and a pending notification target,
 * performs the reset, and then checks how the scope was told to end, that the old scope is over,
 * and what is left for the next session.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import { installFakePush } from '../../../tests/support/fake_push';
import { installFakeSpeech } from '../../../tests/support/fake_speech';
import { AuthStore } from '../../core/auth_store';
import { type SessionEnd, sessionScopes } from '../../core/session_scope';
import { PendingNavigation } from '../../features/push';
import { SessionResetService } from './session_reset_service';

beforeAll(() => {
  installFakePlatform();
  installFakePush();
  installFakeSpeech();
});

describe('SessionResetService.resetForUserSwitch', () => {
  it.each([
    { clearStoredSession: false, ends: 'switch', token: 'tok-2' },
    { clearStoredSession: true, ends: 'logout', token: null },
  ] as const)(
    'with clearing $clearStoredSession ends the session as a $ends and leaves the token $token',
    async ({ clearStoredSession, ends, token }) => {
      const authStore = AuthStore.instance;
      await authStore.saveSession('tok-2', { id: 2 });
      const ended: SessionEnd[] = [];
      // Collects the manner of each ending, so the check below also fails if the session were
      // ended twice.
      const stop = sessionScopes.onEnd((how) => ended.push(how));
      // Keeps the running scope at hand, because the reset puts another in
      // `sessionScopes.current`.
      const before = sessionScopes.current;
      before.get(PendingNavigation.part).set({ type: 'new_message', senderId: 2 });

      await new SessionResetService({ scopes: sessionScopes, authStore }).resetForUserSwitch(
        clearStoredSession,
      );
      stop();
      expect(ended).toEqual([ends]);
      expect(before.ended).toBe(true);
      expect(sessionScopes.current.get(PendingNavigation.part).take()).toBeNull();
      // The token tells the cases apart: a switch keeps `tok-2`, a logout leaves null.
      expect(await authStore.getToken()).toBe(token);
    },
  );
});
