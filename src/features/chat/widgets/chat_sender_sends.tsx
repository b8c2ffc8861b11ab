import type { UiI18nService } from '../../../i18n/ui_i18n_service';
import { IsolatedText, isolated } from '../../../ui/user_text';

/**
 * Who sent a message, as a line of text: "chat_you_sends" for the user, else the sender's name in
 * the reader's sentence, isolated so a name in another script keeps the sentence's order.
 */
export function chatSenderSendsLabel(
  i18n: Pick<UiI18nService, 't'>,
  isSelf: boolean,
  senderName = '',
): string {
  if (isSelf) return i18n.t('chat_you_sends');
  const name = senderName.trim();
  if (name === '') return '';
  return i18n.t('chat_sender_sends', { name: isolated(name) });
}

/** The sender line above a bubble's content; nothing for an empty label. */
export function chatSenderSendsHeader(label: string) {
  if (label === '') return null;
  return (
    <div className="chat-sender-header">
      <IsolatedText text={label} />
    </div>
  );
}
