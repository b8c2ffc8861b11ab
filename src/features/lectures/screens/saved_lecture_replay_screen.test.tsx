/*
 * Drives the replay screen with a recording of four lines, a speech stub that logs what it is
 * asked to say, and a sleep that ends only when the test releases it. Pause and stop can thus be
 * pressed at an exact point inside the wait after an entry. The second group checks which saved
 * messages count as recordings and what the sheet reports when it has none or the fetch fails.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInScope } from '../../../../tests/support/render_in_scope';
import { waitUntil } from '../../../../tests/support/wait';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { SnackBarController } from '../../../ui/snack_bar';
import { SavedLectureRecording } from '../model/saved_lecture_recording';
import type { LecturePlaybackDeps } from '../services/lecture_playback_controller';
import type { AuthMediaSource } from '../widgets/auth_media_image';
import { SavedLecturesSheet, savedRecordingsOf } from '../widgets/saved_lectures_sheet';
import { SavedLectureReplayScreen } from './saved_lecture_replay_screen';

const t = UiI18nService.instance.t.bind(UiI18nService.instance);

// The snack bar controller is one shared instance, so a message left by one test would still be
// current in the next.
afterEach(() => SnackBarController.instance.hide());

/**
 * Writes a message the way a saved recording is stored: the marker directly followed by JSON.
 * Images are keyed by slot, and a line refers to one through its imageSlot.
 */
function recordingText(segments: object[], images: object = {}): string {
  return `§LECTURE_RECORD§${JSON.stringify({ title: 'Rivers', listenLang: 'en', sourceLang: 'en', segments, images })}`;
}

/**
 * Each line serves a case: the first is followed by a wait of two steps, the second has no source
 * text and must be skipped, the third brings a picture, and the last ends the run without a wait.
 */
const LINES = [
  { id: 1, text: 'One', sourceText: 'One', segmentIndex: 0, pauseAfterSeconds: 2 },
  { id: 2, text: 'Silent', sourceText: '', segmentIndex: 1, pauseAfterSeconds: 0 },
  { id: 3, text: 'Two', sourceText: 'Two', segmentIndex: 2, pauseAfterSeconds: 0, imageSlot: 'p1' },
  { id: 4, text: 'Three', sourceText: 'Three', segmentIndex: 3, pauseAfterSeconds: 0 },
];

/**
 * Renders the screen and returns the handles a test steers it with: the log of spoken texts, the
 * pending waits and their release, and the media source to inspect.
 */
function rig() {
  const spoken: string[] = [];
  const deps: LecturePlaybackDeps = {
    speech: {
      playCachedAudio: async () => {},
      speakAutoRead: async (text) => {
        spoken.push(text);
      },
      stopAutoRead: async () => {},
    },
    video: { stop: async () => {} },
    rewriteText: async (text) => text,
    textAppearsInLanguage: () => true,
    videoChunkLabel: () => 'video',
  };
  const waits: (() => void)[] = [];
  // Ignores the requested length and parks the resolver in waits, so waits.length tells whether
  // the replay is now sitting in a pause.
  const sleep = () => new Promise<void>((resolve) => waits.push(resolve));
  const mediaSource: AuthMediaSource = {
    acquireObjectUrl: vi.fn(async (id: number) => ({ url: `blob:media-${id}`, release: () => {} })),
    prefetchBytes: async () => new Uint8Array(),
  };
  // The image carries both a media id and an outside address, so that a test can tell which of the
  // two the screen uses.
  const recording = SavedLectureRecording.fromSavedText(
    recordingText(LINES, {
      p1: { slot: 'p1', mediaId: 15, mediaUrl: 'https://elsewhere.example/p.png?token=x' },
    }),
    'en',
  );
  if (!recording) throw new Error('no recording');
  renderInScope(
    <SavedLectureReplayScreen recording={recording} deps={deps} sleep={sleep} mediaSource={mediaSource} />,
  );
  // Ends the oldest pending wait inside act, so the state changes that follow are applied before
  // the test goes on. With no wait pending it does nothing.
  const release = async () => {
    await act(async () => waits.shift()?.());
  };
  return { spoken, waits, release, mediaSource };
}

const button = (key: Parameters<typeof t>[0]) => screen.getByRole('button', { name: t(key) });

