import type { ChangeNotifier } from '../../core/change_notifier';
import type { MediaStreamHandle, MediaTrackHandle } from '../../platform/media_devices';
import type { PeerConnectionHandle } from '../../platform/peer_connections';

/** What the probe reads of the call service. */
export interface ProbedCall extends Pick<ChangeNotifier, 'addListener'> {
  readonly state: string;
  readonly statusText: string;
  readonly durationText: string;
  readonly muted: boolean;
  readonly isVideo: boolean;
  readonly connectionState: string;
  readonly peerConnection: PeerConnectionHandle | null;
  readonly localStream: MediaStreamHandle | null;
}

/** What the browser tests read of the call on this page. */
export interface CallProbeSnapshot {
  state: string;
  statusText: string;
  durationText: string;
  muted: boolean;
  isVideo: boolean;
  /** The peer connection's state; "none" without a connection. */
  connectionState: string;
  /** Bytes received so far per kind ("audio", "video"). */
  inboundBytes: Record<string, number>;
  /** Whether the microphone's track being sent is enabled; null when none is sent. */
  sendingAudioEnabled: boolean | null;
  /** Every local track this page has used in a call, in the order first seen. */
  localTracks: Array<{ kind: string; readyState: string; enabled: boolean }>;
  /** When the current call's connection first reported "connected" (wall-clock milliseconds), or null. */
  connectedAt: number | null;
}

export interface CallProbe {
  snapshot(): Promise<CallProbeSnapshot>;
}

/**
 * Makes the call readable from the page as `talviraCallProbe`. Only the stand-in's builds load this
 * file: it tells a test what a user cannot see (connection state, bytes received, stopped tracks).
 */
export function installCallProbe(call: ProbedCall): void {
  const seen: MediaTrackHandle[] = [];
  let connectedAt: number | null = null;
  const remember = () => {
    for (const track of call.localStream?.getTracks() ?? []) if (!seen.includes(track)) seen.push(track);
    if (call.state === 'idle') connectedAt = null;
    else if (connectedAt === null && call.connectionState === 'connected') {
      connectedAt = performance.timeOrigin + performance.now();
    }
  };
  call.addListener(remember);
  const probe: CallProbe = {
    async snapshot() {
      remember();
      const pc = call.peerConnection;
      const inboundBytes: Record<string, number> = {};
      for (const entry of (await pc?.inboundStats()) ?? []) {
        inboundBytes[entry.kind] = (inboundBytes[entry.kind] ?? 0) + entry.bytesReceived;
      }
      const sending = pc?.getSenders().find((s) => s.track?.kind === 'audio')?.track ?? null;
      return {
        state: call.state,
        statusText: call.statusText,
        durationText: call.durationText,
        muted: call.muted,
        isVideo: call.isVideo,
        connectionState: pc?.connectionState ?? 'none',
        inboundBytes,
        sendingAudioEnabled: sending ? sending.enabled : null,
        localTracks: seen.map((t) => ({ kind: t.kind, readyState: t.readyState, enabled: t.enabled })),
        connectedAt,
      };
    },
  };
  (globalThis as { talviraCallProbe?: CallProbe }).talviraCallProbe = probe;
}
