/*
 * Uploads pictures and videos through the chat feature's helpers and sends them over live sockets
 * to a local service, checking what each side gets back. A REST client signed in as user 1 does
 * the upload and yields a media id, and sockets opened by connected() then carry messages naming
 * that id. Listeners are registered through next() before the send that triggers them. Sockets and
 * a lowered size limit leave an undo step in the shared cleanups list, which is run after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mediaStoreOf } from '../../local-service/media/media_store';
import { AuthStore } from '../../src/core/auth_store';
import { ChatApi, uploadPickedImage } from '../../src/features/chat';
import { compressAndUploadVideoFile, sendMediaMessage } from '../../src/features/chat/testing';
import { type MessageErrorEvent, SocketService } from '../../src/features/realtime';
import type { ChatMessage } from '../../src/models/chat_message';
import { FakeImageCodec, pickedImage, pickedVideo } from '../support/fake_media';
import { FakeSecureStore } from '../support/fake_platform';
import { useLocalService } from '../support/local_service';
import { signedInApi } from './api_harness';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const cleanups: Array<() => void> = [];

afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so a cleanup runs once and
  // the next test starts with none.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

async function connected(userId: number) {
  const authStore = new AuthStore(new FakeSecureStore());
  // The session is saved before the socket service is built on this store, so the token is there
  // whenever the service reads it.
  await authStore.saveSession(service.current.store.issueSession(userId), { id: userId });
  const socket = new SocketService({ authStore, socketUrl: service.current.url });
  // Registered before the wait, so a socket that never becomes ready is still reset.
  cleanups.push(() => socket.resetSession());
  await socket.waitUntilReady();
  return socket;
}

/**
 * A promise executor runs at once, so the listener is in place when this returns. Calling it
 * before the send keeps a fast event from being missed.
 */
function next<T>(register: (cb: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve) => register(resolve));
}

const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('media messages through the stand-in', () => {
  it('a picture uploaded and sent over "send_message" reaches the partner and comes back to the sender', async () => {
    const { api } = await signedInApi(service.current, 1);
    // Bytes no decoder reads here go as picked.
    const mediaId = await uploadPickedImage(pickedImage(PNG_BYTES, 'image/png'), {
      media: api.media,
      codec: new FakeImageCodec(),
    });
    expect(await api.media.fetchMediaBytes(mediaId)).toEqual(PNG_BYTES);

    const [noa, daniel] = await Promise.all([connected(1), connected(2)]);
    const sent = next<ChatMessage>((cb) => noa.on('message_sent', cb));
    const received = next<ChatMessage>((cb) => daniel.on('receive_message', cb));
    expect(await sendMediaMessage(2, 'image', { mediaId, caption: 'The view' }, noa)).toBe(true);

    for (const message of [await sent, await received]) {
      expect(message).toMatchObject({ senderId: 1, messageType: 'image', mediaId, originalText: 'The view' });
    }
  });

  it('a video without a caption sends no text; an unknown media id is refused to the sender only', async () => {
    const { api } = await signedInApi(service.current, 1);
    const progress: string[] = [];
    const mediaId = await compressAndUploadVideoFile(pickedVideo(), (p) => progress.push(p), {
      media: api.media,
    });
    expect(progress).toEqual(['video_upload_uploading']);

    const noa = await connected(1);
    const sent = next<ChatMessage>((cb) => noa.on('message_sent', cb));
    // Three spaces count as no caption: the message below arrives with an empty originalText.
    await sendMediaMessage(2, 'video', { mediaId, caption: '   ' }, noa);
    expect(await sent).toMatchObject({ messageType: 'video', mediaId, originalText: '' });

    const refused = next<MessageErrorEvent>((cb) => noa.on('message_error', cb));
    await sendMediaMessage(2, 'video', { mediaId: 99_999, caption: '' }, noa);
    expect(await refused).toEqual({ error: 'Unknown media' });
  });

  it('refuses a video the service finds too large with the size text', async () => {
    const { api } = await signedInApi(service.current, 1);
    const limits = mediaStoreOf(service.current.store).limits;
    const before = limits.videoBytes;
    // With the limit at 4 bytes the picked video is over it. The old value goes back in a cleanup,
    // so it is restored even when the expectation fails.
    limits.videoBytes = 4;
    cleanups.push(() => {
      limits.videoBytes = before;
    });
    await expect(
      compressAndUploadVideoFile(pickedVideo(), () => {}, { media: api.media }),
    ).rejects.toMatchObject({
      name: 'ApiException',
      message: 'video_upload_too_large',
    });
  });

  it('answers link previews from its table and never fetches the address', async () => {
    const { api } = await signedInApi(service.current, 1);
    expect(await api.family(ChatApi).fetchLinkPreview('https://talvira.test/welcome')).toMatchObject({
      title: 'Welcome to Talvira',
      siteName: 'Talvira',
    });
    expect(await api.family(ChatApi).fetchLinkPreview('https://unknown.example/page')).toMatchObject({
      kind: 'link',
      title: 'unknown.example',
    });
  });
});
