import { objectList } from '../../core/api/reply_lists';
import type { ApiClient } from '../../core/api_client';
import type { JsonMap } from '../../core/json_map';
import { readText } from '../../core/json_read';

/** The feed screens ask for one page of this many posts and no further pages. */
const FEED_PAGE = 50;

export interface FeedPostDraft {
  /** Also shown on the public feed; the post always goes to the author's own wall. */
  alsoPublic: boolean;
  body: string;
  mediaIds: readonly number[];
  title: string;
  /** Sent only when not empty. */
  linkUrl?: string | null;
  /** The post this one shares (a repost). */
  shareFromPostId?: number | null;
}

const showOnEntry = (reply: JsonMap) => reply.showOnEntry !== false;

/** The public feed, personal walls, comments and the feed settings. */
export class FeedApi {
  constructor(private readonly client: ApiClient) {}

  /** The public feed: one page of posts as the service sent them. */
  async fetchFeedPosts(): Promise<JsonMap[]> {
    const query = { limit: FEED_PAGE, visibility: 'public' };
    return objectList(await this.client.requestJson('GET', '/api/feed', undefined, { query }), 'posts');
  }

  /**
   * A user's wall: "posts", "canWrite", "isOwner", "canComment", "connectionStatus" and "ownerId",
   * each with its default when the reply leaves it out.
   */
  async fetchUserPersonalFeed(userId: number): Promise<JsonMap> {
    const path = this.client.path`/api/feed/user/${userId}`;
    const reply = await this.client.requestJson('GET', path, undefined, { query: { limit: FEED_PAGE } });
    const ownerId = reply.ownerId;
    return {
      posts: objectList(reply, 'posts'),
      canWrite: reply.canWrite === true,
      isOwner: reply.isOwner === true,
      canComment: reply.canComment !== false,
      connectionStatus: readText(reply, 'connectionStatus') ?? 'accepted',
      ownerId: ownerId === undefined || ownerId === null ? userId : ownerId,
    };
  }

  /** "canPost" (to the public feed) and "isAdmin". */
  async fetchFeedPermissions(): Promise<JsonMap> {
    return this.client.requestJson('GET', '/api/feed/permissions/me');
  }

  async createFeedPost(draft: FeedPostDraft): Promise<JsonMap> {
    const body = {
      title: draft.title,
      body: draft.body,
      mediaIds: [...draft.mediaIds],
      visibility: 'personal',
      alsoPublic: draft.alsoPublic,
      linkUrl: draft.linkUrl ? draft.linkUrl : undefined,
      isPinned: false,
      shareFromPostId: draft.shareFromPostId ?? undefined,
    };
    return { ...(await this.client.requestJson('POST', '/api/feed/posts', body)) };
  }

  async deleteFeedPost(postId: number): Promise<void> {
    await this.client.requestJson('DELETE', this.client.path`/api/feed/posts/${postId}`);
  }

  /** Flips the caller's like: "likedByMe" and "likeCount" after the change. */
  async toggleFeedLike(postId: number): Promise<JsonMap> {
    return { ...(await this.client.requestJson('POST', this.client.path`/api/feed/posts/${postId}/like`)) };
  }

  async fetchFeedComments(postId: number): Promise<JsonMap[]> {
    return objectList(
      await this.client.requestJson('GET', this.client.path`/api/feed/posts/${postId}/comments`),
      'comments',
    );
  }

  /** The reply carries the stored "comment". */
  async addFeedComment(postId: number, text: string): Promise<JsonMap> {
    const path = this.client.path`/api/feed/posts/${postId}/comments`;
    return { ...(await this.client.requestJson('POST', path, { body: text })) };
  }

  async deleteFeedComment(commentId: number): Promise<void> {
    await this.client.requestJson('DELETE', this.client.path`/api/feed/comments/${commentId}`);
  }

  /** Whether the feed opens on entry; only an explicit false turns it off. */
  async fetchFeedShowOnEntry(): Promise<boolean> {
    return showOnEntry(await this.client.requestJson('GET', '/api/feed/settings'));
  }

  /** Stores the setting and returns the value the service kept. */
  async setFeedShowOnEntry(show: boolean): Promise<boolean> {
    return showOnEntry(
      await this.client.requestJson('POST', '/api/feed/admin/settings', { showOnEntry: show }),
    );
  }

  /** The users allowed to post to the public feed. */
  async fetchFeedAuthors(): Promise<JsonMap[]> {
    return objectList(await this.client.requestJson('GET', '/api/feed/admin/authors'), 'authors');
  }

  async grantFeedAuthor(userId: number): Promise<void> {
    await this.client.requestJson('POST', '/api/feed/admin/authors/grant', { userId });
  }

  async revokeFeedAuthor(userId: number): Promise<void> {
    await this.client.requestJson('POST', '/api/feed/admin/authors/revoke', { userId });
  }
}
