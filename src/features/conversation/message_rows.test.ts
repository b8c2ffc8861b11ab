/*
 * Checks how a list of messages becomes the rows on screen: their keys, which messages show, where
 * day chips go, and the names read out for them. Small builders make the messages, and each case
 * spreads `plain` and switches on just the rule it is about. The hook and `RowNames` are also
 * checked for reusing earlier work, through a call counter and through object identity.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { builtinTextsI18n } from '../../../tests/support/texts_i18n';
import type { Translate } from '../../i18n/use_t';
import {
  appendsTo,
  type ListMessage,
  messageKeyOf,
  RowNames,
  type RowRules,
  rowsBefore,
  useVisibleRows,
  visibleRows,
} from './message_rows';

interface Note extends ListMessage {
  text: string;
}

// Local times, so that the days do not depend on the machine's zone.
const day = (d: number, hours = 12) => new Date(2026, 2, d, hours, 0).toISOString();
/**
 * All notes share day 10 unless a timestamp is given, so a day change in a list is always
 * deliberate.
 */
const note = (id: number | undefined, text: string, timestamp = day(10), isVideo = false): Note => ({
  id,
  text,
  timestamp,
  isVideo,
});
const notes = (count: number) => Array.from({ length: count }, (_, i) => note(i + 1, `line ${i + 1}`));
const plain: RowRules<Note> = { filtering: false, dayChips: false };

describe('messageKeyOf', () => {
  // The id of 0 guards against a truthiness check, which would treat it as missing and fall back
  // to the index key "i3".
  it.each([
    ['an id', note(7, 'a'), 3, 'm7'],
    ['an id of 0', note(0, 'a'), 3, 'm0'],
    ['no id yet', note(undefined, 'a'), 3, 'i3'],
  ])('a message with %s', (_case, message, index, key) => {
    expect(messageKeyOf(message, index as number)).toBe(key);
  });
});

describe('visibleRows', () => {
  it('chips lead the first message, a new local day and a time that does not parse, hidden messages counted', () => {
    const messages = [
      note(1, 'a', day(9)),
      note(2, 'b', day(9, 13)),
      note(3, 'hidden', day(10)),
      note(4, 'c', day(10, 14)),
      note(5, 'd', 'soon'),
      note(6, 'e', day(10, 15)),
    ];
    // `index` is the place in the full list, not among the shown rows: id 4 is the third row but
    // keeps index 3. Id 6 gets a chip although id 4 shares its day, because the unparsable time of
    // id 5 stands between them.
    const rows = visibleRows(messages, { ...plain, dayChips: true, isHidden: (m) => m.text === 'hidden' });
    expect(rows.map((r) => [r.message.id, r.index, r.chip])).toEqual([
      [1, 0, true],
      [2, 1, false],
      // The hidden message opened the day: the next one carries no chip of its own.
      [4, 3, false],
      [5, 4, true],
      [6, 5, true],
    ]);
  });

  it('without day chips no row carries one', () => {
    const rows = visibleRows([note(1, 'a', day(9)), note(2, 'b', day(10))], plain);
    expect(rows.map((r) => r.chip)).toEqual([false, false]);
  });

  it('asks `matches` only while filtering', () => {
    let asked = 0;
    const matches = (m: Note) => {
      asked++;
      return m.text.includes('2');
    };
    expect(visibleRows(notes(3), { ...plain, matches })).toHaveLength(3);
    expect(asked).toBe(0);
    expect(visibleRows(notes(3), { ...plain, matches, filtering: true }).map((r) => r.index)).toEqual([1]);
    expect(asked).toBe(3);
  });

  it('from a later start, the chip compares with the message before it', () => {
    const messages = [note(1, 'a', day(9)), note(2, 'b', day(9, 13)), note(3, 'c', day(10))];
    // Starting at 1, the first row returned is not the first message: it shares day 9 with message
    // 0, so it gets no chip.
    const rows = visibleRows(messages, { ...plain, dayChips: true }, 1);
    expect(rows.map((r) => [r.index, r.chip])).toEqual([
      [1, false],
      [2, true],
    ]);
  });
});

