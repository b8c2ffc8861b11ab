import { objectList } from '../../core/api/reply_lists';
import type { OperationFamily } from '../../core/api_service';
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

declare module '../../core/api_service' {
  interface ApiService {
    /** The public feed: one page of posts as the service sent them. */
    fetchFeedPosts(): Promise<JsonMap[]>;
    /**
     * A user's wall: "posts", "canWrite", "isOwner", "canComment", "connectionStatus" and "ownerId",
     * each with its default when the reply leaves it out.
     */
    fetchUserPersonalFeed(userId: number): Promise<JsonMap>;
    /** "canPost" (to the public feed) and "isAdmin". */
    fetchFeedPermissions(): Promise<JsonMap>;
    createFeedPost(draft: FeedPostDraft): Promise<JsonMap>;
    deleteFeedPost(postId: number): Promise<void>;
    /** Flips the caller's like: "likedByMe" and "likeCount" after the change. */
    toggleFeedLike(postId: number): Promise<JsonMap>;
    fetchFeedComments(postId: number): Promise<JsonMap[]>;
    /** The reply carries the stored "comment". */
    addFeedComment(postId: number, text: string): Promise<JsonMap>;
    deleteFeedComment(commentId: number): Promise<void>;
    /** Whether the feed opens on entry; only an explicit false turns it off. */
    fetchFeedShowOnEntry(): Promise<boolean>;
    /** Stores the setting and returns the value the service kept. */
    setFeedShowOnEntry(show: boolean): Promise<boolean>;
    /** The users allowed to post to the public feed. */
    fetchFeedAuthors(): Promise<JsonMap[]>;
    grantFeedAuthor(userId: number): Promise<void>;
    revokeFeedAuthor(userId: number): Promise<void>;
  }
}

const showOnEntry = (reply: JsonMap) => reply.showOnEntry !== false;

export const operations: OperationFamily = (Api) =>
  class extends Api {
    override async fetchFeedPosts(): Promise<JsonMap[]> {
      const query = { limit: FEED_PAGE, visibility: 'public' };
      return objectList(await this.requestJson('GET', '/api/feed', undefined, { query }), 'posts');
    }

    override async fetchUserPersonalFeed(userId: number): Promise<JsonMap> {
      const reply = await this.requestJson('GET', this.path`/api/feed/user/${userId}`, undefined, {
        query: { limit: FEED_PAGE },
      });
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

    override async fetchFeedPermissions(): Promise<JsonMap> {
      return this.requestJson('GET', '/api/feed/permissions/me');
    }

    override async createFeedPost(draft: FeedPostDraft): Promise<JsonMap> {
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
      return { ...(await this.requestJson('POST', '/api/feed/posts', body)) };
    }

    override async deleteFeedPost(postId: number): Promise<void> {
      await this.requestJson('DELETE', this.path`/api/feed/posts/${postId}`);
    }

    override async toggleFeedLike(postId: number): Promise<JsonMap> {
      return { ...(await this.requestJson('POST', this.path`/api/feed/posts/${postId}/like`)) };
    }

    override async fetchFeedComments(postId: number): Promise<JsonMap[]> {
      return objectList(
        await this.requestJson('GET', this.path`/api/feed/posts/${postId}/comments`),
        'comments',
      );
    }

    override async addFeedComment(postId: number, text: string): Promise<JsonMap> {
      const path = this.path`/api/feed/posts/${postId}/comments`;
      return { ...(await this.requestJson('POST', path, { body: text })) };
    }

    override async deleteFeedComment(commentId: number): Promise<void> {
      await this.requestJson('DELETE', this.path`/api/feed/comments/${commentId}`);
    }

    override async fetchFeedShowOnEntry(): Promise<boolean> {
      return showOnEntry(await this.requestJson('GET', '/api/feed/settings'));
    }

    override async setFeedShowOnEntry(show: boolean): Promise<boolean> {
      return showOnEntry(await this.requestJson('POST', '/api/feed/admin/settings', { showOnEntry: show }));
    }

    override async fetchFeedAuthors(): Promise<JsonMap[]> {
      return objectList(await this.requestJson('GET', '/api/feed/admin/authors'), 'authors');
    }

    override async grantFeedAuthor(userId: number): Promise<void> {
      await this.requestJson('POST', '/api/feed/admin/authors/grant', { userId });
    }

    override async revokeFeedAuthor(userId: number): Promise<void> {
      await this.requestJson('POST', '/api/feed/admin/authors/revoke', { userId });
    }
  };
