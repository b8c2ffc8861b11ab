import { describe, expect, it } from 'vitest';
import { FakeMediaPicker, pickedVideo } from '../../../../tests/support/fake_media';
import { ApiException } from '../../../core/api_exception';
import type { Translate } from '../../../i18n/use_t';
import {
  assertPickedVideoDurationAllowed,
  pickGalleryVideoForUpload,
  StateError,
  VideoUploadTooLargeException,
  VideoUploadTooLongException,
  videoUploadErrorMessage,
  videoUploadErrorText,
} from './video_upload';

/**
 * Wrapping the key in angle brackets tells the two sources apart: '<video_upload_failed>' came
 * from a translation key, a bare text is the error's own.
 */
const t: Translate = (key) => `<${key}>`;

describe('video length', () => {
  // The fraction is dropped before the comparison, so 60,000.9 counts as 60,000 and is not above
  // the limit.
  it.each([60_000, 60_000.9, 1])('%f ms passes', async (durationMs) => {
    await expect(assertPickedVideoDurationAllowed(pickedVideo({ durationMs }))).resolves.toBeUndefined();
  });

  it('refuses 60,001 ms as too long', async () => {
    await expect(
      assertPickedVideoDurationAllowed(pickedVideo({ durationMs: 60_001 })),
    ).rejects.toBeInstanceOf(VideoUploadTooLongException);
  });

  it('refuses a duration that reads as zero with the state error', async () => {
    // The catch turns the rejection into a value, so that its type and its text form can both be
    // checked.
    const failure = await assertPickedVideoDurationAllowed(pickedVideo({ durationMs: 0 })).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(StateError);
    expect(String(failure)).toBe('Bad state: Could not read video duration');
  });

  it('asks the picker for one gallery video of at most 60 seconds; a cancel gives nothing', async () => {
    const picker = new FakeMediaPicker();
    expect(await pickGalleryVideoForUpload(picker)).toBeNull();
    expect(picker.videoRequests).toEqual([{ source: 'gallery', maxDurationSeconds: 60 }]);
    // The picker was asked for 60 seconds but hands back 61, so the length has to be checked again
    // after the pick.
    picker.nextVideo = pickedVideo({ durationMs: 61_000 });
    await expect(pickGalleryVideoForUpload(picker)).rejects.toBeInstanceOf(VideoUploadTooLongException);
  });
});

describe('upload error texts', () => {
  it.each([
    [new VideoUploadTooLongException(), '<video_upload_too_long>'],
    [new TypeError('Failed to fetch'), '<auth_network_error>'],
    [new StateError('Could not read video duration'), 'Bad state: Could not read video duration'],
    [new ApiException('Video file is too large.', 413), '<video_upload_too_large>'],
    [new ApiException('<html><body>gateway</body></html>'), '<video_upload_failed>'],
    [new ApiException('Request Entity Too Large'), '<video_upload_failed>'],
    [new ApiException('error 413'), '<video_upload_failed>'],
    [new ApiException('x'.repeat(181)), '<video_upload_failed>'],
    [new ApiException('x'.repeat(180)), 'x'.repeat(180)],
    [new ApiException('Failed to upload video: codec'), '<video_upload_failed>'],
    [new ApiException('INVALID VIDEO'), '<video_upload_failed>'],
    [new ApiException('Unsupported video type'), 'Unsupported video type'],
  ])('videoUploadErrorMessage(%s) is %s', (error, expected) => {
    // Status 413 wins over the message, while "413" in the text alone gives the general failure. A
    // text of 180 characters still passes and 181 does not.
    expect(videoUploadErrorMessage(error, t)).toBe(expected);
  });

  it.each([
    [new VideoUploadTooLongException(), '<video_upload_too_long>'],
    [new VideoUploadTooLargeException(), '<video_upload_too_large>'],
    [new ApiException('The service says no'), 'The service says no'],
    [new Error('plain'), 'plain'],
  ])('videoUploadErrorText(%s) is %s', (error, expected) => {
    // Here a service message is shown as it stands, without the filtering in the table above.
    expect(videoUploadErrorText(error, t)).toBe(expected);
  });
});
