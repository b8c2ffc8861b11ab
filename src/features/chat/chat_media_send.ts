import type { ImagePickerPort, ImagePickOptions } from '../../platform/image_picker';
import { platformPort } from '../../platform/platform';
import { showSnackBar } from '../../ui/snack_bar';
import { SocketService } from '../realtime';
import {
  type ChatMediaComposeDeps,
  type ChatMediaComposeKind,
  ChatMediaComposePage,
  type ChatMediaComposeResult,
} from './chat_media_compose_page';
import { errorTextForm, pickGalleryVideoForUpload, videoUploadErrorText } from './video_upload';

/**
 * How pictures are picked for a message: the gallery, quality 85, at most 2048 pixels wide; a PNG
 * stays PNG so that its transparency reaches the upload's own encoding.
 */
export const MESSAGE_PICTURE_PICK: ImagePickOptions = {
  source: 'gallery',
  imageQuality: 85,
  maxWidth: 2048,
  maxHeight: Number.POSITIVE_INFINITY,
  keepPng: true,
};

/**
 * Sends an uploaded picture or video to the partner over "send_message"; the caption goes as
 * "text" only when it is not empty. False when the connection could not take it.
 */
export function sendMediaMessage(
  partnerId: number,
  kind: ChatMediaComposeKind,
  result: ChatMediaComposeResult,
  socket: SocketService = SocketService.instance,
): Promise<boolean> {
  const caption = result.caption.trim() === '' ? null : result.caption;
  return kind === 'image'
    ? socket.sendImageMessage(partnerId, result.mediaId, caption)
    : socket.sendVideoMessage(partnerId, result.mediaId, caption);
}

/** What the conversation screen lends a media send. */
export interface MediaSendHooks {
  partnerId: number;
  /** The compose field's text, trimmed: the caption the page starts with. */
  initialCaption: string;
  isMounted: () => boolean;
  /** The screen's busy flag of this kind of media. */
  setBusy: (busy: boolean) => void;
  /** Runs after a successful hand-over: the screen clears its compose text and sends typing_stop. */
  onSent: () => void;
}

export interface MediaSendDeps extends ChatMediaComposeDeps {
  picker?: ImagePickerPort;
  socket?: SocketService;
}

/**
 * Picks a picture, lets the user caption and upload it, then sends it. Failures of the picker or of
 * the page reach the caller; a failed hand-over shows a snack bar.
 */
export async function pickAndSendImage(hooks: MediaSendHooks, deps: MediaSendDeps = {}): Promise<void> {
  const picked = await (deps.picker ?? platformPort('imagePicker')).pickImage(MESSAGE_PICTURE_PICK);
  if (!picked || !hooks.isMounted()) return;
  const result = await ChatMediaComposePage.open(
    { kind: 'image', file: picked, initialCaption: hooks.initialCaption },
    deps,
  );
  if (!result || !hooks.isMounted()) return;
  hooks.setBusy(true);
  try {
    // Handed to the connection without waiting: the message appears when "message_sent" comes back.
    sendMediaMessage(hooks.partnerId, 'image', result, deps.socket).catch((error: unknown) => {
      if (hooks.isMounted()) showSnackBar(errorTextForm(error));
    });
    hooks.onSent();
  } catch (error) {
    if (hooks.isMounted()) showSnackBar(errorTextForm(error));
  } finally {
    if (hooks.isMounted()) hooks.setBusy(false);
  }
}

/** Picks a video within the limits, lets the user caption and upload it, then sends it. */
export async function pickAndSendVideo(hooks: MediaSendHooks, deps: MediaSendDeps = {}): Promise<void> {
  try {
    const picked = await pickGalleryVideoForUpload(deps.picker);
    if (!picked || !hooks.isMounted()) return;
    const result = await ChatMediaComposePage.open(
      { kind: 'video', file: picked, initialCaption: hooks.initialCaption },
      deps,
    );
    if (!result || !hooks.isMounted()) return;
    hooks.setBusy(true);
    await sendMediaMessage(hooks.partnerId, 'video', result, deps.socket);
    hooks.onSent();
  } catch (error) {
    if (hooks.isMounted()) showSnackBar(videoUploadErrorText(error));
  } finally {
    if (hooks.isMounted()) hooks.setBusy(false);
  }
}
