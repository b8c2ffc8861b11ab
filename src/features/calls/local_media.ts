import type { MediaDevicesPort, MediaStreamHandle } from '../../platform/media_devices';
import { platformPort } from '../../platform/platform';
import type { RuntimePermission, RuntimePermissionsPort } from '../../platform/runtime_permissions';
import { callPlatform } from './call_platform';
import { errorText } from './call_service_options';

function devices(given?: MediaDevicesPort): MediaDevicesPort {
  return given ?? callPlatform().mediaDevices;
}

/** The microphone, and the front camera when `video` is true; a camera that refuses facing is asked plainly. */
export async function acquireLocalMediaStream(
  video: boolean,
  media?: MediaDevicesPort,
): Promise<MediaStreamHandle> {
  const d = devices(media);
  if (!video) return d.getUserMedia({ audio: true, video: false });
  try {
    return await d.getUserMedia({ audio: true, video: { facingMode: 'user' } });
  } catch (error) {
    console.debug(`getUserMedia (facingMode) failed, retrying plain video: ${errorText(error)}`);
    return d.getUserMedia({ audio: true, video: true });
  }
}

/** The front camera without microphone (video calls with live translation). */
export async function acquireLocalVideoOnlyStream(media?: MediaDevicesPort): Promise<MediaStreamHandle> {
  const d = devices(media);
  try {
    return await d.getUserMedia({ audio: false, video: { facingMode: 'user' } });
  } catch (error) {
    console.debug(`getUserMedia video-only (facingMode) failed: ${errorText(error)}`);
    return d.getUserMedia({ audio: false, video: true });
  }
}

async function ensurePermission(
  permission: RuntimePermission,
  permissions?: RuntimePermissionsPort,
): Promise<boolean> {
  try {
    const port = permissions ?? platformPort('runtimePermissions');
    const answer = await port.request(permission);
    return answer === 'granted' || answer === 'limited';
  } catch {
    // A refusal is an answer, never an error.
    return false;
  }
}

/** Asks for the microphone every time; true when granted or limited. */
export function ensureMicrophonePermission(permissions?: RuntimePermissionsPort): Promise<boolean> {
  return ensurePermission('microphone', permissions);
}

/** Asks for the camera every time; true when granted or limited. */
export function ensureCameraPermission(permissions?: RuntimePermissionsPort): Promise<boolean> {
  return ensurePermission('camera', permissions);
}
