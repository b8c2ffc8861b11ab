import { describe, expect, it } from 'vitest';
import { textsI18n } from '../../../../tests/support/chat_screen_rig';
import { chatSenderSendsHeader, chatSenderSendsLabel } from './chat_sender_sends';

describe('chatSenderSendsLabel', () => {
  it('sender labels: mine whatever the name, nothing for a blank name', async () => {
    const i18n = await textsI18n({ chat_you_sends: 'You write', chat_sender_sends: '{name} writes' });
    expect(chatSenderSendsLabel(i18n, true, 'Dana')).toBe('You write');
    expect(chatSenderSendsLabel(i18n, false, '  Dana ')).toBe('Dana writes');
    expect(chatSenderSendsLabel(i18n, false, '   ')).toBe('');
    expect(chatSenderSendsHeader('')).toBeNull();
  });
});
