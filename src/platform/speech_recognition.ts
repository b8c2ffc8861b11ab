/** What the recogniser heard so far in this session. */
export interface SpeechRecognitionResult {
  recognizedWords: string;
  finalResult: boolean;
  hasConfidenceRating: boolean;
  /** 0..1 when rated; 0 or −1 also mean "no value". */
  confidence: number;
}

export interface SpeechRecognitionError {
  errorMsg: string;
  /** The session cannot go on (no permission, no service, unsupported language). */
  permanent: boolean;
}

/**
 * Why recognition cannot be used here: the browser has no recogniser (`noRecognizer`), or it has one
 * with no recognition service behind it (`noService`: the browser refuses the service although the
 * microphone is allowed, or cannot reach it while online).
 */
export type SpeechUnavailableReason = 'noRecognizer' | 'noService';

/** "listening", "notListening" and "done" (after the session's last result). */
export type SpeechRecognitionStatus = 'listening' | 'notListening' | 'done';

export interface SpeechRecognitionInitOptions {
  onStatus?: (status: SpeechRecognitionStatus) => void;
  onError?: (error: SpeechRecognitionError) => void;
}

export interface SpeechListenOptions {
  onResult: (result: SpeechRecognitionResult) => void;
  localeId?: string;
  partialResults: boolean;
  listenMode: 'dictation' | 'confirmation';
  cancelOnError: boolean;
  onDevice: boolean;
  /** 0: the device's default. */
  sampleRate: number;
  autoPunctuation: boolean;
  enableHapticFeedback: boolean;
  /** Silence after which the session ends; absent: no limit. */
  pauseForMs?: number;
  /** Longest session; absent: no limit. */
  listenForMs?: number;
  /** Sound levels in decibels, where the platform reports them. */
  onSoundLevelChange?: (level: number) => void;
  /**
   * This session's failures after it began, besides the process-wide error callback: the shared
   * callback belongs to whoever initialised first, so a screen learns of its own session here.
   */
  onSessionError?: (error: SpeechRecognitionError) => void;
}

/**
 * The device's speech recogniser, one per process (push-to-talk, hands-free dictation and call
 * translation share it). Only the first successful `initialize` installs its status and error
 * callbacks; later calls just report availability.
 */
export interface SpeechRecognitionPort {
  initialize(options?: SpeechRecognitionInitOptions): Promise<boolean>;
  /** Resolves once listening has begun; rejects when it cannot start. */
  listen(options: SpeechListenOptions): Promise<void>;
  /** Ends the session; its last result is still delivered. */
  stop(): Promise<void>;
  /** Ends the session without a further result. */
  cancel(): Promise<void>;
  readonly isListening: boolean;
  /**
   * Why recognition is unavailable, as the last `initialize` or the last failed session found; null
   * while nothing says so (a session that began clears it).
   */
  readonly unavailableReason: SpeechUnavailableReason | null;
}

// The Web Speech recogniser, typed here because not every DOM library declares it.
interface WebSpeechAlternative {
  readonly transcript: string;
  readonly confidence: number;
}
interface WebSpeechResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: WebSpeechAlternative;
}
interface WebSpeechResultEvent {
  readonly resultIndex: number;
  readonly results: { readonly length: number; [index: number]: WebSpeechResult };
}
interface WebSpeechErrorEvent {
  readonly error: string;
}
export interface WebSpeechRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onresult: ((event: WebSpeechResultEvent) => void) | null;
  onerror: ((event: WebSpeechErrorEvent) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
export type WebSpeechRecognizerConstructor = new () => WebSpeechRecognizer;

function findRecognizer(): WebSpeechRecognizerConstructor | undefined {
  const g = globalThis as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  const ctor = g.SpeechRecognition ?? g.webkitSpeechRecognition;
  return typeof ctor === 'function' ? (ctor as WebSpeechRecognizerConstructor) : undefined;
}

const PERMANENT_ERRORS = new Set([
  'not-allowed',
  'service-not-allowed',
  'language-not-supported',
  'audio-capture',
]);

/** Whether the page may use the microphone, as the browser's permissions say; null when it cannot tell. */
export type MicrophonePermissionLookup = () => Promise<PermissionState | null>;

async function queryMicrophonePermission(): Promise<PermissionState | null> {
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: 'microphone' as PermissionName });
    return status?.state ?? null;
  } catch {
    // Browsers that do not know the microphone permission.
    return null;
  }
}

/**
 * A browser error that means recognition itself is missing rather than the microphone or one
 * session: a refused service, a "not allowed" while the microphone is allowed (a browser without a
 * recognition service says so), or an unreachable service while the device is online.
 */
function unavailableFor(error: string, microphoneGranted: boolean): SpeechUnavailableReason | null {
  if (error === 'service-not-allowed') return 'noService';
  if (error === 'not-allowed' && microphoneGranted) return 'noService';
  if (error === 'network' && globalThis.navigator?.onLine !== false) return 'noService';
  return null;
}

