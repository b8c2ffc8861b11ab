import type { AudioRoutePort } from '../../platform/audio_route';
import type { MediaStreamHandle, MediaTrackHandle } from '../../platform/media_devices';
import type { PeerConnectionHandle, RtpSenderHandle } from '../../platform/peer_connections';
import type { CallPlatform } from './call_platform';
import { errorText } from './call_service_options';
import { acquireLocalMediaStream } from './local_media';

/** Raised by work that a hang-up overtook; nothing of it is kept. */
export class CallMediaClosedError extends Error {
  constructor() {
    super('The call has ended');
  }
}

export function stopAll(stream: MediaStreamHandle | null): void {
  if (!stream) return;
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // Stopping is best effort; the track is dropped either way.
    }
  }
}

function setEnabled(track: MediaTrackHandle | null, enabled: boolean): void {
  if (track) track.enabled = enabled;
}

/** Enables the microphone's tracks exactly when not muted, locally and in the senders. */
export function applyMuteOf(
  local: MediaStreamHandle | null,
  audioSenders: () => RtpSenderHandle[],
  muted: boolean,
): void {
  for (const track of local?.getAudioTracks() ?? []) {
    try {
      track.enabled = !muted;
    } catch (error) {
      console.debug(`_applyMuteToTracks local: ${errorText(error)}`);
    }
  }
  try {
    for (const sender of audioSenders()) setEnabled(sender.track, !muted);
  } catch (error) {
    console.debug(`_applyMuteToTracks senders: ${errorText(error)}`);
  }
}

/** Enables the camera's tracks exactly when `on`. */
export function setCameraOf(
  local: MediaStreamHandle | null,
  videoSenders: () => RtpSenderHandle[],
  on: boolean,
): void {
  for (const track of local?.getVideoTracks() ?? []) track.enabled = on;
  try {
    for (const sender of videoSenders()) setEnabled(sender.track, on);
  } catch (error) {
    console.debug(`toggleVideo senders: ${errorText(error)}`);
  }
}

/**
 * Opens the other camera and puts it in place of `local`'s, in the stream and in the sender; true
 * when it did. The old camera is released once the new one sends. `checkOpen` throws once the call
 * has ended; `changed` tells that the local stream's tracks changed.
 */
export async function switchCameraOf(
  local: MediaStreamHandle,
  pc: () => PeerConnectionHandle | null,
  platform: CallPlatform,
  toFront: boolean,
  checkOpen: () => void,
  changed: () => void,
): Promise<boolean> {
  const old = local.getVideoTracks()[0];
  if (!old) return false;
  let fresh: MediaStreamHandle | null = null;
  try {
    fresh = await platform.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: toFront ? 'user' : 'environment' },
    });
    checkOpen();
    const track = fresh.getVideoTracks()[0];
    if (!track) throw new Error('The camera gave no video');
    track.enabled = old.enabled;
    const connection = pc();
    if (connection) {
      for (const sender of connection.getSenders()) {
        if (sender.track === old || sender.track?.kind === 'video') await sender.replaceTrack(track);
      }
    }
    checkOpen();
    local.removeTrack(old);
    local.addTrack(track);
    old.stop();
    fresh = null;
    changed();
    return true;
  } catch (error) {
    if (!(error instanceof CallMediaClosedError)) console.debug(`switchCamera: ${errorText(error)}`);
    stopAll(fresh);
    return false;
  }
}

/** Takes the microphone away from the call's audio senders and stream; true when the loudspeaker went on. */
export async function releaseMicOf(
  audioSenders: () => RtpSenderHandle[],
  localNow: () => MediaStreamHandle | null,
  route: AudioRoutePort,
): Promise<boolean> {
  try {
    for (const sender of audioSenders()) {
      await sender.replaceTrack(null).catch(() => {});
    }
  } catch {
    // Without the senders list the microphone still leaves the stream below.
  }
  const local = localNow();
  for (const track of [...(local?.getAudioTracks() ?? [])]) {
    try {
      track.stop();
      local?.removeTrack(track);
    } catch {
      // Best effort.
    }
  }
  await route.clearCommunicationDevice().catch(() => {});
  await route.setAudioConfiguration('media').catch((error: unknown) => {
    console.debug(`setAndroidAudioConfiguration(media): ${errorText(error)}`);
  });
  return route.setSpeakerphoneOn(true).then(
    () => true,
    () => false,
  );
}

/**
 * Opens the microphone again and puts it into the call, keeping the mute state. Without a local
 * stream the opened one becomes it (`adopt`); nothing once `closed` holds.
 */
export async function reacquireMicOf(
  pc: PeerConnectionHandle,
  localNow: () => MediaStreamHandle | null,
  adopt: (stream: MediaStreamHandle) => void,
  platform: CallPlatform,
  muted: boolean,
  closed: () => boolean,
): Promise<void> {
  await platform.audioRoute.setAudioConfiguration('communication').catch((error: unknown) => {
    console.debug(`setAndroidAudioConfiguration(communication): ${errorText(error)}`);
  });
  const stream = await acquireLocalMediaStream(false, platform.mediaDevices);
  if (closed()) {
    stopAll(stream);
    return;
  }
  const track = stream.getAudioTracks()[0];
  if (!track) return;
  track.enabled = !muted;
  const senders = pc.getSenders();
  const placeOnFirst = async (candidates: readonly RtpSenderHandle[]) => {
    for (const sender of candidates) {
      try {
        await sender.replaceTrack(track);
        return true;
      } catch {
        // Try the next sender.
      }
    }
    return false;
  };
  // An audio (or empty) sender first, then any.
  let placed = await placeOnFirst(senders.filter((s) => s.track === null || s.track.kind === 'audio'));
  if (!placed) placed = await placeOnFirst(senders);
  if (!placed) {
    try {
      pc.addTrack(track, localNow() ?? stream);
    } catch {
      // Nothing more to try; the call goes on without the microphone.
    }
  }
  const local = localNow();
  if (!local) {
    adopt(stream);
    return;
  }
  for (const old of [...local.getAudioTracks()]) {
    try {
      local.removeTrack(old);
      old.stop();
    } catch {
      // Best effort.
    }
  }
  try {
    local.addTrack(track);
  } catch {
    // The track still sends through its sender.
  }
}
