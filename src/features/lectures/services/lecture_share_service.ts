import { sessionPart } from '../../../core/session_scope';
import { FeedApi } from '../../feed';
import { SocketService } from '../../realtime';

/** Sharing needs the real-time connection, and it is not there. */
export class ShareOfflineError extends Error {
  constructor() {
    super('No connection');
    this.name = 'ShareOfflineError';
  }
}

export interface LectureShareSocket {
  ensureConnected(): Promise<void>;
  readonly isReady: boolean;
  sendMessage(receiverId: number, text: string): Promise<boolean>;
  sendGroupMessage(groupId: number, text: string): Promise<boolean>;
}

export interface LectureFeedPoster {
  createFeedPost(draft: {
    alsoPublic: boolean;
    body: string;
    mediaIds: readonly number[];
    title: string;
    linkUrl?: string | null;
  }): Promise<unknown>;
}

export type FeedDestination = 'personal' | 'public';

/** Sends a lecture's share text to contacts and groups, and posts it to the user's feed. */
export class LectureShareService {
  /** One per session: it sends over that session's connection. */
  static readonly part = sessionPart(
    'lectureShare',
    (scope) => new LectureShareService(scope.get(SocketService.part), scope.family(FeedApi)),
  );

  constructor(
    private readonly socket: LectureShareSocket,
    private readonly feed: LectureFeedPoster,
  ) {}

  /**
   * The connection is checked once: without it nothing is tried (each send would wait for it in
   * turn), and the caller hears so at once.
   */
  private async connected(): Promise<void> {
    await this.socket.ensureConnected();
    if (!this.socket.isReady) throw new ShareOfflineError();
  }

  /** How many messages went out; a failed one does not stop the others. */
  async sendToContacts(userIds: readonly number[], text: string): Promise<number> {
    if (userIds.length === 0 || text.trim() === '') return 0;
    await this.connected();
    let sent = 0;
    for (const id of userIds) if (await this.socket.sendMessage(id, text)) sent++;
    return sent;
  }

  async sendToGroups(groupIds: readonly number[], text: string): Promise<number> {
    if (groupIds.length === 0 || text.trim() === '') return 0;
    await this.connected();
    let sent = 0;
    for (const id of groupIds) if (await this.socket.sendGroupMessage(id, text)) sent++;
    return sent;
  }

  /** Always on the user's own wall; "public" also on the public feed. */
  async postToFeed(
    body: string,
    link: string,
    mediaIds: readonly number[],
    title: string,
    destination: FeedDestination,
  ): Promise<void> {
    await this.feed.createFeedPost({
      title,
      body,
      mediaIds,
      linkUrl: link === '' ? null : link,
      alsoPublic: destination === 'public',
    });
  }
}
