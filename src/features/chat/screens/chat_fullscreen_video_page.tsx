/*
 * Plays one chat video as a full-screen page with captions over it. Mounting starts a load into
 * the page's own video element; the result is either a playable video with a toggle and captions,
 * or a retry button that runs the same load again. Refs hold what asynchronous code must read at
 * once (the loaded video, whether the page is open, the newest attempt), while state drives the
 * drawing. Whatever was loaded is released before the next load and when the page closes.
 */
import { CircleAlert, Pause, Play, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MediaApi } from '../../../core/api/media_api';
import { useSessionScope } from '../../../core/session_scope';
import { useT } from '../../../i18n/use_t';
import { AppNavigator, type LayerHandle } from '../../../ui/navigator';
import { ProgressCircle } from '../../../ui/progress_circle';
import { ChatVideoLoader, type LoadedVideo } from '../model/chat_video_loader';
import { ChatVideoCaptionsOverlay, type VideoCaptionsOptions } from '../widgets/chat_video_captions_overlay';
import '../chat_media.css';

export interface ChatFullscreenVideoPageProps {
  mediaId: number;
  handle: LayerHandle;
  /** The session's media operations unless given (tests). */
  api?: MediaApi;
  captions?: Partial<VideoCaptionsOptions>;
}

/** A video played full screen with translated captions; streaming first, a download when that fails. */
export function ChatFullscreenVideoPage({ mediaId, handle, api, captions }: ChatFullscreenVideoPageProps) {
  const t = useT();
  const scope = useSessionScope();
  const media = api ?? scope.api.media;
  const videoRef = useRef<HTMLVideoElement>(null);
  // The loaded video this page owns and has to release. It is null before the first load succeeds,
  // while a new load runs and after a failed one.
  const current = useRef<LoadedVideo | null>(null);
  const shown = useRef(true);
  // Number of the newest load. A load that finishes late compares its own number with this one and
  // gives way if a retry has started since.
  const attempt = useRef(0);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  // Playback position in seconds, cut to whole milliseconds: 1.23456 becomes 1.234. The captions
  // overlay gets its time from here.
  const [position, setPosition] = useState(0);

  // Clearing the ref after the release keeps the same video from being released twice, since both
  // a new load and the unmount come through here.
  const disposeController = useCallback(() => {
    current.current?.release();
    current.current = null;
  }, []);

  const load = useCallback(async () => {
    const video = videoRef.current;
    if (!video) return;
    const mine = ++attempt.current;
    setLoading(true);
    setFailed(false);
    // The earlier video goes before the loader touches the element again, because both use the
    // same one.
    disposeController();
    try {
      const loaded = await ChatVideoLoader.load(mediaId, video, media);
      // The page closed or a newer load began during the wait. This result was never put in the
      // ref, so it must be released here or nothing else would do it.
      if (!shown.current || mine !== attempt.current) {
        loaded.release();
        return;
      }
      // Set before loading ends: canPlay reads this ref while drawing, and changing a ref draws
      // nothing by itself. The state change below brings the redraw that sees it.
      current.current = loaded;
      video.loop = false;
      video.volume = 1;
      setLoading(false);
      // A refused autoplay leaves the video paused; the play button starts it.
      video.play().catch(() => {});
    } catch {
      // A failure of an outdated load must not put the error over a newer one.
      if (!shown.current || mine !== attempt.current) return;
      setLoading(false);
      setFailed(true);
    }
  }, [media, disposeController, mediaId]);

  // Runs again when the media id or the media service changes, since load is rebuilt from them.
  // The flag is set to true here because the cleanup of an earlier run left it false.
  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
      disposeController();
    };
  }, [load, disposeController]);

  const togglePlay = () => {
    const video = videoRef.current;
    // Without a loaded video a click does nothing, so playback cannot start during a load or after
    // a failure.
    if (!video || !current.current) return;
    if (video.paused) video.play().catch(() => {});
    else video.pause();
  };

  const canPlay = !loading && !failed && current.current !== null;
  return (
    <section className="chat-video-page" aria-label={t('video_message')}>
      {/* biome-ignore lint/a11y/useMediaCaption: the captions overlay below shows the translated captions */}
      <video
        ref={videoRef}
        className={canPlay ? 'chat-video-page-video' : 'chat-video-page-video hidden'}
        playsInline
        onClick={togglePlay}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        onTimeUpdate={(e) => setPosition(Math.floor(e.currentTarget.currentTime * 1000) / 1000)}
        onSeeked={(e) => setPosition(Math.floor(e.currentTarget.currentTime * 1000) / 1000)}
      />
      {loading ? (
        <span className="chat-video-page-center" role="status" aria-label={t('video_loading')}>
          <ProgressCircle size={36} />
        </span>
      ) : null}
      {!loading && !canPlay ? (
        <div className="chat-video-page-center chat-video-page-failed">
          <CircleAlert size={48} aria-hidden="true" />
          <button type="button" className="chat-video-page-retry" onClick={() => void load()}>
            {t('video_tap_to_play')}
          </button>
        </div>
      ) : null}
      <button
        type="button"
        className="chat-media-round-button chat-video-page-close"
        aria-label={t('back_button_name')}
        title={t('back_button_name')}
        onClick={() => handle.pop()}
      >
        <X size={24} aria-hidden="true" />
      </button>
      {canPlay ? (
        <>
          <ChatVideoCaptionsOverlay
            mediaId={mediaId}
            position={position}
            bottom={88}
            options={{ ...captions, api: captions?.api ?? media }}
          />
          <button
            type="button"
            className="chat-media-round-button chat-video-page-toggle"
            aria-label={t('video_tap_to_play')}
            aria-pressed={playing}
            onClick={togglePlay}
          >
            {playing ? <Pause size={32} aria-hidden="true" /> : <Play size={32} aria-hidden="true" />}
          </button>
        </>
      ) : null}
    </section>
  );
}

export const ChatFullscreenVideo = {
  /** Plays the video full screen; completes when the player closes. */
  async show(mediaId: number, options: { isMounted?: () => boolean } = {}): Promise<void> {
    // The caller's screen may have gone before this call, in which case no page is pushed.
    if (options.isMounted && !options.isMounted()) return;
    await AppNavigator.instance.push(
      (handle) => <ChatFullscreenVideoPage mediaId={mediaId} handle={handle} />,
      'page',
      { label: (t) => t('video_message') },
    );
  },
};