describe('SavedLectureReplayScreen', () => {
  it('pauses during the wait after an entry and resumes with the interrupted entry', async () => {
    const { spoken, waits, release } = rig();
    fireEvent.click(button('lecture_play'));
    await waitUntil(() => waits.length === 1, 'the pause after the first entry');
    expect(spoken).toEqual(['One']);
    fireEvent.click(button('lecture_pause'));
    expect(screen.getByRole('status').textContent).toBe(t('lecture_pause'));
    // The sleep of the paused run is still pending. Once it resolves, the run sees a newer
    // generation and leaves without asking for another step, hence the empty waits below.
    await release();
    // The paused run ends at its next check: nothing more is spoken.
    expect(spoken).toEqual(['One']);
    expect(waits).toHaveLength(0);

    fireEvent.click(button('lecture_play'));
    await waitUntil(() => waits.length === 1, 'the pause again');
    expect(spoken).toEqual(['One', 'One']);
    // The pause of two seconds takes two steps: this release ends the first, the run then queues
    // the second, and the next release lets it go on to "Two".
    await release();
    await waitUntil(() => waits.length === 1);
    await release();
    // The silent entry is skipped; the run ends stopped.
    await waitUntil(() => screen.getByRole('status').textContent === t('lecture_player_cassette_ready'));
    // "One" is there twice because resuming repeats the entry whose pause was interrupted.
    expect(spoken).toEqual(['One', 'One', 'Two', 'Three']);
  });

  it('stops mid-run and starts again from the first entry; the picture comes by its media id', async () => {
    const { spoken, waits, release, mediaSource } = rig();
    fireEvent.click(button('lecture_play'));
    await waitUntil(() => waits.length === 1, 'the pause after the first entry');
    fireEvent.click(button('lecture_stop'));
    expect(screen.getByRole('status').textContent).toBe(t('lecture_player_cassette_ready'));
    expect((button('lecture_stop') as HTMLButtonElement).disabled).toBe(true);
    // Lets the stopped run's leftover sleep finish, to prove that it does not carry on with the
    // next entry.
    await release();
    expect(spoken).toEqual(['One']);

    fireEvent.click(button('lecture_play'));
    await waitUntil(() => waits.length === 1, 'the pause again');
    expect(spoken).toEqual(['One', 'One']);
    await release();
    await waitUntil(() => waits.length === 1, 'the second second of the pause');
    await release();
    // Four texts in all: "One" from the stopped run, then "One", "Two" and "Three" from the new
    // one.
    await waitUntil(() => spoken.length === 4, 'the rest');
    await waitUntil(() => vi.mocked(mediaSource.acquireObjectUrl).mock.calls.length > 0, 'the picture');
    expect(mediaSource.acquireObjectUrl).toHaveBeenCalledWith(15);
    // The recorded address must not reach the page at all, not even as an unused attribute.
    expect(document.body.innerHTML).not.toContain('elsewhere.example');
  });
});

describe('SavedLecturesSheet', () => {
  it('keeps only messages that hold a readable recording', () => {
    const items = savedRecordingsOf(
      [
        { text: recordingText(LINES) },
        { text: ` ${recordingText(LINES)}` },
        { text: '§LECTURE_RECORD§{broken' },
        { text: 'plain' },
        { id: 5 },
      ],
      'en',
    );
    // Only the first message passes. A blank before the marker, broken JSON, plain text and a
    // message without text are each dropped without throwing.
    expect(items.map((i) => i.recording.title)).toEqual(['Rivers']);
  });

  it('gives a recording that names no languages the reader’s', () => {
    // Leaves out both languages, so the second argument, "fr", has to fill each of them.
    const text = `§LECTURE_RECORD§${JSON.stringify({ title: 'Hills', segments: [] })}`;
    const [item] = savedRecordingsOf([{ text }], 'fr');
    expect([item?.recording.listenLang, item?.recording.sourceLang]).toEqual(['fr', 'fr']);
  });

  it('says there are none without opening a sheet, and shows a failure’s text', async () => {
    // No sheet is rendered in this test, so the outcome is read from the snack bar controller.
    await SavedLecturesSheet.open({ fetchSavedMessages: async () => [{ text: 'plain' }] });
    expect(SnackBarController.instance.current?.message).toBe(t('lecture_saved_recordings_empty'));
    await SavedLecturesSheet.open({
      fetchSavedMessages: async () => {
        throw new Error('offline');
      },
    });
    expect(SnackBarController.instance.current?.message).toBe('offline');
  });
});
