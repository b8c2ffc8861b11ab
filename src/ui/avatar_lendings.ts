import type { ComponentType } from 'react';
import type { ChangeNotifier } from '../core/change_notifier';
import { lending } from '../core/feature_registry';

/** Photos the user set on the device for a contact or group, over the service's photo. */
export interface LocalPhotoSource extends ChangeNotifier {
  /** The photo kept under a key ("g:" and a group id), else the fall-back. */
  resolvePhoto(key: string, fallback: string): string;
  /** The photo kept for a user ("u:" and the id), else the fall-back. */
  resolvePhotoForUser(userId: number, fallback: string): string;
}

/**
 * Where avatars find device-local photos: lent by the start-up step that loads the contacts'.
 * Its own module, so that start-up lends it without loading the avatar and its icons.
 */
export const avatarLocalPhotosLending = lending<LocalPhotoSource>('ui.avatarLocalPhotos');

/** How a country badge is drawn when the profiles' own flags are lent; else the regional flag. */
export const avatarCountryFlagLending =
  lending<ComponentType<{ countryCode: string; size: number }>>('ui.avatarCountryFlag');
