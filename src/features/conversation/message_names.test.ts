/*
 * Checks the one-line excerpt of a message and the accessible names built from it. The names run
 * against the built-in English and Hebrew texts, so the expected strings cover the wording and
 * punctuation of those texts as well as the way sender, time and excerpt are filled in.
 */
import { describe, expect, it } from 'vitest';
import { builtinTextsI18n } from '../../../tests/support/texts_i18n';
import type { Translate } from '../../i18n/use_t';
import { chatMessageNames, messageExcerpt } from './message_names';

async function translate(lang: 'en' | 'he'): Promise<Translate> {
  const i18n = await builtinTextsI18n(lang);
  return (key, values) => i18n.t(key, values);
}

// A local time, so that the shown time does not depend on the machine's zone.
const at = (hours: number, minutes: number) => new Date(2026, 2, 10, hours, minutes).toISOString();

describe('messageExcerpt', () => {
  // The limit of 40 counts code points after whitespace is collapsed, and the ellipsis comes on
  // top of it. Each emoji here takes two UTF-16 units, so a plain string slice at 40 would keep
  // only 20 of them.
  it.each([
    ['a short text stays whole', 'Good morning', 'Good morning'],
    ['line breaks and runs of spaces become one space', '  Hi Noa\n\nhow   are you ', 'Hi Noa how are you'],
    [
      'a long text stops at 40 characters with an ellipsis',
      'Meet me at the north gate of the old city at nine',
      'Meet me at the north gate of the old cit…',
    ],
    // 45 emoji: cut after 40 whole ones, never inside a surrogate pair.
    ['emoji count as one character each', '😀'.repeat(45), `${'😀'.repeat(40)}…`],
    ['nothing stays nothing', '   ', ''],
  ])('%s', (_case, text, excerpt) => {
    expect(messageExcerpt(text)).toBe(excerpt);
  });
});

describe('chatMessageNames', () => {
  it('names a message by sender, time and the start of its text, and its buttons after it', async () => {
    const names = chatMessageNames(await translate('en'), {
      sender: 'Noa Levi',
      timestamp: at(9, 5),
      text: 'Good morning\nDaniel',
    });
    // The whole object is compared: the line break is flattened in every name, and only `item`
    // carries sender and time.
    expect(names).toEqual({
      item: 'Noa Levi, 09:05: Good morning Daniel',
      excerpt: 'Good morning Daniel',
      menu: 'Menu, Good morning Daniel',
      readAloud: 'Read aloud, Good morning Daniel',
      explanationReadAloud: 'Read the explanation aloud, Good morning Daniel',
    });
  });

  it('speaks the interface language', async () => {
    const he = await translate('he');
    // The sender arrives already translated; `chatMessageNames` puts it in as given.
    const names = chatMessageNames(he, {
      sender: he('chat_message_you'),
      timestamp: at(21, 30),
      text: 'ערב טוב',
    });
    expect(names.item).toBe('את/ה, 21:30: ערב טוב');
    expect(names.menu).toBe('תפריט, ערב טוב');
    expect(names.readAloud).toBe('הקראה, ערב טוב');
  });

  it('leaves the time out when the message has none that reads', async () => {
    // "soon" does not parse, so the formatted time is empty and the untimed wording is chosen,
    // leaving no stray comma.
    const names = chatMessageNames(await translate('en'), { sender: 'You', timestamp: 'soon', text: 'Hi' });
    expect(names.item).toBe('You: Hi');
  });

  it('tells two neighbours apart', async () => {
    const en = await translate('en');
    const first = chatMessageNames(en, { sender: 'Noa Levi', timestamp: at(9, 5), text: 'Good morning' });
    const second = chatMessageNames(en, { sender: 'You', timestamp: at(9, 6), text: 'Good evening' });
    // The button names hold no sender or time, so their difference rests on the excerpts alone.
    expect(new Set([first.item, second.item]).size).toBe(2);
    expect(new Set([first.menu, second.menu]).size).toBe(2);
    expect(new Set([first.readAloud, second.readAloud]).size).toBe(2);
  });
});
