import type { LocalStore } from '../common/store';
import { chatStoreOf } from './chat_store';

const NOA = 1;
const DANIEL = 2;

/**
 * The short conversation a newcomer finds under `npm start`: the Hebrew and the English demo users
 * greet each other, so the first screen holds a conversation to continue. Noa has read Daniel's
 * greeting and answered; Daniel's answer waits for her.
 */
export function seedDemoConversation(store: LocalStore): void {
  const chats = chatStoreOf(store);
  if (!chats.user(NOA) || !chats.user(DANIEL)) return;
  const plain = { messageType: 'text' as const, isVoice: false, replyPreviewText: '', replySenderName: '' };
  const greeting = chats.addDirectMessage(DANIEL, NOA, {
    ...plain,
    text: 'Hi Noa! Good to meet you here.',
    sourceLanguage: 'en',
  });
  chats.markDirect(greeting.id, { deliveredAt: greeting.timestamp, readAt: greeting.timestamp });
  const answer = chats.addDirectMessage(NOA, DANIEL, {
    ...plain,
    text: 'היי דניאל! נעים להכיר, מה שלומך?',
    sourceLanguage: 'he',
  });
  chats.markDirect(answer.id, { deliveredAt: answer.timestamp });
}
