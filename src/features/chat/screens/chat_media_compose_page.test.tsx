/*
 * Drives the compose page through the real navigator and upload function, with a recorded service
 * and a fake image codec behind them. A helper opens the page and holds back the service's answer
 * until a test releases it, which makes the sending state observable. The tests then follow the
 * promise from opening the page: it gives the media id and caption after a successful send, null
 * when the user leaves, and stays pending while a refusal is shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeImageCodec, pickedImage, pickedVideo } from '../../../../tests/support/fake_media';
import { installFakePlatform } from '../../../../tests/support/fake_platform';
import { recordingApi, type ServiceReply } from '../../../../tests/support/recording_api';
import { AppNavigator } from '../../../ui/navigator';
import { NavigatorHost } from '../../../ui/navigator_host';
import { uploadComposedMedia } from '../model/chat_media_send';
import { MAX_VIDEO_BYTES } from '../model/video_upload';
import {
  ChatMediaComposePage,
  type ChatMediaComposeRequest,
  type ChatMediaComposeResult,
} from './chat_media_compose_page';

beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  // The navigator instance is shared between tests, so pages still open are closed here. Popping
  // changes what React draws, hence the act.
  act(() => AppNavigator.instance.popUntilRoot());
});

/** Opens the page against a service that answers every upload with `reply` once released. */
async function openPage(request: ChatMediaComposeRequest, reply: ServiceReply) {
  // Starts as an empty function so that it has a value before the promise below puts its resolver
  // in.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const { api, sent } = await recordingApi(async () => {
    // Requests wait here until release is called. The promise then stays resolved, so later
    // requests are answered without another release.
    await held;
    return reply;
  });
  render(
    <NavigatorHost>
      <p>Chat</p>
    </NavigatorHost>,
  );
  let result: Promise<ChatMediaComposeResult | null> | undefined;
  // The act lets the pushed page draw and its preview finish reading; the send button does nothing
  // while the preview loads. The result is not awaited here, since it settles only when the page
  // closes.
  await act(async () => {
    result = ChatMediaComposePage.open(request, (onProgress) =>
      uploadComposedMedia(request, onProgress, { media: api.media, codec: new FakeImageCodec() }),
    );
  });
  return { result: result as Promise<ChatMediaComposeResult | null>, sent, release };
}

/**
 * A function rather than a constant, so each test gets its own request and file.
 */
const picture = (): ChatMediaComposeRequest => ({
  kind: 'image',
  file: pickedImage(new Uint8Array([255, 216, 255])),
  initialCaption: 'From the chat',
});

describe('ChatMediaComposePage', () => {
  it('uploads the picture once however often send is pressed, and returns its id with the trimmed caption', async () => {
    // The service sends the id as the text '31', and the page's result below carries the number
    // 31.
    const { result, sent, release } = await openPage(picture(), { status: 200, body: { mediaId: '31' } });
    const caption = screen.getByRole('textbox', { name: 'media_compose_caption_hint' });
    expect((caption as HTMLTextAreaElement).value).toBe('From the chat');
    fireEvent.change(caption, { target: { value: '  Sunset over the bay  ' } });
    const send = screen.getByRole('button', { name: 'quick_message_send' });
    fireEvent.click(send);
    fireEvent.click(send);
    expect(screen.getByText('video_upload_uploading')).toBeTruthy();
    // Leaving is blocked during the upload, so the page cannot close with null while a picture is
    // on its way.
    expect((screen.getByRole('button', { name: 'back_button_name' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    await act(async () => release());
    await expect(result).resolves.toEqual({ mediaId: 31, caption: 'Sunset over the bay' });
    // Counts the upload requests by address: two clicks may leave one.
    expect(sent.filter((r) => r.target === '/api/media/upload-image')).toHaveLength(1);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('returns an empty caption as the empty text', async () => {
    const { result, release } = await openPage(
      { ...picture(), initialCaption: '' },
      { status: 200, body: { mediaId: 2 } },
    );
    fireEvent.click(screen.getByRole('button', { name: 'quick_message_send' }));
    await act(async () => release());
    await expect(result).resolves.toEqual({ mediaId: 2, caption: '' });
  });

  it('closes with nothing and sends nothing when the user leaves', async () => {
    const { result, sent } = await openPage(picture(), { status: 200, body: { mediaId: 2 } });
    fireEvent.click(screen.getByRole('button', { name: 'back_button_name' }));
    await expect(result).resolves.toBeNull();
    expect(sent).toEqual([]);
  });

  it('stays open with the refusal text when the video is too large, and can still be closed', async () => {
    // One byte above the limit is the smallest size refused.
    const { result, sent } = await openPage(
      { kind: 'video', file: pickedVideo({ size: MAX_VIDEO_BYTES + 1 }), initialCaption: '' },
      { status: 200, body: { mediaId: 5 } },
    );
    fireEvent.click(screen.getByRole('button', { name: 'quick_message_send' }));
    // Gives the pending refusal a chance to settle and be drawn; the answer need not be released
    // because no request goes out.
    await act(async () => {});
    expect(screen.getByRole('alert').textContent).toBe('video_upload_too_large');
    expect(sent).toEqual([]);
    const send = screen.getByRole('button', { name: 'quick_message_send' }) as HTMLButtonElement;
    // A failed send has to free the button again, or the user could only leave.
    expect(send.disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'back_button_name' }));
    await expect(result).resolves.toBeNull();
  });

  it('shows a service refusal and lets the user send again', async () => {
    const { result, release, sent } = await openPage(picture(), {
      status: 400,
      body: { error: 'Empty picture' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'quick_message_send' }));
    await act(async () => release());
    expect(screen.getByRole('alert').textContent).toBe('Empty picture');
    fireEvent.click(screen.getByRole('button', { name: 'quick_message_send' }));
    // No second release is needed: the held promise is already resolved, so this upload is refused
    // at once.
    await act(async () => {});
    // The first refusal must not have left the guard against double sends switched on.
    expect(sent).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'back_button_name' }));
    await expect(result).resolves.toBeNull();
  });
});
