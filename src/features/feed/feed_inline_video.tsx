import { Play, Volume2, VolumeX } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useT } from '../../i18n/use_t';
import { ProgressCircle } from '../../ui/progress_circle';
import { ChatVideoLoader, type LoadedVideo } from '../chat';

/** Where a post's video comes from: its playback address, or its whole file when streaming fails. */
export interface FeedVideoMedia {
  mediaPlaybackUrl(mediaId: number): Promise<string>;
  fetchMediaBytes(mediaId: number): Promise<Uint8Array>;
}

export interface FeedInlineVideoProps {
  mediaId: number;
  media: FeedVideoMedia;
  onDoubleTap: () => void;
  /** Its page is the strip's current page. */
  active: boolean;
}

/** Share of the height that must be on screen for the video to play. */
export const FEED_VIDEO_VISIBLE_SHARE = 0.35;

/** A video in a post's media strip: plays muted and looped while its page shows and 35 % of it is on screen. */
export function FeedInlineVideo({ mediaId, media, onDoubleTap, active }: FeedInlineVideoProps) {
  const box = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(true);

  useEffect(() => {
    const element = box.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // Thresholds around the 35 % mark, so the flag changes exactly when the share crosses it.
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const height = entry.boundingClientRect.height;
          if (height <= 0 || entry.boundingClientRect.width <= 0) {
            setVisible(false);
            continue;
          }
          // Only the vertical extent counts: the strip decides the horizontal one through `active`.
          const share = Math.min(Math.max(entry.intersectionRect.height, 0), height) / height;
          setVisible(share >= FEED_VIDEO_VISIBLE_SHARE);
        }
      },
      { threshold: [0, 0.1, 0.2, 0.3, 0.34, 0.35, 0.36, 0.5, 0.75, 1] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={box} className="feed-video-box">
      <FeedInlineVideoPlayer
        mediaId={mediaId}
        media={media}
        onDoubleTap={onDoubleTap}
        active={active && visible}
      />
    </div>
  );
}

type PlayerState = { kind: 'loading' } | { kind: 'ready' } | { kind: 'failed' };

/** Loads one video by its media id and plays it while `active`; a tap pauses or plays it. */
export function FeedInlineVideoPlayer({ mediaId, media, onDoubleTap, active }: FeedInlineVideoProps) {
  const t = useT();
  const video = useRef<HTMLVideoElement>(null);
  const loaded = useRef<LoadedVideo | null>(null);
  const [state, setState] = useState<PlayerState>({ kind: 'loading' });
  const [muted, setMuted] = useState(true);
  const [pausedByUser, setPausedByUser] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const activeRef = useRef(active);
  activeRef.current = active;
  const pausedRef = useRef(pausedByUser);
  pausedRef.current = pausedByUser;

  const syncPlayback = useCallback(() => {
    const element = video.current;
    if (!element || !loaded.current) return;
    const shouldPlay = activeRef.current && !pausedRef.current;
    if (shouldPlay && element.paused) element.play().catch(() => {});
    else if (!shouldPlay && !element.paused) element.pause();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` is the retry button's reload
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let shown = true;
    setState({ kind: 'loading' });
    element.loop = true;
    element.muted = true;
    element.volume = 0;
    ChatVideoLoader.load(mediaId, element, media).then(
      (opened) => {
        if (!shown) {
          opened.release();
          return;
        }
        loaded.current = opened;
        setState({ kind: 'ready' });
        syncPlayback();
      },
      () => {
        if (shown) setState({ kind: 'failed' });
      },
    );
    return () => {
      shown = false;
      loaded.current?.release();
      loaded.current = null;
    };
  }, [mediaId, media, attempt, syncPlayback]);

  // A different video starts unpaused.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on a new media id only
  useEffect(() => {
    setPausedByUser(false);
    setMuted(true);
  }, [mediaId]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs carry the inputs; these changes trigger
  useEffect(() => {
    syncPlayback();
  }, [active, pausedByUser, state.kind, syncPlayback]);

  const togglePlay = () => {
    const element = video.current;
    if (!element || !loaded.current) return;
    if (!element.paused) {
      pausedRef.current = true;
      setPausedByUser(true);
      element.pause();
    } else {
      pausedRef.current = false;
      setPausedByUser(false);
      if (activeRef.current) element.play().catch(() => {});
    }
  };

  const toggleMute = () => {
    const element = video.current;
    if (!element) return;
    const next = !muted;
    setMuted(next);
    element.muted = next;
    element.volume = next ? 0 : 1;
  };

  return (
    <div className="feed-video">
      <video
        ref={video}
        muted
        loop
        playsInline
        className="feed-video-element"
        hidden={state.kind !== 'ready'}
        data-playing={playing ? 'true' : 'false'}
        aria-label={t('video_tap_to_play')}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
      />
      {state.kind === 'loading' && (
        <div className="feed-video-center">
          <ProgressCircle size={28} />
        </div>
      )}
      {state.kind === 'ready' && (
        <>
          <button
            type="button"
            className={playing ? 'feed-video-layer' : 'feed-video-layer paused'}
            aria-label={t('video_tap_to_play')}
            aria-pressed={playing}
            onClick={togglePlay}
            onDoubleClick={onDoubleTap}
          >
            {!playing && <Play size={56} aria-hidden="true" />}
          </button>
          <button
            type="button"
            className="feed-video-mute"
            aria-label={t(muted ? 'feed_video_unmute' : 'feed_video_mute')}
            aria-pressed={!muted}
            onClick={toggleMute}
          >
            {muted ? <VolumeX size={18} aria-hidden="true" /> : <Volume2 size={18} aria-hidden="true" />}
          </button>
        </>
      )}
      {state.kind === 'failed' && (
        <div className="feed-video-center">
          <button type="button" className="feed-video-retry" onClick={() => setAttempt((n) => n + 1)}>
            <Play size={18} aria-hidden="true" /> {t('video_tap_to_play')}
          </button>
        </div>
      )}
    </div>
  );
}
