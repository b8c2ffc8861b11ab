import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../common/context';
import { HttpError, idParam, requireAdmin, requireUser } from '../common/http';
import { withEmptyJsonBodies } from '../common/json_body';
import { type Body, bodyOf, flagOf, optionalTextOf, textOf } from '../common/request_body';
import type { DemoUser } from '../common/seed';
import { mediaStoreOf } from '../media/media_store';

interface Post {
  id: number;
  authorId: number;
  ownerId: number;
  title: string;
  body: string;
  linkUrl: string;
  mediaIds: number[];
  alsoPublic: boolean;
  sharedFromId: number | null;
  createdAt: string;
  likes: Set<number>;
}

interface Comment {
  id: number;
  postId: number;
  userId: number;
  body: string;
  createdAt: string;
}

const MAX_PAGE = 50;

function isAdmin(user: DemoUser): boolean {
  return user.is_admin === true || user.role === 'admin';
}

function limitOf(req: FastifyRequest): number {
  const raw = Number((req.query as { limit?: unknown }).limit ?? MAX_PAGE);
  return Number.isSafeInteger(raw) && raw > 0 ? Math.min(raw, MAX_PAGE) : MAX_PAGE;
}

/**
 * The feed: a public wall and one wall per user. Posting to the public feed is for administrators
 * and the authors they name; everyone posts to their own wall.
 */
