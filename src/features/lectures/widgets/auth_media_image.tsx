import { ImageOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useSessionScope } from '../../../core/session_scope';
import { useT } from '../../../i18n/use_t';
import { ProgressCircle } from '../../../ui/progress_circle';
import { ChatFullImageViewer, MediaExportService } from '../../chat';
import '../../../theme/lecture_panels_colors.css';
import '../lecture_panels.css';

/** Where a stored picture comes from: its bytes read with the session header, shown from an object URL. */
export interface AuthMediaSource {
  acquireObjectUrl(mediaId: number): Promise<{ url: string; release: () => void }>;
  prefetchBytes(mediaId: number): Promise<Uint8Array>;
}

export interface AuthMediaProps {
  mediaId: number;
  /** The session's media cache when absent. */
  source?: AuthMediaSource;
  /** Opens the full-screen viewer; the chat's viewer when absent. */
  openViewer?: (loadBytes: Promise<Uint8Array>) => void;
}

type LoadState = { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'failed' };

/**
 * Loads one stored picture. The session never rides in an address: the bytes come with the
 * header and the page shows them from an object URL, released when the picture goes.
 */
function useAuthMedia(mediaId: number, given: AuthMediaSource | undefined): LoadState {
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  const source = useMediaSource(given);
  useEffect(() => {
    let live = true;
    let release: (() => void) | undefined;
    setState({ kind: 'loading' });
    source.acquireObjectUrl(mediaId).then(
      (held) => {
        if (!live) {
          held.release();
          return;
        }
        release = held.release;
        setState({ kind: 'ready', url: held.url });
      },
      () => {
        if (live) setState({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
      release?.();
    };
  }, [mediaId, source]);
  return state;
}

/** The given source, else the screen's session's media cache. */
function useMediaSource(given: AuthMediaSource | undefined): AuthMediaSource {
  const scope = useSessionScope();
  return given ?? scope.get(MediaExportService.part);
}

function useOpenFull(props: AuthMediaProps): () => void {
  const source = useMediaSource(props.source);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => {
    const loadBytes = source.prefetchBytes(props.mediaId);
    if (props.openViewer) props.openViewer(loadBytes);
    else void ChatFullImageViewer.show({ loadBytes, isMounted: () => mounted.current });
  };
}

/** A stored picture by media id, the full width, in a 16:9 box while it loads. */
export function AuthMediaImage(props: AuthMediaProps) {
  const t = useT();
  const state = useAuthMedia(props.mediaId, props.source);
  const openFull = useOpenFull(props);
  if (state.kind === 'loading') {
    return (
      <span className="lecture-media-box" role="progressbar" aria-label={t('image_message')}>
        <ProgressCircle size={28} />
      </span>
    );
  }
  if (state.kind === 'failed') {
    return (
      <span className="lecture-media-box" role="img" aria-label={t('image_message')}>
        <ImageOff size={40} aria-hidden="true" />
      </span>
    );
  }
  return (
    <button type="button" className="lecture-media-image" aria-label={t('image_message')} onClick={openFull}>
      <img src={state.url} alt="" />
    </button>
  );
}

/** The 16-pixel square of a stored picture, for slot lists. */
export function AuthMediaThumbnail(props: AuthMediaProps) {
  const t = useT();
  const state = useAuthMedia(props.mediaId, props.source);
  const openFull = useOpenFull(props);
  if (state.kind === 'loading') {
    return (
      <span className="lecture-media-thumb" role="progressbar" aria-label={t('image_message')}>
        <ProgressCircle size={12} />
      </span>
    );
  }
  if (state.kind === 'failed') {
    return (
      <span className="lecture-media-thumb" role="img" aria-label={t('image_message')}>
        <ImageOff size={12} aria-hidden="true" />
      </span>
    );
  }
  return (
    <button type="button" className="lecture-media-thumb" aria-label={t('image_message')} onClick={openFull}>
      <img src={state.url} alt="" />
    </button>
  );
}