/** Recognition over the browser's Web Speech recogniser (`SpeechRecognition`). */
export class BrowserSpeechRecognition implements SpeechRecognitionPort {
  private initialised = false;
  private reason: SpeechUnavailableReason | null = null;
  /** The microphone permission as last read: a "not allowed" with it granted is the service's refusal. */
  private microphoneGranted = false;
  private onStatus: ((s: SpeechRecognitionStatus) => void) | undefined;
  private onError: ((e: SpeechRecognitionError) => void) | undefined;
  private session: {
    recognizer: WebSpeechRecognizer;
    cancelled: boolean;
    listening: boolean;
    last: SpeechRecognitionResult | null;
    finalSent: boolean;
    timers: ReturnType<typeof setTimeout>[];
  } | null = null;

  constructor(
    private readonly lookup: () => WebSpeechRecognizerConstructor | undefined = findRecognizer,
    private readonly microphonePermission: MicrophonePermissionLookup = queryMicrophonePermission,
  ) {}

  get isListening(): boolean {
    return this.session?.listening ?? false;
  }

  get unavailableReason(): SpeechUnavailableReason | null {
    return this.reason;
  }

  async initialize(options: SpeechRecognitionInitOptions = {}): Promise<boolean> {
    if (!this.lookup()) {
      this.reason = 'noRecognizer';
      return false;
    }
    this.reason = null;
    this.microphoneGranted = (await this.microphonePermission()) === 'granted';
    if (!this.initialised) {
      this.initialised = true;
      this.onStatus = options.onStatus;
      this.onError = options.onError;
    }
    return true;
  }

  listen(options: SpeechListenOptions): Promise<void> {
    const Ctor = this.lookup();
    if (!Ctor) {
      this.reason = 'noRecognizer';
      return Promise.reject(new Error('Speech recognition is not available in this browser'));
    }
    this.endSession(true);
    const recognizer = new Ctor();
    recognizer.lang = options.localeId ?? '';
    recognizer.continuous = options.listenMode === 'dictation';
    recognizer.interimResults = options.partialResults;
    recognizer.maxAlternatives = 1;
    const session = {
      recognizer,
      cancelled: false,
      listening: false,
      last: null as SpeechRecognitionResult | null,
      finalSent: false,
      timers: [] as ReturnType<typeof setTimeout>[],
    };
    this.session = session;
    let pauseTimer: ReturnType<typeof setTimeout> | null = null;
    const armPause = () => {
      if (options.pauseForMs === undefined) return;
      if (pauseTimer) clearTimeout(pauseTimer);
      pauseTimer = setTimeout(() => recognizer.stop(), options.pauseForMs);
      session.timers.push(pauseTimer);
    };

    return new Promise<void>((resolve, reject) => {
      let started = false;
      recognizer.onstart = () => {
        started = true;
        session.listening = true;
        this.reason = null;
        if (options.listenForMs !== undefined) {
          session.timers.push(setTimeout(() => recognizer.stop(), options.listenForMs));
        }
        armPause();
        this.onStatus?.('listening');
        resolve();
      };
      recognizer.onresult = (event) => {
        if (session.cancelled) return;
        let words = '';
        let confidence = 0;
        let allFinal = true;
        for (let i = 0; i < event.results.length; i++) {
          const result = event.results[i];
          const alt = result?.[0];
          if (!result || !alt) continue;
          words += alt.transcript;
          if (result.isFinal) confidence = alt.confidence;
          else allFinal = false;
        }
        const result: SpeechRecognitionResult = {
          recognizedWords: words.trim().replace(/\s+/g, ' '),
          // In dictation the session's final result is the one delivered when it ends.
          finalResult: !recognizer.continuous && allFinal,
          hasConfidenceRating: confidence > 0,
          confidence: confidence > 0 ? confidence : -1,
        };
        session.last = result;
        if (result.finalResult) session.finalSent = true;
        armPause();
        options.onResult(result);
      };
      recognizer.onerror = (event) => {
        const error: SpeechRecognitionError = {
          errorMsg: `error_${event.error.replace(/-/g, '_')}`,
          permanent: PERMANENT_ERRORS.has(event.error),
        };
        // Known before anyone hears of the failure, so that they can say what is missing.
        const unavailable = unavailableFor(event.error, this.microphoneGranted);
        if (unavailable !== null) this.reason = unavailable;
        if (!started) {
          session.cancelled = true;
          reject(new Error(error.errorMsg));
          return;
        }
        // A session this app ended itself has not failed.
        const endedHere = session.cancelled;
        if (options.cancelOnError) session.cancelled = true;
        this.onError?.(error);
        if (!endedHere) options.onSessionError?.(error);
      };
      recognizer.onend = () => {
        for (const t of session.timers) clearTimeout(t);
        session.listening = false;
        if (this.session === session) this.session = null;
        if (!started) {
          reject(new Error('Speech recognition ended before it started'));
          return;
        }
        if (!session.cancelled && session.last && !session.finalSent) {
          options.onResult({ ...session.last, finalResult: true });
        }
        this.onStatus?.('notListening');
        this.onStatus?.('done');
      };
      try {
        recognizer.start();
      } catch (error) {
        this.session = null;
        reject(error);
      }
    });
  }

  private endSession(cancel: boolean) {
    const session = this.session;
    if (!session) return;
    if (cancel) session.cancelled = true;
    try {
      if (cancel) session.recognizer.abort();
      else session.recognizer.stop();
    } catch {
      // Already ended.
    }
  }

  async stop(): Promise<void> {
    this.endSession(false);
  }

  async cancel(): Promise<void> {
    this.endSession(true);
    if (this.session) {
      this.session.listening = false;
      this.session = null;
    }
  }
}
