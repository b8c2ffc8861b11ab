/*
 * Checks the order, waiting and failure handling of `SessionResetService` through a shared log.
 * `recording` builds a service whose resets write their names to that log, and the tests compare
 * the log with `SESSION_RESET_ORDER` or a part of it. Options make chosen resets asynchronous or
 * failing.
 */
import { describe, expect, it, vi } from 'vitest';
import { SESSION_RESET_ORDER, type SessionResetName, SessionResetService } from './session_reset_service';

/**
 * Written out by hand instead of taken from the service, so a change to which resets wait for a
 * logout shows up as a failing test.
 */
const AT_LOGOUT_ONLY: SessionResetName[] = ['storedSession', 'recentActivity'];

/** A service with every kind registered in reverse, each logging its start and, when asynchronous, its end. */
function recording(
  log: string[],
  options: { failing?: SessionResetName; asynchronous?: SessionResetName[] } = {},
) {
  const service = new SessionResetService();
  // Registering in reverse proves that the run follows the fixed list, not the insertion order of
  // the service's map.
  for (const name of [...SESSION_RESET_ORDER].reverse()) {
    service.register(name, () => {
      log.push(name);
      // A synchronous reset throws straight from the call, while an asynchronous one rejects
      // later; the service has to survive both.
      if (!options.asynchronous?.includes(name)) {
        if (options.failing === name) throw new Error(`${name} broke`);
        return;
      }
      return Promise.resolve().then(() => {
        log.push(`${name} done`);
        if (options.failing === name) throw new Error(`${name} failed`);
      });
    });
  }
  return service;
}

describe('SessionResetService.resetForUserSwitch', () => {
  it.each([
    [true, SESSION_RESET_ORDER],
    [false, SESSION_RESET_ORDER.filter((name) => !AT_LOGOUT_ONLY.includes(name))],
  ])(
    'with clearing %s runs the resets in their fixed order, whatever the order of registration',
    async (clear, expected) => {
      const log: string[] = [];
      await recording(log).resetForUserSwitch(clear);
      expect(log).toEqual(expected);
    },
  );

  it('waits for an asynchronous reset before the next one begins', async () => {
    const log: string[] = [];
    await recording(log, { asynchronous: ['tts', 'storedSession'] }).resetForUserSwitch(true);
    // The two resets before tts fill places 0 and 1, so the slice starts at tts and shows its end
    // logged before the next start.
    expect(log.slice(2, 5)).toEqual(['tts', 'tts done', 'notificationBridge']);
    expect(log.slice(-3)).toEqual(['storedSession', 'storedSession done', 'recentActivity']);
  });

  it('never yields between synchronous resets, so nothing of the old user runs between them', async () => {
    const log: string[] = [];
    const service = recording(log, { asynchronous: ['tts'] });
    // Not awaited yet, so the log can be read at the point where the run first yields.
    const resetting = service.resetForUserSwitch(false);
    // Everything up to the first asynchronous reset ran before the call returned.
    expect(log).toEqual(['pendingNavigation', 'autoRead', 'tts']);
    // The first turn lets the tts promise finish, the second lets the loop resume. The remaining
    // resets then run in one go; an extra yield between them would leave the log short here.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual([
      'pendingNavigation',
      'autoRead',
      'tts',
      'tts done',
      'notificationBridge',
      'unreadCounts',
      'streetSessions',
      'streetCannedTexts',
      'photoOcrSessions',
      'howDoYouSaySaved',
      'howDoYouSayCanned',
      'calls',
      'socket',
      'notesPin',
      'notes',
    ]);
    await resetting;
  });

  it.each([
    ['tts', ['tts']],
    ['unreadCounts', []],
  ] as const)('still clears the stored session when the reset of %s fails', async (failing, asynchronous) => {
    const log: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await recording(log, { failing, asynchronous: [...asynchronous] }).resetForUserSwitch(true);
    // The asynchronous case also logs an end line, which is dropped so both cases compare with the
    // same list.
    expect(log.filter((line) => !line.endsWith(' done'))).toEqual(SESSION_RESET_ORDER);
    expect(warn).toHaveBeenCalledWith(
      `Session reset of ${failing} failed: `,
      expect.stringContaining(failing),
    );
  });

  it('a later registration of the same kind replaces the earlier one; kinds never registered are skipped', async () => {
    const log: string[] = [];
    const service = new SessionResetService();
    // `void` discards the number that `push` returns, so the callback fits the reset type.
    service.register('socket', () => void log.push('old socket'));
    service.register('socket', () => void log.push('new socket'));
    await service.resetForUserSwitch(true);
    expect(log).toEqual(['new socket']);
  });
});
