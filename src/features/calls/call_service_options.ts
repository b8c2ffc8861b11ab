import type { JsonMap } from '../../core/json_map';
import type { SettingsService } from '../../core/settings_service';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import type { PushService, SoundService } from '../push';
import type { SocketService } from '../realtime';
import { type CallLiveTranslation, CallLiveTranslationOff } from './call_live_translation';
import type { CallPlatform } from './call_platform';
import type { IceServers } from './ice_servers';
import type { MissedCallsService } from './missed_calls_service';

/** The status lines of a call, as interface-text keys: each reader sees them in their own language. */
export const CallStatusTexts = {
  noConnection: 'call_status_no_connection',
  microphoneRequired: 'call_status_microphone_required',
  cameraRequired: 'call_status_camera_required',
  callingLiveTranslation: 'call_status_calling_live_translation',
  callingVideo: 'call_status_calling_video',
  calling: 'call_status_calling',
  incomingLiveTranslation: 'call_status_incoming_live_translation',
  incoming: 'call_status_incoming',
  ringing: 'call_status_ringing',
  connecting: 'call_status_connecting',
  liveTranslation: 'call_status_live_translation',
  inCall: 'call_status_in_call',
  callError: 'call_status_error',
} as const satisfies Record<string, UiTextKey>;

export type CallStatusKey = (typeof CallStatusTexts)[keyof typeof CallStatusTexts];

/**
 * The status line as the call keeps it: one of its own texts (looked up when read, so a change of
 * the interface language reaches a ringing call too), the service's error text as sent, or nothing.
 */
export type StatusLine = { key: CallStatusKey } | { text: string } | null;

/** An unanswered outgoing call is given up after this long. */
export const NO_ANSWER_TIMEOUT_MS = 45_000;
/** How long a call error shows before the call is cleaned up. */
export const CALL_ERROR_CLEANUP_MS = 3000;
/** After a live-translation call is accepted, its translation mode starts this much later. */
export const LIVE_TRANSLATION_START_MS = 900;
/** The callee's views hear of the accept at the latest this long after it, offer or not. */
export const OFFER_WAIT_MS = 500;
/** The microphone leaves the call this long before the recogniser takes it. */
export const MIC_HANDOVER_MS = 700;

export interface CallStartOptions {
  video: boolean;
  liveTranslation?: boolean;
}

export type CallSocket = Pick<SocketService, 'on' | 'send' | 'ensureConnected' | 'isReady'>;

export interface CallServiceOptions {
  /** The session's connection, history and ICE servers: handed by whoever makes the call. */
  socket: CallSocket;
  sounds?: Pick<SoundService, 'startIncomingRing' | 'startOutgoingRingback' | 'stop'>;
  push?: Pick<PushService, 'cancelCallNotification'>;
  settings?: Pick<SettingsService, 'getIncomingSoundPreset'>;
  history: Pick<MissedCallsService, 'recordMissed' | 'recordOutgoingNoAnswer' | 'clearMissed'>;
  rtcConfig: { fetchRtcConfig(): Promise<JsonMap[]> };
  /** Where the answer of `rtcConfig` is kept; the process's by default. */
  iceServers?: IceServers;
  /** The status line's texts; the device's interface texts by default. */
  i18n?: Pick<UiI18nService, 't'>;
  liveTranslation?: () => CallLiveTranslation;
  platform?: CallPlatform;
  permissions?: { microphone(): Promise<boolean>; camera(): Promise<boolean> };
  now?: () => number;
}

/** What a call made without a live translation has. */
export const TRANSLATION_OFF = new CallLiveTranslationOff();

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Elapsed time as minutes and seconds: "00:59", "01:00", "125:09". */
export function formatCallDuration(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
}
