import { chatStoreOf } from '../chats/chat_store';
import type { LocalStore } from '../common/store';
import { mediaStoreOf } from '../media/media_store';

/** A grey 1×1 PNG, the seeded recording's picture. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==',
  'base64',
);

const LINES = [
  'Welcome to the demo lecture about rivers.',
  'Rivers carry water from the mountains to the sea.',
  'This picture shows a river delta.',
  'Thank you for listening.',
];

/**
 * Gives each demo user one saved lecture recording, as a listener would have kept it (the app
 * itself stores none), with a picture of their own in slot p1.
 */
export function seedLectureRecordings(store: LocalStore): void {
  const chats = chatStoreOf(store);
  const media = mediaStoreOf(store);
  for (const user of store.users.values()) {
    const picture = media.add({
      ownerId: user.id,
      kind: 'image',
      mime: 'image/png',
      bytes: PICTURE,
      fileName: 'image',
    });
    const record = {
      v: 1,
      title: 'Rivers of the world',
      savedAt: '2026-01-05T10:00:00.000Z',
      listenLang: 'en',
      sourceLang: 'en',
      speakerGender: 'female',
      segments: LINES.map((text, index) => ({
        id: index + 1,
        text,
        sourceText: text,
        displayText: text,
        segmentIndex: index,
        pauseAfterSeconds: index === 0 ? 3 : 1,
        imageSlot: index === 2 ? 'p1' : '',
      })),
      images: { p1: { slot: 'p1', mediaId: picture.id, mediaUrl: `/api/media/${picture.id}` } },
    };
    chats.addSaved({
      ownerId: user.id,
      text: `§LECTURE_RECORD§${JSON.stringify(record)}`,
      messageType: 'text',
    });
  }
}
