import type { UiTextKey } from '../../src/i18n/ui_text_key';

/**
 * A key the app's key type does not know, for tests of what the text service does with whatever a
 * bundle carries (or with a key nothing carries). App code never needs this: its keys are typed.
 */
export function untypedUiTextKey(key: string): UiTextKey {
  return key as UiTextKey;
}
