import { chatStoreOf } from '../../local-service/chats/chat_store';
import type { LocalService } from '../../local-service/common/service';

/** A plain text message from `from` to `to`, put straight into the stand-in's store. */
export function seedTextMessage(
  service: LocalService,
  from: number,
  to: number,
  text: string,
  sourceLanguage = 'en',
): void {
  chatStoreOf(service.store).addDirectMessage(from, to, {
    text,
    messageType: 'text',
    sourceLanguage,
    isVoice: false,
    replyPreviewText: '',
    replySenderName: '',
  });
}
