import type { AuthStore } from '../../core/auth_store';
import { textForm } from '../../core/json_read';
import { loaded, sessionPart } from '../../core/session_scope';
import type { KeyValueStore } from '../../platform/key_value_store';
import { HOW_DO_YOU_SAY_CANNED_CATEGORIES } from './data/how_do_you_say_canned_questions';
import { UserJsonListStore } from './user_json_list_store';

export const HOW_DO_YOU_SAY_CANNED_KEY = 'how_do_you_say_canned_custom_v1';
export const HOW_DO_YOU_SAY_CANNED_CAP = 100;

const BUILT_IN: ReadonlySet<string> = new Set(
  HOW_DO_YOU_SAY_CANNED_CATEGORIES.flatMap((category) => category.questions),
);

/** The user's own ready-made questions, newest first; the built-in ones are never stored. */
export class HowDoYouSayCannedService extends UserJsonListStore<string> {
  /** One per session, ended with it. */
  static readonly part = sessionPart(
    'howDoYouSayCanned',
    // Read from the device for the session's user as soon as the session has it.
    () => loaded(new HowDoYouSayCannedService()),
    (service) => service.reset(),
  );

  constructor(store?: KeyValueStore, auth?: AuthStore) {
    super(
      HOW_DO_YOU_SAY_CANNED_KEY,
      { decode: textForm, encode: (text) => text, keep: (text) => text.trim() !== '' },
      store,
      auth,
    );
  }

  get custom(): readonly string[] {
    return this.items;
  }

  /** True for the empty text, one of the user's own questions or a built-in one (exact match). */
  contains(text: string): boolean {
    const trimmed = text.trim();
    return trimmed === '' || this.list.includes(trimmed) || BUILT_IN.has(trimmed);
  }

  /** False when the text is empty or already a ready-made question. */
  async add(text: string): Promise<boolean> {
    if (this.contains(text)) return false;
    await this.replace([text.trim(), ...this.list].slice(0, HOW_DO_YOU_SAY_CANNED_CAP));
    return true;
  }

  remove(text: string): Promise<void> {
    const trimmed = text.trim();
    return this.replace(this.withoutFirst((question) => question === trimmed));
  }
}
