/*
 * Checks the read-along cursor by recording what its two observable values tell their listeners,
 * and in which order. Each case runs some steps on a fresh state and compares the whole log, so an
 * extra notification fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { LectureReadAlongState } from './lecture_read_along_state';

/**
 * Logs the value read at the moment of the call, which shows that the new value is stored before
 * listeners hear of it.
 */
function watched() {
  const state = new LectureReadAlongState();
  const heard: string[] = [];
  state.playingEntryId.addListener(() => heard.push(`entry ${state.playingEntryId.value}`));
  state.wordIndex.addListener(() => heard.push(`word ${state.wordIndex.value}`));
  return { state, heard };
}

describe('LectureReadAlongState', () => {
  it('starts with no entry and word -1', () => {
    const { state } = watched();
    expect([state.playingEntryId.value, state.wordIndex.value]).toEqual([undefined, -1]);
  });

  it.each<[string, (s: LectureReadAlongState) => void, string[]]>([
    ['a new entry and word', (s) => s.update(4, 0), ['entry 4', 'word 0']],
    [
      'the same entry with a new word notifies only the word',
      (s) => {
        s.update(4, 0);
        s.update(4, 1);
      },
      ['entry 4', 'word 0', 'word 1'],
    ],
    [
      'the same values notify nobody',
      (s) => {
        s.update(4, 0);
        s.update(4, 0);
      },
      ['entry 4', 'word 0'],
    ],
    [
      'clear',
      (s) => {
        // Clearing goes through the same update, so the entry is reported before the word here
        // too.
        s.update(4, 2);
        s.clear();
      },
      ['entry 4', 'word 2', 'entry undefined', 'word -1'],
    ],
    ['clear when clear', (s) => s.clear(), []],
    [
      'nothing after dispose',
      (s) => {
        s.dispose();
        s.update(9, 9);
      },
      [],
    ],
  ])('%s', (_name, act, expected) => {
    const { state, heard } = watched();
    act(state);
    expect(heard).toEqual(expected);
  });
});
