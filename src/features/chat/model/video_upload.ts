import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json_map';
import { lenientInt, parseDecimalInt, textForm } from '../../../core/json_read';
import { isNetworkFailure } from '../../../core/network_failure';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import type { Translate } from '../../../i18n/use_t';
import type { ImagePickerPort, PickedVideo } from '../../../platform/image_picker';
import { platformPort } from '../../../platform/platform';

/** Longest video that may be sent, in whole milliseconds. */
export const MAX_VIDEO_DURATION_MS = 60_000;
/** Largest video that may be sent, before and after compression. */
export const MAX_VIDEO_BYTES = 524_288_000;

export class VideoUploadTooLongException extends Error {
  override readonly name = 'VideoUploadTooLongException';
  constructor() {
    super('video longer than 60s');
  }
  override toString(): string {
    return this.message;
  }
}

export class VideoUploadTooLargeException extends Error {
  override readonly name = 'VideoUploadTooLargeException';
  constructor() {
    super('video too large');
  }
  override toString(): string {
    return this.message;
  }
}

/** A state the operation cannot go on from; its text form starts "Bad state: ". */
export class StateError extends Error {
  override readonly name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

const defaultTranslate: Translate = (key, values) => UiI18nService.instance.t(key, values);

/** How an error reads: its own text form where it has one, else its message; never the browser's fetch text. */
export function errorTextForm(error: unknown, t: Translate = defaultTranslate): string {
  if (isNetworkFailure(error)) return t('auth_network_error');
  if (error instanceof Error) {
    return error.toString === Error.prototype.toString ? error.message : error.toString();
  }
  return String(error);
}

export function measurePickedVideoDuration(file: PickedVideo): Promise<number> {
  return file.readDurationMs();
}

/** Completes when the video is no longer than a minute; fractions of a millisecond are dropped. */
export async function assertPickedVideoDurationAllowed(file: PickedVideo): Promise<void> {
  const ms = await measurePickedVideoDuration(file);
  if (!(ms > 0)) throw new StateError('Could not read video duration');
  if (Math.floor(ms) > MAX_VIDEO_DURATION_MS) throw new VideoUploadTooLongException();
}

/** One gallery video within the length limit, or null when the user cancels. */
export async function pickGalleryVideoForUpload(
  picker: ImagePickerPort = platformPort('imagePicker'),
): Promise<PickedVideo | null> {
  if (!picker.pickVideo) throw new StateError('This device cannot pick videos');
  const file = await picker.pickVideo({
    source: 'gallery',
    maxDurationSeconds: MAX_VIDEO_DURATION_MS / 1000,
  });
  if (!file) return null;
  await assertPickedVideoDurationAllowed(file);
  return file;
}

/** The "mediaId" of an upload reply; a reply without one is a failed upload. */
export function mediaIdOfReply(reply: JsonMap): number {
  const value = reply.mediaId;
  if (value === undefined || value === null) throw new ApiException('Upload failed');
  const id = typeof value === 'number' ? lenientInt(value) : parseDecimalInt(textForm(value));
  if (id === undefined) throw new ApiException('Upload failed');
  return id;
}

/** The text for a failed video upload. */
export function videoUploadErrorMessage(error: unknown, t: Translate = defaultTranslate): string {
  if (error instanceof VideoUploadTooLongException) return t('video_upload_too_long');
  if (!(error instanceof ApiException)) return errorTextForm(error, t);
  if (error.statusCode === 413) return t('video_upload_too_large');
  const message = error.message;
  const lower = message.toLowerCase();
  if (
    message.includes('<html') ||
    message.includes('Request Entity Too Large') ||
    message.includes('413') ||
    message.length > 180 ||
    lower.includes('failed to upload video') ||
    lower.includes('invalid video')
  ) {
    return t('video_upload_failed');
  }
  return message;
}

/** The text shown for a failed pick, compose or send of a picture or video. */
export function videoUploadErrorText(error: unknown, t: Translate = defaultTranslate): string {
  if (error instanceof VideoUploadTooLongException) return t('video_upload_too_long');
  if (error instanceof VideoUploadTooLargeException) return t('video_upload_too_large');
  if (error instanceof ApiException) return error.message;
  return videoUploadErrorMessage(error, t);
}
