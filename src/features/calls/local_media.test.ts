/*
 * Checks how local capture falls back when a camera request is refused, and how permission answers
 * become a yes or no. The capture tests set `refuse` on the fake devices and compare the recorded
 * requests, so both the number of attempts and their constraints are fixed. The permission tests
 * use a small port that notes what was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaDevices } from '../../../tests/support/fake_webrtc';
import type { MediaCaptureRequest } from '../../platform/media_devices';
import type { RuntimePermissionState, RuntimePermissionsPort } from '../../platform/runtime_permissions';
import {
  acquireLocalMediaStream,
  acquireLocalVideoOnlyStream,
  ensureCameraPermission,
  ensureMicrophonePermission,
} from './local_media';

// Keeps debug output from the failures provoked here out of the test log; the spy is undone after
// each test.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Refuses a request whose `video` is an object, such as `{ facingMode: 'user' }`, and lets `video:
 * true` or `false` through, so only the first camera attempt fails.
 */
const refuseFacing = (request: MediaCaptureRequest) =>
  typeof request.video === 'object' ? new Error('OverconstrainedError') : null;

describe('capture', () => {
  it('a camera that rejects the front-facing request still gives video, with the microphone', async () => {
    const media = new FakeMediaDevices();
    media.refuse = refuseFacing;
    const stream = await acquireLocalMediaStream(true, media);
    expect(media.requests).toEqual([
      { audio: true, video: { facingMode: 'user' } },
      { audio: true, video: true },
    ]);
    expect(stream.getTracks().map((t) => t.kind)).toEqual(['audio', 'video']);
  });

  it('audio-only capture is never retried', async () => {
    const media = new FakeMediaDevices();
    media.refuse = () => new Error('NotAllowedError');
    await expect(acquireLocalMediaStream(false, media)).rejects.toThrow('NotAllowedError');
    // Without video there is no camera constraint to relax, so the first error goes straight to
    // the caller.
    expect(media.requests).toEqual([{ audio: true, video: false }]);
  });

  it('the video-only stream has no audio, also after the retry', async () => {
    const media = new FakeMediaDevices();
    media.refuse = refuseFacing;
    const stream = await acquireLocalVideoOnlyStream(media);
    expect(media.requests.map((r) => r.audio)).toEqual([false, false]);
    expect(stream.getAudioTracks()).toEqual([]);
    expect(stream.getVideoTracks()).toHaveLength(1);
  });

  it('a second failure reaches the caller', async () => {
    const media = new FakeMediaDevices();
    media.refuse = () => new Error('NotFoundError');
    await expect(acquireLocalMediaStream(true, media)).rejects.toThrow('NotFoundError');
    // One front-facing attempt and one plain attempt, with no third.
    expect(media.requests).toHaveLength(2);
  });
});

describe('permissions', () => {
  // Only granted and limited count as permission; every other state listed gives false, including
  // provisional.
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['restricted', false],
    ['provisional', false],
    ['unsupported', false],
  ] as Array<[RuntimePermissionState, boolean]>)(
    'answered %s gives %s, asked every time',
    async (answer, expected) => {
      const asked: string[] = [];
      const port: RuntimePermissionsPort = {
        status: async () => answer,
        request: async (permission) => {
          asked.push(permission);
          return answer;
        },
        openAppSettings: async () => false,
      };
      expect(await ensureMicrophonePermission(port)).toBe(expected);
      expect(await ensureCameraPermission(port)).toBe(expected);
      expect(await ensureCameraPermission(port)).toBe(expected);
      // The camera appears twice, so an earlier answer is not reused. This holds in the granted
      // case too, where `status` already reports granted and the request is still made.
      expect(asked).toEqual(['microphone', 'camera', 'camera']);
    },
  );
});
