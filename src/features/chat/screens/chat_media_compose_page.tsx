/*
 * Shows a picked picture or video before it is sent, lets the user write a caption and uploads on
 * request. An effect turns the file into an object URL for the preview and revokes it when the
 * page goes or the request changes. Sending calls the given upload function, shows its progress
 * texts and closes the page with the media id and trimmed caption; a failure keeps the page open
 * for another try. Opening goes through the navigator, whose result becomes the caller's promise.
 */
import { Play, SendHorizontal, X } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useT } from '../../../i18n/use_t';
import type { PickedImage, PickedVideo } from '../../../platform/image_picker';
import { AppNavigator, type LayerHandle } from '../../../ui/navigator';
import { ProgressCircle } from '../../../ui/progress_circle';
import { ZoomPanView } from '../../../ui/zoom_pan_view';
import { errorTextForm, videoUploadErrorText } from '../model/video_upload';
import '../chat_media.css';

export type ChatMediaComposeKind = 'image' | 'video';

/** What the page returns: the uploaded item and the caption (trimmed, may be empty). */
export interface ChatMediaComposeResult {
  readonly mediaId: number;
  readonly caption: string;
}

/**
 * The kind decides the type of the file, so checking it lets TypeScript allow readBytes for a
 * picture and the file object for a video.
 */
export type ChatMediaComposeRequest =
  | { kind: 'image'; file: PickedImage; initialCaption: string }
  | { kind: 'video'; file: PickedVideo; initialCaption: string };

/** Uploads what the page shows; `onProgress` gets the text of each step. Resolves with the media id. */
export type ChatMediaUpload = (onProgress: (text: string) => void) => Promise<number>;

interface PageProps {
  request: ChatMediaComposeRequest;
  handle: LayerHandle;
  upload: ChatMediaUpload;
}

/**
 * One value instead of separate flags, so a URL exists exactly when there is a picture or video to
 * draw.
 */
type Preview =
  { kind: 'loading' } | { kind: 'image'; url: string } | { kind: 'video'; url: string } | { kind: 'failed' };

