/*
 * Follows the sender line through its two steps: the label function picks and fills a translated
 * sentence, and the header function turns that string into an element, or null when it is empty.
 * Each test supplies just the texts it reads.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { textsI18n } from '../../../../tests/support/chat_screen_rig';
import { chatSenderSendsHeader, chatSenderSendsLabel } from './chat_sender_sends';

describe('chatSenderSendsLabel', () => {
  it('sender labels: mine whatever the name, nothing for a blank name', async () => {
    const i18n = await textsI18n({ chat_you_sends: 'You write', chat_sender_sends: '{name} writes' });
    expect(chatSenderSendsLabel(i18n, true, 'Dana')).toBe('You write');
    // The name is isolated from the sentence around it.
    expect(chatSenderSendsLabel(i18n, false, '  Dana ')).toBe('\u2068Dana\u2069 writes');
    expect(chatSenderSendsLabel(i18n, false, '   ')).toBe('');
    expect(chatSenderSendsHeader('')).toBeNull();
  });

  it('a Hebrew sender in an English sentence: the name alone is isolated on screen', async () => {
    const i18n = await textsI18n({ chat_sender_sends: '{name} writes:' });
    const header = chatSenderSendsHeader(chatSenderSendsLabel(i18n, false, 'נועה'));
    if (header === null) throw new Error('no sender line');
    const { container } = render(header);
    // The label carries U+2068 and U+2069 around the name as characters; on screen they are gone
    // from the text and a bdi element holds the name.
    expect(container.textContent).toBe('נועה writes:');
    expect([...container.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['נועה']);
  });
});
