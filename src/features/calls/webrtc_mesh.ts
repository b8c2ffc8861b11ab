import type { JsonMap } from '../../core/json_map';
import type { MediaDevicesPort, MediaStreamHandle } from '../../platform/media_devices';
import type { PeerConnectionConfig, RemoteTrackEvent } from '../../platform/peer_connections';

/** The configuration of one connection of a room's video call. */
export function meshPeerConnectionConfig(iceServers: readonly JsonMap[]): PeerConnectionConfig & JsonMap {
  return {
    iceServers: [...iceServers],
    sdpSemantics: 'unified-plan',
    bundlePolicy: 'max-bundle',
    iceCandidatePoolSize: 10,
  };
}

/** Whether the event's track is the one this side sends on the same transceiver. */
export function isOutgoingTrackEvent(event: RemoteTrackEvent): boolean {
  const sent = event.senderTrack;
  return sent !== undefined && sent !== null && sent.id === event.track.id;
}

/** Whether `stream` is the local stream itself or carries its id. */
export function isLocalStreamRef(stream: MediaStreamHandle, local: MediaStreamHandle | null): boolean {
  if (!local) return false;
  return stream === local || (stream.id !== '' && stream.id === local.id);
}

/**
 * The stream a remote track belongs to: the first of the event's streams that is not the local one,
 * else the peer's own stream (made when missing), in which the track replaces one of its kind.
 */
export async function resolveRemoteMediaStream(
  event: RemoteTrackEvent,
  local: MediaStreamHandle | null,
  peerId: string,
  existing: MediaStreamHandle | null,
  media: Pick<MediaDevicesPort, 'createLocalStream'>,
): Promise<MediaStreamHandle | null> {
  if (isOutgoingTrackEvent(event)) {
    console.debug(`webrtc_mesh: skip outgoing track on ${peerId}`);
    return null;
  }
  const own = event.streams.find((s) => !isLocalStreamRef(s, local));
  if (own) return own;
  const stream = existing ?? media.createLocalStream(peerId);
  const sameKind = event.track.kind === 'video' ? stream.getVideoTracks() : stream.getAudioTracks();
  for (const track of [...sameKind]) stream.removeTrack(track);
  stream.addTrack(event.track);
  return stream;
}
