import type { UiI18nService } from '../../../i18n/ui_i18n_service';

/** Who sent a message, as a line of text: "chat_you_sends" for the user, else the sender's name. */
export function chatSenderSendsLabel(
  i18n: Pick<UiI18nService, 't'>,
  isSelf: boolean,
  senderName = '',
): string {
  if (isSelf) return i18n.t('chat_you_sends');
  const name = senderName.trim();
  if (name === '') return '';
  return i18n.t('chat_sender_sends', { name });
}

/** The sender line above a bubble's content; nothing for an empty label. */
export function chatSenderSendsHeader(label: string) {
  if (label === '') return null;
  return <div className="chat-sender-header">{label}</div>;
}
