import type { BrowserContext, Page } from '@playwright/test';

// What a page holds of calls, seen from outside the app: every peer connection it opens and every
// track it captures from the camera and the microphone. `watchCallMedia` adds the recorder as an
// init script (it wraps `RTCPeerConnection` and `getUserMedia` before the app starts);
// `callMediaOf` reads it.

/** One peer connection the page opened. */
export interface RecordedConnection {
  state: RTCPeerConnectionState;
  /** When it first reported "connected", in wall-clock milliseconds (comparable across pages); null before. */
  connectedAt: number | null;
  /** Bytes received so far per kind ("audio", "video"); empty once closed. */
  inboundBytes: Record<string, number>;
  /** Whether the microphone's track it sends is enabled; null when it sends none. */
  sendingAudioEnabled: boolean | null;
}

/** One track the page captured. */
export interface RecordedTrack {
  kind: string;
  readyState: MediaStreamTrackState;
  enabled: boolean;
}

export interface CallMedia {
  /** Every peer connection the page opened, oldest first. */
  connections: RecordedConnection[];
  /** Every track `getUserMedia` gave the page, oldest first. */
  tracks: RecordedTrack[];
}

/** What the recorder sets on the page's window. */
type Recorder = { talviraCallMedia: () => Promise<CallMedia> };

/**
 * Runs in the page before the app. Written without named inner functions or classes: the
 * benchmarks load this file through tsx, whose output would name them with a helper the page
 * lacks.
 */
function recordCallMedia(): void {
  const opened: Array<{ pc: RTCPeerConnection; connectedAt: number | null }> = [];
  const tracks: MediaStreamTrack[] = [];
  const Native = window.RTCPeerConnection;
  if (Native) {
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        const entry = { pc: this as RTCPeerConnection, connectedAt: null as number | null };
        opened.push(entry);
        this.addEventListener('connectionstatechange', () => {
          if (entry.connectedAt === null && this.connectionState === 'connected') {
            entry.connectedAt = performance.timeOrigin + performance.now();
          }
        });
      }
    } as typeof RTCPeerConnection;
  }
  const media = navigator.mediaDevices;
  const capture = media?.getUserMedia?.bind(media);
  if (capture) {
    media.getUserMedia = async (constraints) => {
      const stream = await capture(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  }
  (window as unknown as Recorder).talviraCallMedia = async () => ({
    connections: await Promise.all(
      opened.map(async ({ pc, connectedAt }) => {
        const inboundBytes: Record<string, number> = {};
        // A closed connection has no statistics.
        const report = pc.connectionState === 'closed' ? null : await pc.getStats().catch(() => null);
        report?.forEach((entry: { type?: string; kind?: string; bytesReceived?: number }) => {
          if (entry.type !== 'inbound-rtp' || !entry.kind) return;
          inboundBytes[entry.kind] = (inboundBytes[entry.kind] ?? 0) + (entry.bytesReceived ?? 0);
        });
        const sending = pc.getSenders().find((s) => s.track?.kind === 'audio')?.track ?? null;
        return {
          state: pc.connectionState,
          connectedAt,
          inboundBytes,
          sendingAudioEnabled: sending ? sending.enabled : null,
        };
      }),
    ),
    tracks: tracks.map((t) => ({ kind: t.kind, readyState: t.readyState, enabled: t.enabled })),
  });
}

/** Records what every page of `target` opens and captures from its start. */
export async function watchCallMedia(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(recordCallMedia);
}

/** What the page holds now; it fails on a page that `watchCallMedia` did not record. */
export function callMediaOf(page: Page): Promise<CallMedia> {
  return page.evaluate(() => (window as unknown as Recorder).talviraCallMedia());
}

/** The call's connection on the page: the newest one not closed, or null when it holds none. */
export async function callConnectionOf(page: Page): Promise<RecordedConnection | null> {
  return (await callMediaOf(page)).connections.findLast((c) => c.state !== 'closed') ?? null;
}
