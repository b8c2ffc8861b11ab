import { describe, expect, it, vi } from 'vitest';
import { runStartUp, type StartUpStepName, startUpSteps } from './start_up';

const ORDER: StartUpStepName[] = [
  'platform',
  'roomInvite',
  'pushPlatform',
  'pushBackgroundHandler',
  'settings',
  'chatHelpGuide',
  'languages',
  'uiTexts',
  'accessibility',
  'displayTheme',
  'desktopView',
  'layoutSyncHook',
  'launcherLayout',
  'listLayout',
  'bottomNav',
  'worldClock',
  'tts',
  'autoRead',
  'foregroundService',
];

/** Every step replaced by one that records its start and, a tick later, its end. */
function recorded(log: string[], failing: Partial<Record<StartUpStepName, 'throws' | 'rejects'>> = {}) {
  const overrides: Partial<Record<StartUpStepName, () => unknown>> = {};
  for (const name of ORDER) {
    overrides[name] = () => {
      log.push(`start ${name}`);
      if (failing[name] === 'throws') throw new Error(`${name} broke`);
      return new Promise<void>((resolve, reject) =>
        setTimeout(() => {
          log.push(`end ${name}`);
          if (failing[name] === 'rejects') reject(new Error(`${name} failed`));
          else resolve();
        }, 1),
      );
    };
  }
  return startUpSteps({ steps: overrides });
}

describe('start-up', () => {
  it('loads every stored service strictly one after another, in order', async () => {
    const log: string[] = [];
    await runStartUp(recorded(log));
    expect(log).toEqual(ORDER.flatMap((name) => [`start ${name}`, `end ${name}`]));
  });

  it.each(['throws', 'rejects'] as const)('goes on when the speech engine %s', async (how) => {
    const log: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await runStartUp(recorded(log, { tts: how }));
    expect(log.filter((l) => l.startsWith('start'))).toEqual(ORDER.map((name) => `start ${name}`));
  });

  it('ends before the later steps when any other step fails', async () => {
    const log: string[] = [];
    await expect(runStartUp(recorded(log, { uiTexts: 'rejects' }))).rejects.toThrow('uiTexts failed');
    expect(log.at(-1)).toBe('end uiTexts');
    expect(log).not.toContain('start accessibility');
  });
});
