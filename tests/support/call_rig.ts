import { CallService } from '../../src/features/calls';
import { IceServers, MissedCallsService } from '../../src/features/calls/testing';
import { SocketService } from '../../src/features/realtime';
import type { UiTextKey } from '../../src/i18n/ui_text_key';
import { FakeKeyValueStore } from './fake_platform';
import { type FakeSocket, fakeSocketFactory } from './fake_socket';
import { FakeAudioRoute, FakeMediaDevices, FakePeerConnections } from './fake_webrtc';

/** What the call service did with sounds and notifications, in order. */
export class CallSounds {
  readonly log: string[] = [];
  startIncomingRing(preset: string): void {
    this.log.push(`ring:${preset}`);
  }
  startOutgoingRingback(): void {
    this.log.push('ringback');
  }
  async stop(): Promise<void> {
    this.log.push('stop');
  }
  get last(): string | undefined {
    return this.log.at(-1);
  }
}

export const ME = 1;

/**
 * A call service over the real socket service (its socket a fake the test plays the service's side
 * of), fake media and a real call history in a fake store. Each rig keeps its own ICE servers unless
 * `iceServers` (the process's store in the app) is given, so that two rigs can stand for two sessions.
 */
export async function callRig(
  options: { userId?: number | null; iceServers?: IceServers; i18n?: { t(key: UiTextKey): string } } = {},
) {
  const sockets = fakeSocketFactory();
  const socket = new SocketService({
    socketFactory: sockets.factory,
    authStore: { getToken: async () => 'tok' },
  });
  socket.connect('tok');
  const wire: FakeSocket = sockets.latest;
  wire.open();
  wire.confirm(ME);
  const store = new FakeKeyValueStore();
  const userId = options.userId === undefined ? ME : options.userId;
  const history = new MissedCallsService({ store, userId: async () => userId });
  const media = new FakeMediaDevices();
  const peers = new FakePeerConnections();
  const audioRoute = new FakeAudioRoute();
  const sounds = new CallSounds();
  const permissions = { microphone: true, camera: true, asked: [] as string[] };
  const rtc = {
    servers: [{ urls: 'stun:stun.test:3478' }] as Record<string, unknown>[],
    fetches: 0,
    fail: false,
  };
  const notificationsCancelled = { count: 0 };
  const call = new CallService({
    socket,
    sounds,
    push: {
      cancelCallNotification: async () => {
        notificationsCancelled.count++;
      },
    },
    settings: { getIncomingSoundPreset: async () => 'classic' },
    history,
    iceServers: options.iceServers ?? new IceServers(),
    ...(options.i18n ? { i18n: options.i18n } : {}),
    rtcConfig: {
      fetchRtcConfig: async () => {
        rtc.fetches++;
        if (rtc.fail) throw new TypeError('offline');
        return rtc.servers;
      },
    },
    platform: { mediaDevices: media, peerConnections: peers, audioRoute },
    permissions: {
      microphone: async () => {
        permissions.asked.push('microphone');
        return permissions.microphone;
      },
      camera: async () => {
        permissions.asked.push('camera');
        return permissions.camera;
      },
    },
  });
  await call.init();
  /** The service delivers an event to this user. */
  const receive = (event: string, payload?: unknown) => wire.receive(event, payload);
  const sent = (event: string) => wire.sentEvents(event).map((args) => args[0]);
  return {
    call,
    socket,
    wire,
    store,
    history,
    media,
    peers,
    audioRoute,
    sounds,
    permissions,
    rtc,
    notificationsCancelled,
    receive,
    sent,
  };
}

export type CallRig = Awaited<ReturnType<typeof callRig>>;
