import { useEffect, useRef, useState } from 'react';
import { AuthStore } from '../../../core/auth_store';
import { ChangeNotifier } from '../../../core/change_notifier';
import { isJsonMap, type JsonMap } from '../../../core/json_map';
import { SettingsService } from '../../../core/settings_service';
import { useListenable } from '../../../core/use_listenable';
import { useT } from '../../../i18n/use_t';
import '../chat_media.css';

/** One caption: its window in seconds and its text. */
export class VideoCaptionCue {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly text: string,
  ) {}

  static fromJson(json: Record<string, unknown>): VideoCaptionCue {
    const seconds = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
    const text = typeof json.text === 'string' ? json.text.trim() : '';
    return new VideoCaptionCue(seconds(json.start), seconds(json.end), text);
  }
}

/** How often captions that are still being prepared are asked for again. */
export const CAPTIONS_POLL_MS = 1600;

/** The text of the first cue whose window (widened by 0.05 s before and 0.12 s after) holds the position. */
export function activeCaptionText(cues: readonly VideoCaptionCue[], positionSeconds: number): string | null {
  const cue = cues.find((c) => positionSeconds >= c.start - 0.05 && positionSeconds <= c.end + 0.12);
  return cue ? cue.text : null;
}

/** The viewer's language: the signed-in user's preferred language, else the translation language. */
export async function captionsViewerLanguage(
  authStore: AuthStore = AuthStore.instance,
  settings: SettingsService = SettingsService.instance,
): Promise<string> {
  try {
    const preferred = (await authStore.getUser())?.preferred_language;
    if (typeof preferred === 'string' && preferred.trim() !== '') return preferred.trim();
  } catch {
    // An unreadable stored user leaves the setting to decide.
  }
  return settings.getTranslationLanguage();
}

/** Where the captions come from: the session's media operations, which the opener hands over. */
export interface VideoCaptionsSource {
  fetchMediaCaptions(mediaId: number, languageCode: string): Promise<JsonMap>;
}

export interface VideoCaptionsOptions {
  api: VideoCaptionsSource;
  viewerLanguage?: () => Promise<string>;
}

/**
 * The captions of one video in the viewer's language. While the service reports them as "pending"
 * it asks again every 1600 ms; any other status, or a failed request, ends the polling.
 */
export class VideoCaptionsController extends ChangeNotifier {
  private _status = 'loading';
  private _cues: readonly VideoCaptionCue[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly api: VideoCaptionsSource;
  private readonly viewerLanguage: () => Promise<string>;

  constructor(
    readonly mediaId: number,
    options: VideoCaptionsOptions,
  ) {
    super();
    this.api = options.api;
    this.viewerLanguage = options.viewerLanguage ?? (() => captionsViewerLanguage());
  }

  get status(): string {
    return this._status;
  }

  get cues(): readonly VideoCaptionCue[] {
    return this._cues;
  }

  start(): void {
    void this.load();
  }

  close(): void {
    this.closed = true;
    this.cancelTimer();
  }

  private async load(): Promise<void> {
    try {
      const language = await this.viewerLanguage();
      const reply = await this.api.fetchMediaCaptions(this.mediaId, language);
      if (this.closed) return;
      this._status = typeof reply.status === 'string' ? reply.status : 'failed';
      const cues = Array.isArray(reply.cues) ? reply.cues : [];
      this._cues = cues
        .filter(isJsonMap)
        .map((c) => VideoCaptionCue.fromJson(c))
        .filter((c) => c.text !== '');
      this.cancelTimer();
      if (this._status === 'pending') this.timer = setTimeout(() => void this.load(), CAPTIONS_POLL_MS);
    } catch {
      if (this.closed) return;
      this._status = 'failed';
      this.cancelTimer();
    }
    this.notifyListeners();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export interface ChatVideoCaptionsOverlayProps {
  mediaId: number;
  /** The playback position in seconds. */
  position: number;
  /** Distance from the bottom edge above the safe area, in CSS pixels. */
  bottom: number;
  options: VideoCaptionsOptions;
}

/** Translated captions over a playing video; they are prepared on demand by the service. */
export function ChatVideoCaptionsOverlay({
  mediaId,
  position,
  bottom,
  options,
}: ChatVideoCaptionsOverlayProps) {
  const t = useT();
  const [controller, setController] = useState<VideoCaptionsController | null>(null);
  // The options are read once per video.
  const optionsRef = useRef(options);
  useEffect(() => {
    const next = new VideoCaptionsController(mediaId, optionsRef.current);
    setController(next);
    next.start();
    return () => next.close();
  }, [mediaId]);
  useListenable(controller ?? idle);
  const status = controller?.status ?? 'loading';
  const cues = controller?.cues ?? [];
  const preparing = (status === 'pending' || status === 'loading') && cues.length === 0;
  const text = activeCaptionText(cues, position);
  return (
    <div
      className="chat-video-captions"
      style={{ insetBlockEnd: `calc(env(safe-area-inset-bottom, 0px) + ${bottom}px)` }}
      aria-live="polite"
    >
      {preparing ? (
        <span className="chat-video-captions-preparing">{t('video_captions_preparing')}</span>
      ) : null}
      {text ? (
        <span className="chat-video-caption-text" dir="auto">
          {text}
        </span>
      ) : null}
    </div>
  );
}

const idle = new ChangeNotifier();
