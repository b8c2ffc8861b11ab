import { lending } from '../../../core/feature_registry';

/** What the app says about a link shown in a message: whether it is its own, and how to follow one. */
export interface InAppLinks {
  /** A link to the app itself (an invitation, say): it is followed here, not in another tab. */
  isAppLink(link: string): boolean;
  /** Follows a link for which `isAppLink` is true inside the running app. */
  follow(link: string): void;
}

/** Lent by the app; without it every link opens outside the app. */
export const inAppLinksLending = lending<InAppLinks>('chat.inAppLinks');
