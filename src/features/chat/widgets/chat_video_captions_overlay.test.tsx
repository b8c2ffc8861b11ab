/*
 * Drives the captions controller, the cue lookup and the overlay against a scripted service, with
 * fake timers in place of the real clock. A list of replies is played through the recording API,
 * and the requests it recorded show how often the controller asked. The controller tests read its
 * state directly, while the overlay test goes through React.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingApi, type ServiceReply } from '../../../../tests/support/recording_api';
import { flushRender } from '../../../../tests/support/wait';
import {
  activeCaptionText,
  CAPTIONS_POLL_MS,
  ChatVideoCaptionsOverlay,
  VideoCaptionCue,
  VideoCaptionsController,
} from './chat_video_captions_overlay';

const CUES = [
  { start: 1.0, end: 2.5, text: 'First' },
  { start: 2.55, end: 4.0, text: 'Second' },
];

/** A service answering the captions requests from `replies` in order (the last one repeats). */
async function serviceAnswering(replies: ServiceReply[]) {
  // shift() takes replies out of the caller's own array, so a list can't be shared between tests.
  const { api, sent } = await recordingApi(
    () => (replies.length > 1 ? replies.shift() : replies[0]) as ServiceReply,
  );
  return { api: api.media, sent };
}

const viewerLanguage = async () => 'fr';

// Must come before a controller starts, as its poll timer has to be created on the fake clock to
// be advanced and counted.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VideoCaptionsController', () => {
  it('asks again every 1600 ms while pending and stops once the captions are ready', async () => {
    const { api, sent } = await serviceAnswering([
      { status: 200, body: { status: 'pending', cues: [] } },
      { status: 200, body: { status: 'ready', cues: CUES } },
    ]);
    const captions = new VideoCaptionsController(9, { api, viewerLanguage });
    captions.start();
    // Advancing by 0 ms lets the awaited language and reply settle without reaching the next poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(captions.status).toBe('pending');
    expect(sent.map((r) => r.target)).toEqual(['/api/media/9/captions?lang=fr']);

    // One millisecond short of the interval nothing more is sent; the next millisecond fires the
    // timer, which pins the exact delay.
    await vi.advanceTimersByTimeAsync(CAPTIONS_POLL_MS - 1);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    expect(captions.status).toBe('ready');
    expect(captions.cues.map((c) => c.text)).toEqual(['First', 'Second']);

    await vi.advanceTimersByTimeAsync(CAPTIONS_POLL_MS * 5);
    expect(sent).toHaveLength(2);
  });

  // The first row has usable cues but no status string, which the controller reads as 'failed'.
  // Three intervals pass in each case, so a timer left behind would show up as a second request.
  it.each([
    [{ status: 200, body: { cues: CUES } }, 'failed'],
    [{ status: 500, body: { error: 'down' } }, 'failed'],
    [{ status: 200, body: { status: 'unavailable' } }, 'unavailable'],
  ])('ends polling on %j with status %s', async (reply, status) => {
    const { api, sent } = await serviceAnswering([reply]);
    const captions = new VideoCaptionsController(3, { api, viewerLanguage });
    captions.start();
    await vi.advanceTimersByTimeAsync(CAPTIONS_POLL_MS * 3);
    expect(captions.status).toBe(status);
    expect(sent).toHaveLength(1);
  });

  it('leaves no timer running once closed while polling', async () => {
    const { api, sent } = await serviceAnswering([{ status: 200, body: { status: 'pending' } }]);
    const captions = new VideoCaptionsController(4, { api, viewerLanguage });
    captions.start();
    await vi.advanceTimersByTimeAsync(0);
    captions.close();
    // The pending reply had set a timer; close() clears it at once instead of leaving it to fire
    // and be ignored.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(CAPTIONS_POLL_MS * 3);
    expect(sent).toHaveLength(1);
  });

  it('drops blank cues and reads missing times as 0', () => {
    expect(VideoCaptionCue.fromJson({ text: '  Hi  ' })).toEqual(new VideoCaptionCue(0, 0, 'Hi'));
    expect(VideoCaptionCue.fromJson({ start: 1, end: 2, text: '   ' }).text).toBe('');
  });
});

describe('activeCaptionText', () => {
  const cues = CUES.map((c) => VideoCaptionCue.fromJson(c));
  // The widened windows are 0.95 to 2.62 for 'First' and 2.50 to 4.12 for 'Second'. At 2.56 both
  // hold the position and the earlier cue in the list wins; at 2.63 only the second is left.
  it.each([
    [0.94, null],
    [0.96, 'First'],
    [2.56, 'First'],
    [2.63, 'Second'],
    [4.12, 'Second'],
    [4.13, null],
  ])('at %f s shows %s', (position, text) => {
    expect(activeCaptionText(cues, position)).toBe(text);
  });
});

describe('ChatVideoCaptionsOverlay', () => {
  it('shows the preparing text while pending, then the cue at the position', async () => {
    const { api } = await serviceAnswering([
      { status: 200, body: { status: 'pending', cues: [] } },
      { status: 200, body: { status: 'ready', cues: CUES } },
    ]);
    const options = { api, viewerLanguage };
    const { rerender } = render(
      <ChatVideoCaptionsOverlay mediaId={1} position={1.5} bottom={88} options={options} />,
    );
    await flushRender();
    expect(screen.getByText('video_captions_preparing')).toBeTruthy();
    // The poll's reply notifies the overlay and renders it again, so the timer has to advance
    // inside act.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(CAPTIONS_POLL_MS);
    });
    expect(screen.queryByText('video_captions_preparing')).toBeNull();
    expect(screen.getByText('First')).toBeTruthy();
    // With the same mediaId the effect doesn't run again: the controller and its cues stay, and
    // only the position picks another cue.
    rerender(<ChatVideoCaptionsOverlay mediaId={1} position={3} bottom={88} options={options} />);
    expect(screen.getByText('Second')).toBeTruthy();
  });
});
