import { Headphones } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useSessionScope } from '../../core/session_scope';
import { useListenable } from '../../core/use_listenable';
import { useT } from '../../i18n/use_t';
import type { MediaStreamHandle } from '../../platform/media_devices';
import { ChatRoomVideoCallService } from './chat_room_video_call_service';
import './room_video_viewer.css';

export interface RoomVideoViewerProps {
  roomId: number;
  /** The signed-in user; the peer id in the call is "u:" and this id. */
  ownUserId: number;
  /** The room's video call as the last "chat_room_video_status" said. */
  videoActive: boolean;
  videoParticipants: number;
  /** False while the room session joins, after it closed, and in video-only rooms: nothing joins then. */
  enabled: boolean;
  /** The session's room call unless given. */
  mesh?: ChatRoomVideoCallService;
}

function RemoteAudio({ stream }: { stream: MediaStreamHandle }) {
  const ref = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.srcObject = stream as MediaStream;
    element.play?.()?.catch(() => {});
  }, [stream]);
  // biome-ignore lint/a11y/useMediaCaption: a live room call has no captions track
  return <audio ref={ref} autoPlay className="room-video-audio" />;
}

/**
 * The background viewer of a room's video call: joins it as a listener while the call is active with
 * someone in it, leaves when it ends or empties, and abandons it when the room closes. While joined it
 * says so and plays what the others send; it never sends anything.
 */
export function RoomVideoViewer({
  roomId,
  ownUserId,
  videoActive,
  videoParticipants,
  enabled,
  mesh: givenMesh,
}: RoomVideoViewerProps) {
  const t = useT();
  const scope = useSessionScope();
  const mesh = givenMesh ?? scope.get(ChatRoomVideoCallService.part);
  useListenable(mesh);
  const joining = useRef(false);
  const mounted = useRef(true);

  // The room's session ends with the screen: whatever session of this room exists goes with it.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      void mesh.abandonRoom(roomId);
    };
  }, [mesh, roomId]);

  useEffect(() => {
    if (!enabled) return;
    if (videoActive && videoParticipants > 0) {
      if (mesh.isJoined && mesh.roomId === roomId) return;
      if (joining.current) return;
      joining.current = true;
      void mesh
        .join(roomId, `u:${ownUserId}`)
        .catch((error: unknown) => {
          console.debug(
            `chat room background viewer error: ${error instanceof Error ? error.message : String(error)}`,
          );
        })
        .finally(() => {
          joining.current = false;
          // Closed meanwhile: the join must not outlive the screen.
          if (!mounted.current) void mesh.abandonRoom(roomId);
        });
    } else if (mesh.isJoined && mesh.roomId === roomId && mesh.isViewer) {
      void mesh.leave();
    }
  }, [enabled, videoActive, videoParticipants, mesh, roomId, ownUserId]);

  if (!mesh.isJoined || mesh.roomId !== roomId) return null;
  const streams = [...mesh.peers.values()].flatMap((p) => (p.remoteStream ? [p.remoteStream] : []));
  return (
    <div className="room-video-viewer" role="status">
      <Headphones size={18} aria-hidden="true" />
      <span>{t('chat_room_video_listening')}</span>
      {streams.map((stream) => (
        <RemoteAudio key={stream.id} stream={stream} />
      ))}
    </div>
  );
}
