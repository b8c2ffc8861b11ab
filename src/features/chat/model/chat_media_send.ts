import type { MediaApi } from '../../../core/api/media_api';
import { ApiException } from '../../../core/api_exception';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import type { Translate } from '../../../i18n/use_t';
import type { ImageCodec } from '../../../platform/image_codec';
import type {
  ImagePickerPort,
  ImagePickOptions,
  PickedImage,
  PickedVideo,
} from '../../../platform/image_picker';
import { platformPort } from '../../../platform/platform';
import { showSnackBar } from '../../../ui/snack_bar';
import type { SocketService } from '../../realtime';
import {
  type ChatMediaComposeKind,
  ChatMediaComposePage,
  type ChatMediaComposeRequest,
  type ChatMediaComposeResult,
} from '../screens/chat_media_compose_page';
import {
  pictureDataUri,
  prepareImageUpload,
  prepareVideoUpload,
  type VideoCompressor,
  yieldToUi,
} from './media_compress';
import {
  errorTextForm,
  MAX_VIDEO_BYTES,
  mediaIdOfReply,
  pickGalleryVideoForUpload,
  VideoUploadTooLargeException,
  VideoUploadTooLongException,
  videoUploadErrorMessage,
  videoUploadErrorText,
} from './video_upload';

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

/** The uploads of a media message: the session's media operations; the app's own codec when absent. */
export interface MediaUploadDeps {
  media: Pick<MediaApi, 'uploadImage' | 'uploadVideoBytes' | 'uploadVideoFile'>;
  codec?: ImageCodec;
  compressor?: VideoCompressor;
  t?: Translate;
}

/** Prepares and uploads a picked picture; resolves with the new media id. */
export async function uploadPickedImage(picked: PickedImage, deps: MediaUploadDeps): Promise<number> {
  const prepared = await prepareImageUpload(picked, deps.codec);
  const reply = await deps.media.uploadImage(pictureDataUri(prepared));
  return mediaIdOfReply(reply);
}

/**
 * Checks, compresses (where the device can) and uploads a picked video; resolves with the media id.
 * `onProgress` gets the display text of each step.
 */
export async function compressAndUploadVideoFile(
  file: PickedVideo,
  onProgress: (text: string) => void,
  deps: MediaUploadDeps,
): Promise<number> {
  const t: Translate = deps.t ?? ((key, values) => UiI18nService.instance.t(key, values));
  if (file.size > MAX_VIDEO_BYTES) throw new VideoUploadTooLargeException();
  const media = deps.media;
  try {
    if (deps.compressor) {
      onProgress(t('video_upload_compressing'));
      await yieldToUi();
    }
    const prepared = await prepareVideoUpload(file, deps.compressor);
    onProgress(t('video_upload_uploading'));
    await yieldToUi();
    const name = file.name.trim() || 'video.mp4';
    const reply =
      prepared.body instanceof Uint8Array
        ? await media.uploadVideoBytes(prepared.body, name, prepared.mime)
        : await media.uploadVideoFile(prepared.body, name, prepared.mime);
    return mediaIdOfReply(reply);
  } catch (error) {
    if (error instanceof VideoUploadTooLargeException || error instanceof VideoUploadTooLongException)
      throw error;
    throw new ApiException(videoUploadErrorMessage(error, t));
  }
}

/** The upload of what the compose page shows: the picture, or the video with its progress texts. */
export function uploadComposedMedia(
  request: ChatMediaComposeRequest,
  onProgress: (text: string) => void,
  deps: MediaUploadDeps,
): Promise<number> {
  return request.kind === 'image'
    ? uploadPickedImage(request.file, deps)
    : compressAndUploadVideoFile(request.file, onProgress, deps);
}

/** The connection a one-to-one media message goes out on. */
export type MediaMessageSocket = Pick<SocketService, 'sendImageMessage' | 'sendVideoMessage'>;

