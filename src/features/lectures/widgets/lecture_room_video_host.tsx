/*
 * Embeds a YouTube player for one video id and keeps it in step with the props. The first effect
 * checks the id, creates the player in a div of its own and binds it to the lecture service; it
 * starts over when the trimmed id, the controls flag or the session scope changes. The second
 * effect waits until that player is ready, loads the video at the start second and plays it when
 * asked. The player state joins them: the second effect does nothing until the first has set it.
 * Each effect raises a flag on cleanup, so late async results are dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { useSessionScope } from '../../../core/session_scope';
import { useT } from '../../../i18n/use_t';
import type { EmbeddedVideoPlayer, EmbeddedVideoPlayerPort } from '../../../platform/embedded_video_player';
import { platformPort } from '../../../platform/platform';
import type { LectureFailureText } from '../model/lecture_failure';
import { YoutubeIdUtils } from '../model/youtube_id_utils';
import { LectureYoutubeService } from '../services/lecture_youtube_service';

const READY_WAIT_MS = 25_000;

/** The embed parameters of a lecture video. */
function playerParams(showControls: boolean): Record<string, string | number> {
  const interactive = showControls ? 1 : 0;
  return {
    autoplay: 1,
    mute: 0,
    cc_load_policy: 0,
    cc_lang_pref: 'en',
    hl: 'en',
    color: 'white',
    controls: interactive,
    fs: interactive,
    disablekb: 1,
    enablejsapi: 1,
    iv_load_policy: 1,
    loop: 0,
    playsinline: 1,
    rel: 1,
  };
}

/**
 * Resolves at once if the player has already left 'unknown' and 'unstarted', otherwise on the
 * first reported state that is neither. After READY_WAIT_MS, 25 seconds, it rejects instead. Both
 * endings remove the listener, and a ready player also cancels the timer.
 */
function waitForPlayerReady(player: EmbeddedVideoPlayer): Promise<void> {
  if (player.playerState !== 'unknown' && player.playerState !== 'unstarted') return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error('YouTube player did not become ready'));
    }, READY_WAIT_MS);
    const stop = player.onValue((value) => {
      if (value.playerState === 'unknown' || value.playerState === 'unstarted') return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

export interface LectureYoutubePlayerHostProps {
  videoId: string;
  startSeconds: number;
  videoPlaying: boolean;
  showVideoControls: boolean;
  /** The platform's players and the shared video service when absent. */
  port?: EmbeddedVideoPlayerPort;
  service?: LectureYoutubeService;
}

/** The embedded player of one video chunk, bound to the lecture's video service while shown. */
export function LectureYoutubePlayerHost(props: LectureYoutubePlayerHostProps) {
  const t = useT();
  const scope = useSessionScope();
  const hostRef = useRef<HTMLDivElement>(null);
  // Kept as a key, so a change of interface language redraws it.
  const [error, setError] = useState<LectureFailureText | undefined>();
  const [player, setPlayer] = useState<EmbeddedVideoPlayer | undefined>();
  const id = props.videoId.trim();
  // The creating effect reads the port, the service and the start second from this ref, so they
  // need not be among its dependencies. A new start second therefore reloads the video in the
  // second effect without rebuilding the player.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    if (id === '') {
      setError({ key: 'lecture_video_missing_id' });
      return;
    }
    if (!YoutubeIdUtils.isValidVideoId(id)) {
      setError({ key: 'lecture_video_invalid_id' });
      return;
    }
    setError(undefined);
    const host = hostRef.current;
    if (!host) return;
    const service = latest.current.service ?? scope.get(LectureYoutubeService.part);
    let created: EmbeddedVideoPlayer | undefined;
    let gone = false;
    // The player gets an element React does not know about, so cleanup can remove it without
    // disturbing the rendered tree.
    const mount = document.createElement('div');
    host.append(mount);
    void (async () => {
      try {
        const port = latest.current.port ?? platformPort('embeddedVideoPlayer');
        created = await port.create(mount, {
          videoId: id,
          startSeconds: latest.current.startSeconds,
          showControls: props.showVideoControls,
          playerParams: playerParams(props.showVideoControls),
        });
        // Cleanup may run while the player is still being created, when it has nothing to close
        // yet. The late player is closed here and never reaches the service or the state.
        if (gone) {
          await created.close();
          return;
        }
        service.bind(created, id);
        setPlayer(created);
      } catch (failure) {
        console.debug('Lecture video player failed: ', failure instanceof Error ? failure.message : failure);
        if (!gone) setError({ key: 'lecture_video_player_failed' });
      }
    })();
    return () => {
      gone = true;
      setPlayer(undefined);
      if (created) {
        // The service lets go of the player before it is closed, and a failure to close is
        // swallowed because nothing on screen depends on it any more.
        service.unbind(created);
        void created.close().catch(() => undefined);
      }
      mount.remove();
    };
  }, [id, props.showVideoControls, scope]);

  const { startSeconds, videoPlaying } = props;
  useEffect(() => {
    // Runs for a new player and again whenever the id, the start second or the playing flag
    // changes; each run loads the video anew from startSeconds.
    if (!player) return;
    let gone = false;
    void (async () => {
      try {
        await waitForPlayerReady(player);
        if (gone) return;
        await player.loadVideo(id, startSeconds);
        if (videoPlaying) await player.play();
        if (!gone) setError(undefined);
      } catch (failure) {
        console.debug('Lecture video failed to load: ', failure instanceof Error ? failure.message : failure);
        if (!gone) setError({ key: 'lecture_video_player_failed' });
      }
    })();
    return () => {
      gone = true;
    };
  }, [player, id, startSeconds, videoPlaying]);

  return (
    <div className={`lecture-yt-host${props.showVideoControls ? '' : ' is-inert'}`}>
      <div ref={hostRef} className="lecture-yt-frame" />
      {error !== undefined ? (
        <p className="lecture-yt-error" role="alert">
          {t(error.key, error.values)}
        </p>
      ) : player === undefined ? (
        <span className="lecture-yt-loading" role="progressbar" aria-label={t('lecture_chunk_video')} />
      ) : null}
    </div>
  );
}
