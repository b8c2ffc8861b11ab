import type { ChangeNotifier } from '../core/change_notifier';

/** Photos the user set on the device for a contact or group, over the service's photo. */
export interface LocalPhotoSource extends ChangeNotifier {
  /** The photo kept under a key ("g:" and a group id), else the fall-back. */
  resolvePhoto(key: string, fallback: string): string;
  /** The photo kept for a user ("u:" and the id), else the fall-back. */
  resolvePhotoForUser(userId: number, fallback: string): string;
}

/**
 * Where avatars find device-local photos; filled by the contacts feature when it starts. Its own
 * module, so that start-up sets it without loading the avatar and its icons.
 */
export const avatarLocalPhotos: { source: LocalPhotoSource | null } = { source: null };