/** Previews a picked picture or video, takes a caption, uploads on send and pops with the result. */
export function ChatMediaComposePageView({ request, handle, upload }: PageProps) {
  const t = useT();
  const [caption, setCaption] = useState(request.initialCaption);
  const [preview, setPreview] = useState<Preview>({ kind: 'loading' });
  const [sending, setSending] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [playing, setPlaying] = useState(false);
  // Read by code that resumes after a wait, so that it does not change state or pop the page once
  // the page has gone.
  const shown = useRef(true);
  // The guard against a second send. The sending state changes only with the next drawing, so two
  // quick presses could both still read it as false; a ref changes at once.
  const sendingNow = useRef(false);
  const videoRef = useRef<HTMLVideoElement>(null);

  // Builds the preview. The URL lives in a variable of this run, so the cleanup revokes the one
  // this run made.
  useEffect(() => {
    shown.current = true;
    let url: string | null = null;
    setPreview({ kind: 'loading' });
    setError(null);
    (async () => {
      try {
        if (request.kind === 'image') {
          const bytes = await request.file.readBytes();
          // The page closed during the read. Stopping before the URL is made matters, because the
          // cleanup has already run and would not revoke it.
          if (!shown.current) return;
          // A picked picture without a type is labelled JPEG, since an empty type would tell the
          // browser nothing.
          const type = request.file.mimeType || 'image/jpeg';
          // The cast only satisfies the type checker, as Blob does not accept an array that might
          // sit on shared memory.
          url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
          setPreview({ kind: 'image', url });
        } else {
          // A video is not read into memory first; the URL points straight at the picked file.
          url = URL.createObjectURL(request.file.file);
          setPreview({ kind: 'video', url });
        }
      } catch (e) {
        if (!shown.current) return;
        setPreview({ kind: 'failed' });
        // The same text appears in the preview area and in the alert below it. Sending stays
        // possible, because only a loading preview blocks it.
        setError(errorTextForm(e));
      }
    })();
    return () => {
      // Set before the rest so that a read still under way stops at its own check. An object URL
      // keeps its data alive until it is revoked.
      shown.current = false;
      videoRef.current?.pause();
      if (url) URL.revokeObjectURL(url);
    };
  }, [request]);

  const previewLoading = preview.kind === 'loading';

  const send = async () => {
    // Also refuses while the preview loads, matching the disabled button.
    if (sendingNow.current || previewLoading) return;
    sendingNow.current = true;
    setSending(true);
    setError(null);
    setStatus(t('video_upload_uploading'));
    try {
      // Progress texts from the upload replace the first status; those arriving after the page has
      // closed are dropped.
      const mediaId = await upload((text) => {
        if (shown.current) setStatus(text);
      });
      if (!shown.current) return;
      // The guard stays on after success, since the page closes and no second send may follow.
      handle.pop({ mediaId, caption: caption.trim() } satisfies ChatMediaComposeResult);
    } catch (e) {
      if (!shown.current) return;
      // Both the ref and the state are reset: the ref lets the next send through, the state
      // enables the controls again.
      sendingNow.current = false;
      setSending(false);
      setStatus(null);
      setError(videoUploadErrorText(e));
    }
  };

  const toggleVideo = () => {
    const video = videoRef.current;
    if (!video) return;
    // A refused play leaves the video paused, and the play icon stays because it follows the
    // video's own play and pause events.
    if (video.paused) video.play().catch(() => {});
    else video.pause();
  };

  let area: ReactNode;
  if (previewLoading) {
    area = (
      <span className="chat-compose-media-progress" role="status" aria-label={t('video_loading')}>
        <ProgressCircle size={36} />
      </span>
    );
  } else if (preview.kind === 'image') {
    area = (
      <ZoomPanView minScale={0.8} maxScale={2.5} label={t('image_message')}>
        <img src={preview.url} alt={t('image_message')} />
      </ZoomPanView>
    );
  } else if (preview.kind === 'video') {
    area = (
      <button
        type="button"
        className="chat-compose-media-video"
        aria-label={t('video_tap_to_play')}
        onClick={toggleVideo}
      >
        {/* biome-ignore lint/a11y/useMediaCaption: the user's own picked video, previewed before upload */}
        <video
          ref={videoRef}
          src={preview.url}
          loop
          autoPlay
          playsInline
          onLoadedMetadata={(e) => {
            e.currentTarget.volume = 1;
          }}
          onError={() => {
            // This browser cannot play the file; it can still be uploaded.
            if (shown.current) setPreview({ kind: 'failed' });
          }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
        />
        {playing ? null : <Play size={64} className="chat-compose-media-play" aria-hidden="true" />}
      </button>
    );
  } else {
    // After a video the browser cannot play there is no error text, so the area stays empty and
    // the file can still be sent.
    area = error ? <p className="chat-compose-media-preview-error">{error}</p> : null;
  }

  return (
    <section
      className="chat-compose-media-page"
      aria-label={t(request.kind === 'image' ? 'image_message' : 'video_message')}
    >
      <div className="chat-compose-media-top">
        <button
          type="button"
          className="chat-compose-media-close"
          aria-label={t('back_button_name')}
          title={t('back_button_name')}
          disabled={sending}
          onClick={() => handle.pop()}
        >
          <X size={24} aria-hidden="true" />
        </button>
        {sending && status ? (
          <span className="chat-compose-media-status" role="status">
            {status}
          </span>
        ) : null}
      </div>
      <div className="chat-compose-media-area">{area}</div>
      {error && !sending ? (
        <p className="chat-compose-media-error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="chat-compose-media-row">
        <textarea
          className="chat-compose-media-caption"
          rows={1}
          value={caption}
          placeholder={t('media_compose_caption_hint')}
          aria-label={t('media_compose_caption_hint')}
          disabled={sending}
          dir="auto"
          onChange={(e) => setCaption(e.currentTarget.value)}
        />
        <button
          type="button"
          className={sending ? 'chat-compose-media-send busy' : 'chat-compose-media-send'}
          aria-label={t('quick_message_send')}
          title={t('quick_message_send')}
          aria-busy={sending}
          disabled={sending || previewLoading}
          onClick={() => void send()}
        >
          {sending ? <ProgressCircle size={20} /> : <SendHorizontal size={24} aria-hidden="true" />}
        </button>
      </div>
    </section>
  );
}

export const ChatMediaComposePage = {
  /**
   * Opens the page for a picked picture or video; `upload` runs when the user sends. Resolves with the
   * uploaded item and its caption, or null when the user closes the page. It never sends a message.
   */
  async open(
    request: ChatMediaComposeRequest,
    upload: ChatMediaUpload,
  ): Promise<ChatMediaComposeResult | null> {
    const result = await AppNavigator.instance.push<ChatMediaComposeResult>(
      (handle) => <ChatMediaComposePageView request={request} handle={handle} upload={upload} />,
      'page',
      { label: (t) => t(request.kind === 'image' ? 'image_message' : 'video_message') },
    );
    // Closing with the back button pops without a value; callers get null for that rather than
    // undefined.
    return result ?? null;
  },
};
