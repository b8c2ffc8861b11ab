import { describe, expect, it } from 'vitest';
import { textsI18n } from '../../tests/support/texts_i18n';
import {
  keyEndingCheck,
  SERVICE_ONLY_UI_TEXT_KEYS,
  type UiTextKey,
  type UiTextKeySuffix,
} from './ui_text_key';
import en from './ui_texts_en';
import he from './ui_texts_he';
import type { Translate } from './use_t';

describe('interface-text keys', () => {
  it('a built-in or service-only key compiles; any other key does not', async () => {
    const i18n = await textsI18n({ btn_cancel: 'Cancel' });
    const t: Translate = (key, values) => i18n.t(key, values);
    expect(t('btn_cancel')).toBe('Cancel');
    expect(i18n.t('chat_typing')).toBe('chat_typing');
    // With no Hebrew text given, the lookup falls back to the English one.
    expect(i18n.tForLang('he', 'btn_cancel')).toBe('Cancel');

    // @ts-expect-error a key that neither the built-in tables nor the service's bundle carry
    expect(i18n.t('btn_cancle')).toBe('btn_cancle');
    // @ts-expect-error the same through the hook's lookup
    expect(t('no_such_text')).toBe('no_such_text');
    // @ts-expect-error and through the lookup in another language
    expect(i18n.tForLang('he', 'no_such_text')).toBe('no_such_text');
  });

  it('a key built from a typed ending is a key; an ending that makes no key does not compile', async () => {
    const i18n = await textsI18n({ sound_uh_oh: 'Uh-oh' });
    const ending: UiTextKeySuffix<'sound_'> = 'uh_oh';
    // This compiles because the ending is a union of literals; typed as a plain `string`, it would
    // make no known key.
    const key: UiTextKey = `sound_${ending}`;
    expect(i18n.t(key)).toBe('Uh-oh');
    expect(i18n.soundLabel('gentle')).toBe('sound_gentle');
    // @ts-expect-error no "sound_trumpet" text exists
    expect(i18n.soundLabel('trumpet')).toBe('sound_trumpet');
  });

  it('the service-only list names each key once, and none the built-in tables carry', () => {
    expect(new Set(SERVICE_ONLY_UI_TEXT_KEYS).size).toBe(SERVICE_ONLY_UI_TEXT_KEYS.length);
    // A key that gains a built-in text in either language has to leave the service-only list.
    const builtin = SERVICE_ONLY_UI_TEXT_KEYS.filter(
      (key) => Object.hasOwn(en, key) || Object.hasOwn(he, key),
    );
    expect(builtin).toEqual([]);
  });

  it('a value from outside is a key only when a text has it, or when its ending is listed', async () => {
    const i18n = await textsI18n({ btn_cancel: 'Cancel' });
    // `chat_typing` is a valid key for the compiler, yet false here because no loaded text has it.
    expect(['btn_cancel', 'chat_typing', 'btn cancel', ''].map((v) => i18n.isTextKey(v))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // Deliberately partial: spread with the five others it makes a full table, while alone it must
    // be rejected below.
    const endings = { classic: true, gentle: true, uh_oh: true, voice_new_message: true } as const;
    const isSound = keyEndingCheck<'sound_'>({
      ...endings,
      bell: true,
      chime: true,
      digital: true,
      pulse: true,
      none: true,
    });
    expect(['classic', 'uh_oh', 'trumpet'].map(isSound)).toEqual([true, true, false]);
    // @ts-expect-error the table must name every ending
    keyEndingCheck<'sound_'>(endings);
  });
});
