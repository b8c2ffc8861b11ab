import { describe, expect, it, vi } from 'vitest';
import { type SessionResetParts, SessionResetService } from './session_reset_service';

function recordingParts(log: string[], options: { ttsFails?: boolean } = {}): SessionResetParts {
  return {
    pendingNavigation: () => ({ clear: () => log.push('pendingNavigation.clear') }),
    autoRead: () => ({ resetForLogout: () => log.push('autoRead.resetForLogout') }),
    tts: () => ({
      stop: async () => {
        await Promise.resolve();
        log.push('tts.stop');
        if (options.ttsFails) throw new Error('engine gone');
      },
    }),
    notificationBridge: () => ({ reset: () => log.push('notificationBridge.reset') }),
    unreadCounts: () => ({ reset: () => log.push('unreadCounts.reset') }),
    calls: () => ({ resetForLogout: () => log.push('calls.resetForLogout') }),
    socket: () => ({ resetSession: () => log.push('socket.resetSession') }),
    authStore: () => ({
      clear: async () => {
        await Promise.resolve();
        log.push('authStore.clear');
      },
    }),
  };
}

const ORDER = [
  'pendingNavigation.clear',
  'autoRead.resetForLogout',
  'tts.stop',
  'notificationBridge.reset',
  'unreadCounts.reset',
  'calls.resetForLogout',
  'socket.resetSession',
];

describe('SessionResetService.resetForUserSwitch', () => {
  it.each([
    [false, ORDER],
    [true, [...ORDER, 'authStore.clear']],
  ])('with clearing %s resets in order', async (clear, expected) => {
    const log: string[] = [];
    await new SessionResetService(recordingParts(log)).resetForUserSwitch(clear);
    expect(log).toEqual(expected);
  });

  it('still clears the stored session when speech cannot be stopped', async () => {
    const log: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await new SessionResetService(recordingParts(log, { ttsFails: true })).resetForUserSwitch(true);
    expect(log).toEqual([...ORDER, 'authStore.clear']);
  });
});
