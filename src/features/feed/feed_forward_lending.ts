import { lending } from '../../core/feature_registry';

/** Picks the contacts a post is forwarded to; `undefined` when the picker was dismissed. */
export type FeedForwardPicker = () => Promise<number[] | undefined>;

/**
 * The contact picker of the forwarding flow. The app lends the rooms' invite picker; the feed does
 * not import the rooms, whose screens reach back into the feed through the directories.
 */
export const feedForwardLending = lending<FeedForwardPicker>('feed.forwardPicker');