export const feedRoutes: RouteModule = ({ app: root, store }) =>
  withEmptyJsonBodies(root, (app) => {
    const posts = new Map<number, Post>();
    const comments = new Map<number, Comment>();
    const authors = new Set<number>();
    let showOnEntry = true;
    let nextPostId = 1;
    let nextCommentId = 1;

    const canPostPublic = (user: DemoUser) => isAdmin(user) || authors.has(user.id);
    const nameOf = (id: number) => {
      const u = store.users.get(id);
      return u ? String(u.display_name || u.name) : '';
    };
    const photoOf = (id: number) => String(store.users.get(id)?.profile_photo ?? '');

    const postJson = (post: Post, viewerId: number): Body => ({
      id: post.id,
      authorId: post.authorId,
      authorName: nameOf(post.authorId),
      authorPhoto: photoOf(post.authorId),
      ownerId: post.ownerId,
      title: post.title,
      body: post.body,
      linkUrl: post.linkUrl,
      linkPreview: null,
      media: post.mediaIds.map((mediaId) => {
        const item = mediaStoreOf(store).items.get(mediaId);
        return {
          mediaId,
          kind: item?.kind ?? 'image',
          mimeType: item?.mime ?? '',
          url: `/api/media/${mediaId}`,
        };
      }),
      isPinned: false,
      sharedFromId: post.sharedFromId,
      createdAt: post.createdAt,
      likedByMe: post.likes.has(viewerId),
      likeCount: post.likes.size,
      commentCount: [...comments.values()].filter((c) => c.postId === post.id).length,
    });

    const commentJson = (comment: Comment): Body => ({
      id: comment.id,
      userId: comment.userId,
      userName: nameOf(comment.userId),
      userPhoto: photoOf(comment.userId),
      body: comment.body,
      createdAt: comment.createdAt,
    });

    const postOf = (id: unknown): Post => {
      const post = posts.get(idParam(id));
      if (!post) throw new HttpError(404, 'Post not found');
      return post;
    };
    const newestFirst = (list: Post[], limit: number) => list.sort((a, b) => b.id - a.id).slice(0, limit);

    app.get('/api/feed', async (req) => {
      const user = requireUser(store, req);
      const visibility = (req.query as { visibility?: unknown }).visibility;
      const list = [...posts.values()].filter((p) => (visibility === 'public' ? p.alsoPublic : true));
      return { posts: newestFirst(list, limitOf(req)).map((p) => postJson(p, user.id)) };
    });

    app.get('/api/feed/user/:id', async (req) => {
      const user = requireUser(store, req);
      const ownerId = idParam((req.params as { id: string }).id);
      if (!store.users.has(ownerId)) throw new HttpError(404, 'User not found');
      const list = [...posts.values()].filter((p) => p.ownerId === ownerId);
      return {
        posts: newestFirst(list, limitOf(req)).map((p) => postJson(p, user.id)),
        canWrite: user.id === ownerId,
        isOwner: user.id === ownerId,
        canComment: true,
        connectionStatus: 'accepted',
        ownerId,
      };
    });

    app.get('/api/feed/permissions/me', async (req) => {
      const user = requireUser(store, req);
      return { canPost: canPostPublic(user), isAdmin: isAdmin(user) };
    });

    app.post('/api/feed/posts', async (req) => {
      const user = requireUser(store, req);
      const body = bodyOf(req.body);
      const title = textOf(body, 'title', { max: 300 });
      const text = textOf(body, 'body', { max: 10_000 });
      const alsoPublic = flagOf(body, 'alsoPublic');
      if (body.visibility !== 'personal') throw new HttpError(400, 'Invalid visibility');
      if (body.isPinned === true && !isAdmin(user)) throw new HttpError(403, 'Only administrators pin posts');
      if (alsoPublic && !canPostPublic(user)) throw new HttpError(403, 'You may not post to the public feed');
      const rawMedia = body.mediaIds ?? [];
      const media = mediaStoreOf(store);
      if (!Array.isArray(rawMedia) || rawMedia.length > 20) throw new HttpError(400, 'Invalid mediaIds');
      const mediaIds = rawMedia.map((id) => {
        const item = media.items.get(idParam(id, 'mediaIds'));
        if (!item) throw new HttpError(400, 'Unknown media');
        return item.id;
      });
      const linkUrl = (optionalTextOf(body, 'linkUrl', 2000) ?? '').trim();
      if (linkUrl && !/^https?:\/\//i.test(linkUrl)) throw new HttpError(400, 'Invalid linkUrl');
      const shared = body.shareFromPostId === undefined ? null : postOf(body.shareFromPostId).id;
      if (!title.trim() && !text.trim() && mediaIds.length === 0 && !linkUrl && shared === null) {
        throw new HttpError(400, 'Empty post');
      }
      const post: Post = {
        id: nextPostId++,
        authorId: user.id,
        ownerId: user.id,
        title,
        body: text,
        linkUrl,
        mediaIds,
        alsoPublic,
        sharedFromId: shared,
        createdAt: new Date().toISOString(),
        likes: new Set(),
      };
      posts.set(post.id, post);
      return { post: postJson(post, user.id) };
    });

    app.delete('/api/feed/posts/:id', async (req) => {
      const user = requireUser(store, req);
      const post = postOf((req.params as { id: string }).id);
      if (post.authorId !== user.id && post.ownerId !== user.id && !isAdmin(user)) {
        throw new HttpError(403, 'Not your post');
      }
      posts.delete(post.id);
      for (const c of [...comments.values()]) if (c.postId === post.id) comments.delete(c.id);
      return { ok: true };
    });

    app.post('/api/feed/posts/:id/like', async (req) => {
      const user = requireUser(store, req);
      const post = postOf((req.params as { id: string }).id);
      if (post.likes.has(user.id)) post.likes.delete(user.id);
      else post.likes.add(user.id);
      return { likedByMe: post.likes.has(user.id), likeCount: post.likes.size };
    });

    app.get('/api/feed/posts/:id/comments', async (req) => {
      requireUser(store, req);
      const post = postOf((req.params as { id: string }).id);
      return { comments: [...comments.values()].filter((c) => c.postId === post.id).map(commentJson) };
    });

    app.post('/api/feed/posts/:id/comments', async (req) => {
      const user = requireUser(store, req);
      const post = postOf((req.params as { id: string }).id);
      const text = textOf(bodyOf(req.body), 'body', { max: 5000, required: true });
      const comment = {
        id: nextCommentId++,
        postId: post.id,
        userId: user.id,
        body: text,
        createdAt: new Date().toISOString(),
      };
      comments.set(comment.id, comment);
      return { comment: commentJson(comment) };
    });

    app.delete('/api/feed/comments/:id', async (req) => {
      const user = requireUser(store, req);
      const comment = comments.get(idParam((req.params as { id: string }).id));
      if (!comment) throw new HttpError(404, 'Comment not found');
      const post = posts.get(comment.postId);
      if (comment.userId !== user.id && post?.ownerId !== user.id && !isAdmin(user)) {
        throw new HttpError(403, 'Not your comment');
      }
      comments.delete(comment.id);
      return { ok: true };
    });

    app.get('/api/feed/settings', async (req) => {
      requireUser(store, req);
      return { showOnEntry };
    });

    app.post('/api/feed/admin/settings', async (req) => {
      requireAdmin(store, req);
      showOnEntry = flagOf(bodyOf(req.body), 'showOnEntry');
      return { showOnEntry };
    });

    app.get('/api/feed/admin/authors', async (req) => {
      requireAdmin(store, req);
      const list = [...authors].flatMap((id) => {
        const u = store.users.get(id);
        return u ? [{ id: u.id, name: nameOf(u.id), email: u.email, role: String(u.role ?? 'user') }] : [];
      });
      return { authors: list };
    });

    const authorChange = (grant: boolean) => async (req: FastifyRequest) => {
      requireAdmin(store, req);
      const userId = idParam(bodyOf(req.body).userId, 'userId');
      if (!store.users.has(userId)) throw new HttpError(404, 'User not found');
      if (grant) authors.add(userId);
      else authors.delete(userId);
      return { ok: true };
    };
    app.post('/api/feed/admin/authors/grant', authorChange(true));
    app.post('/api/feed/admin/authors/revoke', authorChange(false));
  });
