/*
 * Checks the reset that app-wide service instances go through when the user changes, using the
 * `SessionResetService` from core. The set-up wraps each service's reset once so that it writes
 * its name to a shared log and then does its real work. The tests run a logout (`true`) or a user
 * switch (`false`) and compare that log with the table, whose row order is also the expected order
 * at logout. The last two tests look at the state left behind instead of the log.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import { installFakePush } from '../../../tests/support/fake_push';
import { installFakeSpeech } from '../../../tests/support/fake_speech';
import { AuthStore } from '../../core/auth_store';
import { SessionResetService } from '../../core/session_reset_service';
import { NotificationBridge, PendingNavigation, UnreadCountsService } from '../../features/push';
import { SocketService } from '../../features/realtime';
import { RecentActivityService } from '../../features/realtime/recent_activity_service';
import { IncomingAutoReadService, TtsService } from '../../features/speech';

// The app-wide services that hold per-user state, each with the reset it registered when it was
// made, in the order logout runs them, and whether a switch to another user runs it too.
const RESETS = [
  { service: 'PendingNavigation', reset: 'clear', atUserSwitch: true, of: () => PendingNavigation.instance },
  {
    service: 'IncomingAutoReadService',
    reset: 'resetForLogout',
    atUserSwitch: true,
    of: () => IncomingAutoReadService.instance,
  },
  { service: 'TtsService', reset: 'stop', atUserSwitch: true, of: () => TtsService.instance },
  {
    service: 'NotificationBridge',
    reset: 'reset',
    atUserSwitch: true,
    of: () => NotificationBridge.instance,
  },
  {
    service: 'UnreadCountsService',
    reset: 'reset',
    atUserSwitch: true,
    of: () => UnreadCountsService.instance,
  },
  { service: 'SocketService', reset: 'resetSession', atUserSwitch: true, of: () => SocketService.instance },
  { service: 'AuthStore', reset: 'clear', atUserSwitch: false, of: () => AuthStore.instance },
  {
    service: 'RecentActivityService',
    reset: 'resetForLogout',
    atUserSwitch: false,
    of: () => RecentActivityService.instance,
  },
] as const;

/**
 * Shared by the wrappers and the tests, and emptied in place between runs.
 */
const log: string[] = [];

beforeAll(() => {
  installFakePlatform();
  installFakePush();
  installFakeSpeech();
  // Made in the reverse order: the reset's order is its own, not the order the services appeared in.
  for (const { service, reset, of } of [...RESETS].reverse()) {
    // The loop reverses a copy, since `reverse` works in place and the order test compares the log
    // with `RESETS` itself.
    const instance = of() as unknown as Record<string, () => unknown>;
    // Bound before the spy replaces the method; read later, it would be the wrapper, which would
    // then call itself without end.
    const real = instance[reset]?.bind(instance);
    vi.spyOn(instance, reset).mockImplementation(() => {
      log.push(`${service}.${reset}`);
      // The real reset still runs and its result is passed on, so a promise it returns can be
      // awaited and the state tests below see true effects.
      return real?.();
    });
  }
});

beforeEach(() => {
  log.length = 0;
});

describe('the per-user reset of the app-wide services', () => {
  it.each(RESETS)(
    '$service.$reset runs at logout; at a user switch: $atUserSwitch',
    async ({ service, reset, atUserSwitch }) => {
      await SessionResetService.instance.resetForUserSwitch(true);
      expect(log).toContain(`${service}.${reset}`);
      // Drops the logout's entries, which would otherwise count as resets of the user switch that
      // follows.
      log.length = 0;
      await SessionResetService.instance.resetForUserSwitch(false);
      // False is expected for `AuthStore` and `RecentActivityService`, whose rows have
      // `atUserSwitch: false`; the other six must appear again.
      expect(log.includes(`${service}.${reset}`)).toBe(atUserSwitch);
    },
  );

  it('logout runs them in their fixed order', async () => {
    await SessionResetService.instance.resetForUserSwitch(true);
    // Compares the whole log, so a reset that is missing, logged twice or out of place fails.
    expect(log).toEqual(RESETS.map(({ service, reset }) => `${service}.${reset}`));
  });

  it('after logout the stored session and the pending notification target are gone', async () => {
    await AuthStore.instance.saveSession('tok-1', { id: 1 });
    PendingNavigation.instance.set({ type: 'new_message', senderId: 2 });
    await SessionResetService.instance.resetForUserSwitch(true);
    expect(await AuthStore.instance.getToken()).toBeNull();
    expect(PendingNavigation.instance.take()).toBeNull();
  });

  it('a user switch keeps the stored session', async () => {
    await AuthStore.instance.saveSession('tok-2', { id: 2 });
    await SessionResetService.instance.resetForUserSwitch(false);
    expect(await AuthStore.instance.getToken()).toBe('tok-2');
  });
});
