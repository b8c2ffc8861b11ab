import type { LocalStore } from '../common/store';

export interface MediaItem {
  id: number;
  ownerId: number;
  kind: 'image' | 'video';
  mime: string;
  bytes: Buffer;
  fileName: string;
  /** For pictures "uploaded" from an address: where they would have come from. */
  sourceUrl?: string;
  /** Public: shown to anyone, signed in or not (a profile photo, a landing page's picture). */
  shownToAll?: boolean;
}

/** Whether a user is among those an item was sent or shown to, by one family's own records. */
export type MediaAudience = (userId: number, item: MediaItem) => boolean;

export interface MediaLimits {
  imageBytes: number;
  videoBytes: number;
}

/** The uploaded media of one stand-in, in memory. */
export class MediaStore {
  readonly items = new Map<number, MediaItem>();
  readonly limits: MediaLimits = { imageBytes: 10 * 1024 * 1024, videoBytes: 64 * 1024 * 1024 };
  /** Caption requests so far, by item and language: the first one finds the captions still in the making. */
  readonly captionAsks = new Map<string, number>();
  private readonly audiences: MediaAudience[] = [];
  private nextId = 1;

  /** Each family that sends or shows media (conversations, groups, rooms, the feed) tells who saw them. */
  addAudience(audience: MediaAudience): void {
    this.audiences.push(audience);
  }

  /**
   * Whether a user may read an item: its uploader, anyone for an item shown to all, and those it was
   * sent or shown to while that message or post is there. Ids are sequential, so no one else may.
   */
  mayRead(userId: number, item: MediaItem): boolean {
    return (
      item.ownerId === userId ||
      item.shownToAll === true ||
      this.audiences.some((audience) => audience(userId, item))
    );
  }

  add(item: Omit<MediaItem, 'id'>): MediaItem {
    const stored = { ...item, id: this.nextId++ };
    this.items.set(stored.id, stored);
    return stored;
  }
}

const mediaStores = new WeakMap<LocalStore, MediaStore>();

/** The media of a stand-in; other route modules use it to check the media ids they are sent. */
export function mediaStoreOf(store: LocalStore): MediaStore {
  let media = mediaStores.get(store);
  if (!media) {
    media = new MediaStore();
    mediaStores.set(store, media);
  }
  return media;
}
