/*
 * Replays a saved lecture by speaking its entries in order, showing pictures and waiting out the
 * recorded pauses. A LecturePlaybackController does the speaking and holds the history; the screen
 * decides which entry comes next and keeps the stopped, playing or paused state. Each run takes a
 * generation number and compares it after every wait, so pause, stop, a newer run or unmounting
 * ends it without a cancel signal. The recording must be loaded into the controller before there
 * is anything to play.
 */
import { ArrowLeft, Disc3, Pause, Play, Square } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { useSessionScope } from '../../../core/session_scope';
import { useListenable } from '../../../core/use_listenable';
import { useT } from '../../../i18n/use_t';
import { useLayer } from '../../../ui/navigator_host';
import { defaultLecturePlaybackDeps } from '../model/lecture_playback_deps';
import type { LectureHistoryEntry } from '../model/lecture_playback_records';
import type { SavedLectureRecording } from '../model/saved_lecture_recording';
import { LecturePlaybackController, type LecturePlaybackDeps } from '../services/lecture_playback_controller';
import { AuthMediaImage, type AuthMediaSource } from '../widgets/auth_media_image';
import { LectureHistoryPanel } from '../widgets/lecture_history_panel';
import { LectureLangIconButton } from '../widgets/lecture_lang_pickers';
import '../../../theme/lecture_panels_colors.css';
import '../lecture_panels.css';

/**
 * Paused differs from stopped in where play starts: paused goes on from the remembered entry,
 * stopped from the first.
 */
export type SavedReplayState = 'stopped' | 'playing' | 'paused';

/** A pause after an entry is waited out in steps of this length, so that pause and stop end it. */
export const REPLAY_PAUSE_STEP_MS = 1000;

/**
 * Only the recording is required. The other props replace the playback services, the source of the
 * pictures and the clock used for pauses, each with a default when left out.
 */
export interface SavedLectureReplayScreenProps {
  recording: SavedLectureRecording;
  deps?: LecturePlaybackDeps;
  mediaSource?: AuthMediaSource;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The playable entries of a recording: those with source text, in history order. */
export function playableEntries(history: readonly LectureHistoryEntry[]): LectureHistoryEntry[] {
  // Source text made only of blanks counts as empty. Indexes used by a run refer to this filtered
  // list: with texts "One", "" and "Two", index 1 is "Two".
  return history.filter((e) => e.sourceText.trim() !== '');
}

export interface SavedLecturePlayerControlsProps {
  state: SavedReplayState;
  onPlayPause: () => void;
  onStop: () => void;
}

/** Play or pause, and stop, of a saved lecture; both stay usable while a replay runs. */
export function SavedLecturePlayerControls({ state, onPlayPause, onStop }: SavedLecturePlayerControlsProps) {
  const t = useT();
  const status =
    state === 'stopped'
      ? 'lecture_player_cassette_ready'
      : state === 'playing'
        ? 'lecture_now_playing'
        : 'lecture_pause';
  return (
    <div className="lecture-controls">
      <div className="lecture-replay-status" role="status">
        <Disc3 size={20} aria-hidden="true" />
        <span>{t(status)}</span>
      </div>
      <div className="lecture-replay-buttons">
        <button type="button" className="lecture-filled-button purple" onClick={onPlayPause}>
          {state === 'playing' ? (
            <Pause size={18} aria-hidden="true" />
          ) : (
            <Play size={18} aria-hidden="true" />
          )}
          {t(state === 'playing' ? 'lecture_pause' : 'lecture_play')}
        </button>
        <button
          type="button"
          className="lecture-outlined-button"
          disabled={state === 'stopped'}
          onClick={onStop}
        >
          <Square size={18} aria-hidden="true" />
          {t('lecture_stop')}
        </button>
      </div>
    </div>
  );
}

/** The words of the entry being spoken, the current one marked. */
function NowPlayingText({ text, wordIndex }: { text: string; wordIndex: number }) {
  // The capturing group keeps the blanks in the result, so the text is put together again
  // unchanged: "One  two" gives "One", two spaces, "two".
  const words = text.split(/(\s+)/);
  // Counts words only. The position in the split list would be wrong, as blanks take places there
  // too: in "One two" the second word is part 2 but word 1.
  let index = -1;
  return (
    <p className="lecture-replay-now" dir="auto">
      {words.map((part, i) => {
        if (/^\s+$/.test(part) || part === '') return part;
        index++;
        return index === wordIndex ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the words of one fixed text
          <mark key={i} className="lecture-replay-word">
            {part}
          </mark>
        ) : (
          part
        );
      })}
    </p>
  );
}

