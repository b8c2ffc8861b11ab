/*
 * Checks which language a newly built controller takes as mine while `loadPrefs` has not been
 * called: the interface language in a new conversation, the stored one in a saved conversation.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../../tests/support/fake_platform';
import { AuthStore } from '../../core/auth_store';
import { SettingsService } from '../../core/settings_service';
import { StreetConversation } from '../../models/street_conversation';
import { StreetConversationController } from './street_conversation_controller';

/**
 * A conversation passed in also makes the controller read only; without one it is live and empty.
 */
function controller(uiLanguage: string, initial: StreetConversation | null = null) {
  return new StreetConversationController(initial !== null, initial, () => {}, {
    settings: new SettingsService({ store: new FakeKeyValueStore() }),
    auth: new AuthStore(),
    translate: async () => {
      throw new Error('not asked in these cases');
    },
    sessions: { saveConversation: async () => {} },
    fetchMyGender: async () => '',
    i18n: { uiLanguage },
  });
}

describe('my language before the preferences are read', () => {
  it.each(['en', 'he'])('is the interface language (%s)', (ui) => {
    expect(controller(ui).myLang).toBe(ui);
  });

  it('is the saved conversation’s own in a saved one', () => {
    // Its language differs from the interface language, so the expected value can only come from
    // the saved conversation.
    const saved = new StreetConversation('1', '2026-01-02T10:00:00.000', 'ru', 'en', []);
    expect(controller('en', saved).myLang).toBe('ru');
  });
});