describe('rowsBefore and appendsTo', () => {
  it('counts the shown messages before a start', () => {
    const messages = notes(10);
    expect(rowsBefore(messages, 4)).toBe(4);
    // Of the four messages before the start, id 2 is hidden, which leaves three.
    expect(rowsBefore(messages, 4, (m) => m.id === 2)).toBe(3);
    // A start past the end counts just the ten messages there are.
    expect(rowsBefore(messages, 40)).toBe(10);
  });

  it('knows an append from any other change', () => {
    const messages = notes(3);
    expect(appendsTo(messages, [...messages, note(4, 'd')])).toBe(true);
    expect(appendsTo(messages, messages)).toBe(false);
    // Growing is not enough: the first message was replaced by another object, so the known rows
    // no longer hold.
    expect(appendsTo(messages, [note(1, 'other'), ...messages.slice(1), note(4, 'd')])).toBe(false);
    expect(appendsTo(messages, messages.slice(1))).toBe(false);
  });
});

describe('useVisibleRows', () => {
  it('adds only the arriving messages to the known rows, and works all out again when an input changes', () => {
    let looked = 0;
    const rules: RowRules<Note> = {
      ...plain,
      // Each call is one message examined, so the counter measures how much of the list is walked.
      isHidden: () => {
        looked++;
        return false;
      },
    };
    const history = notes(250);
    const { result, rerender } = renderHook(
      ({ messages, inputs }: { messages: Note[]; inputs: unknown[] }) =>
        useVisibleRows(messages, rules, inputs, 100),
      { initialProps: { messages: history, inputs: ['en'] } },
    );
    // 250 messages from a start of 100 leave 150 rows, with the 100 before them reported as
    // `earlier`.
    expect(result.current.rows).toHaveLength(150);
    expect(result.current.earlier).toBe(100);
    // Drops the looks of the first render, so the next count covers the append alone.
    looked = 0;
    // The spread keeps the same message objects in a new array, which is what makes this an
    // append.
    const more = [...history, note(251, 'new')];
    // `inputs` is a new array with an equal element; it must not count as a change, or the single
    // look expected below would fail.
    rerender({ messages: more, inputs: ['en'] });
    expect(result.current.rows).toHaveLength(151);
    expect(result.current.rows.at(-1)?.message.text).toBe('new');
    // One look at the new message; the 150 known rows and the 100 before them are not walked again.
    expect(looked).toBe(1);
    // The messages stay the same; the changed input alone must force the full walk.
    rerender({ messages: more, inputs: ['he'] });
    expect(looked).toBeGreaterThan(150);
    expect(result.current.rows).toHaveLength(151);
  });
});

describe('RowNames', () => {
  async function translate(): Promise<Translate> {
    const i18n = await builtinTextsI18n('en');
    return (key, values) => i18n.t(key, values);
  }

  it('names a message by sender, time and text, and keeps the names while nothing changes', async () => {
    const t = await translate();
    const names = new RowNames();
    const message = note(1, 'Good morning', new Date(2026, 2, 10, 9, 5).toISOString());
    const first = names.of(t, message, 'Noa Levi', 'Good morning');
    expect(first.item).toBe('Noa Levi, 09:05: Good morning');
    // `toBe` asks for the very same object, not an equal one, so a rebuilt set of names would fail
    // here. A changed text must still give new names.
    expect(names.of(t, message, 'Noa Levi', 'Good morning')).toBe(first);
    expect(names.of(t, message, 'Noa Levi', 'Bonjour').item).toBe('Noa Levi, 09:05: Bonjour');
  });

  it.each([
    ['a picture', false, 'Noa Levi, 09:05: Photo'],
    ['a video', true, 'Noa Levi, 09:05: Video'],
  ])('%s whose caption says nothing is named by its kind', async (_case, isVideo, item) => {
    const t = await translate();
    const message = note(1, '', new Date(2026, 2, 10, 9, 5).toISOString(), isVideo);
    // The text is empty and the last argument is true, so the kind's word takes its place, chosen
    // by the message's `isVideo`.
    expect(new RowNames().of(t, message, 'Noa Levi', '', true).item).toBe(item);
  });
});