/** A saved lecture played again: its lines spoken one after another with their pictures. */
export function SavedLectureReplayScreen(props: SavedLectureReplayScreenProps) {
  const { recording } = props;
  const t = useT();
  const layer = useLayer();
  const titleId = useId();
  const scope = useSessionScope();
  // Created once for the mounted screen; a deps prop that changes later is not taken up.
  const [playback] = useState(
    () => new LecturePlaybackController(props.deps ?? defaultLecturePlaybackDeps(scope)),
  );
  useListenable(playback);
  const [lectureLang, setLectureLang] = useState(recording.listenLang);
  const [imageMediaId, setImageMediaId] = useState<number | undefined>(undefined);
  const [replayState, setReplayState] = useState<SavedReplayState>('stopped');
  // The place in the playable list, kept in a ref because the async run writes it and no drawing
  // depends on it.
  const currentIndex = useRef(0);
  /** Raised by pause and stop: a run that finds it changed ends at its next check. */
  const runGeneration = useRef(0);
  // Tells async code whether the screen is still there, so that nothing sets state after it has
  // gone.
  const open = useRef(true);
  const sleep = props.sleep ?? defaultSleep;

  useEffect(() => {
    // Set again here because the cleanup of an earlier run of this effect leaves it false.
    open.current = true;
    // The picture is shown by its media id with the session, never from the recorded address.
    playback.onImageShown = (image) => {
      if (open.current) setImageMediaId(image.mediaId);
    };
    playback.loadRecording(recording);
    // Raising the generation ends a run that is sleeping or speaking, and the picture callback is
    // taken off before playback is stopped and disposed.
    return () => {
      open.current = false;
      runGeneration.current++;
      playback.onImageShown = undefined;
      playback.stopListening();
      playback.dispose();
    };
  }, [playback, recording]);

  const playable = playableEntries(playback.history);

  // Plays from the given index of the playable list to its end. Every await is followed by a check
  // of current(), since pause, stop or unmounting may have happened in the meantime; a new await
  // in here needs the same check.
  const playFrom = async (start: number) => {
    const entries = playableEntries(playback.history);
    if (entries.length === 0 || !open.current) return;
    // Taking a new number also ends any older run, so two runs cannot go on side by side.
    const run = ++runGeneration.current;
    const current = () => run === runGeneration.current && open.current;
    setReplayState('playing');
    // Silences whatever still sounds, such as a single entry replayed from the history, before the
    // first entry begins.
    await playback.stopPlayback();
    for (let i = start; i < entries.length; i++) {
      const entry = entries[i];
      if (entry === undefined || !current()) return;
      // Remembered before speaking, so a pause during the entry or during the wait after it
      // resumes with this same entry.
      currentIndex.current = i;
      await playback.playEntryKaraoke(entry);
      if (!current()) return;
      // The picture appears once its entry has been spoken. It stays until another one is shown,
      // as nothing here clears it.
      if (entry.imageSlot.trim() !== '') playback.showImageSlot(entry.imageSlot);
      // A pause of 2 sleeps twice; one of 2.5 sleeps three times, as 2 is still below 2.5; one of
      // 0 not at all. The check in the condition ends the wait after the current step.
      for (let waited = 0; waited < entry.pauseAfterSeconds && current(); waited++) {
        await sleep(REPLAY_PAUSE_STEP_MS);
      }
    }
    // A pause or stop during the last wait leaves the loop the normal way, so without this check
    // the run would overwrite "paused" with "stopped" and lose the place.
    if (!current()) return;
    setReplayState('stopped');
    currentIndex.current = 0;
  };

  // Starts a run without waiting for it. A failure is caught here, so it does not become an
  // unhandled rejection, and only the error's name is logged, not its message.
  const run = (start: number) => {
    playFrom(start).catch((error: unknown) => {
      console.error('Lecture replay failed: ', error instanceof Error ? error.name : 'error');
      if (open.current) setReplayState('stopped');
    });
  };

  // Leaves currentIndex alone, which is what lets play resume. The generation goes up first, so
  // the run already counts as ended when the interrupted speech returns to it.
  const pausePlayback = () => {
    runGeneration.current++;
    void playback.stopPlayback();
    if (open.current) setReplayState('paused');
  };

  // Ends the run and returns to "stopped". The index goes back to the first entry unless the
  // caller passes false.
  const stopPlayback = (resetIndex = true) => {
    runGeneration.current++;
    void playback.stopPlayback();
    if (!open.current) return;
    setReplayState('stopped');
    if (resetIndex) currentIndex.current = 0;
  };

  const onPlayPause = () => {
    if (replayState === 'playing') pausePlayback();
    else run(replayState === 'paused' ? currentIndex.current : 0);
  };

  // Speaks one entry picked in the history panel. The running replay is ended first, and the state
  // is "stopped" meanwhile, so the controls offer play while the entry sounds. The panel gets the
  // full history, including entries that a run skips.
  const replayEntry = async (entry: LectureHistoryEntry) => {
    stopPlayback(false);
    await playback.playEntryKaraoke(entry);
    if (open.current) setReplayState('stopped');
  };

  // The code is kept twice: in local state for the picker to show, and in the controller for
  // playback.
  const onLangChanged = (code: string) => {
    setLectureLang(code);
    playback.setListenLanguage(code);
  };

  // Undefined while nothing is being spoken; the line of marked words is then left out.
  const playing = playback.playingEntry;
  const title = recording.title === '' ? t('lecture_saved_recording_untitled') : recording.title;

  return (
    <section className="lecture-replay" aria-labelledby={titleId}>
      <header className="lecture-replay-bar">
        {layer ? (
          <button
            type="button"
            className="lecture-icon-button"
            aria-label={t('back_button_name')}
            title={t('back_button_name')}
            onClick={() => layer.pop()}
          >
            <ArrowLeft size={22} aria-hidden="true" className="chat-direction-icon" />
          </button>
        ) : null}
        <h1 id={titleId} dir="auto">
          {title}
        </h1>
        <LectureLangIconButton
          language={lectureLang}
          onLanguageChanged={onLangChanged}
          className="lecture-icon-button"
        />
      </header>
      <div className="lecture-replay-body">
        {playable.length > 0 ? (
          <SavedLecturePlayerControls
            state={replayState}
            onPlayPause={onPlayPause}
            onStop={() => stopPlayback(true)}
          />
        ) : null}
        {playing !== undefined && playing.text !== '' ? (
          <NowPlayingText text={playing.text} wordIndex={playback.playingWordIndex} />
        ) : null}
        {imageMediaId !== undefined ? (
          <figure className="lecture-replay-picture" aria-label={t('lecture_replay_image')}>
            <AuthMediaImage
              key={imageMediaId}
              mediaId={imageMediaId}
              {...(props.mediaSource ? { source: props.mediaSource } : {})}
            />
          </figure>
        ) : null}
        <LectureHistoryPanel
          entries={playback.history}
          images={playback.images}
          activeEntryId={playback.playingEntryId}
          activeWordIndex={playback.playingWordIndex}
          onHearSegment={(entry) => void replayEntry(entry)}
        />
        <p className="lecture-note-italic">{t('lecture_save_and_play_later_hint')}</p>
      </div>
    </section>
  );
}