/**
 * Sends an uploaded picture or video to the partner over "send_message"; the caption goes as
 * "text" only when it is not empty. False when the connection could not take it.
 */
export function sendMediaMessage(
  partnerId: number,
  kind: ChatMediaComposeKind,
  result: ChatMediaComposeResult,
  socket: MediaMessageSocket,
): Promise<boolean> {
  const caption = result.caption.trim() === '' ? null : result.caption;
  return kind === 'image'
    ? socket.sendImageMessage(partnerId, result.mediaId, caption)
    : socket.sendVideoMessage(partnerId, result.mediaId, caption);
}

/** What the conversation screen lends a media send. */
export interface MediaSendHooks {
  /** The partner of a one-to-one chat, whom the media goes to unless `send` is given. */
  partnerId?: number;
  /** Hands the uploaded media over instead (a group's send); false when it could not go out. */
  send?: (kind: ChatMediaComposeKind, result: ChatMediaComposeResult) => Promise<boolean>;
  /** The compose field's text, trimmed: the caption the page starts with. */
  initialCaption: string;
  isMounted: () => boolean;
  /** The screen's busy flag of this kind of media. */
  setBusy: (busy: boolean) => void;
  /** Runs after a successful hand-over: the screen clears its compose text and sends typing_stop. */
  onSent: () => void;
}

export interface MediaSendDeps extends MediaUploadDeps {
  picker?: ImagePickerPort;
  /** The session's connection; needed only where the hooks give no `send` of their own. */
  socket?: MediaMessageSocket;
}

/** The hand-over of the uploaded media: the screen's own send, else to the partner. */
function handOver(
  hooks: MediaSendHooks,
  kind: ChatMediaComposeKind,
  result: ChatMediaComposeResult,
  deps: MediaSendDeps,
): Promise<boolean> {
  if (hooks.send) return hooks.send(kind, result);
  if (hooks.partnerId === undefined) return Promise.reject(new Error('No conversation to send to'));
  if (!deps.socket) return Promise.reject(new Error('No connection to send on'));
  return sendMediaMessage(hooks.partnerId, kind, result, deps.socket);
}

/**
 * Picks a picture, lets the user caption and upload it, then sends it. Failures of the picker or of
 * the page reach the caller; a failed hand-over shows a snack bar.
 */
export async function pickAndSendImage(hooks: MediaSendHooks, deps: MediaSendDeps): Promise<void> {
  const picked = await (deps.picker ?? platformPort('imagePicker')).pickImage(MESSAGE_PICTURE_PICK);
  if (!picked || !hooks.isMounted()) return;
  const request: ChatMediaComposeRequest = {
    kind: 'image',
    file: picked,
    initialCaption: hooks.initialCaption,
  };
  const result = await ChatMediaComposePage.open(request, (onProgress) =>
    uploadComposedMedia(request, onProgress, deps),
  );
  if (!result || !hooks.isMounted()) return;
  hooks.setBusy(true);
  try {
    // Handed to the connection without waiting: the message appears when "message_sent" comes back.
    handOver(hooks, 'image', result, deps).catch((error: unknown) => {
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
export async function pickAndSendVideo(hooks: MediaSendHooks, deps: MediaSendDeps): Promise<void> {
  try {
    const picked = await pickGalleryVideoForUpload(deps.picker);
    if (!picked || !hooks.isMounted()) return;
    const request: ChatMediaComposeRequest = {
      kind: 'video',
      file: picked,
      initialCaption: hooks.initialCaption,
    };
    const result = await ChatMediaComposePage.open(request, (onProgress) =>
      uploadComposedMedia(request, onProgress, deps),
    );
    if (!result || !hooks.isMounted()) return;
    hooks.setBusy(true);
    await handOver(hooks, 'video', result, deps);
    hooks.onSent();
  } catch (error) {
    if (hooks.isMounted()) showSnackBar(videoUploadErrorText(error));
  } finally {
    if (hooks.isMounted()) hooks.setBusy(false);
  }
}
