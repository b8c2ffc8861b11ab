/*
 * Keeps posts, comments, the named public authors and one display setting in memory and serves
 * them over HTTP. Every handler first resolves the caller with requireUser or requireAdmin.
 * Liking, commenting and sharing then go through visiblePostOf, which rests on the same wall rule
 * that the wall listing uses. Answers are shaped by postJson and commentJson, which look up names
 * and photos at that moment, so a renamed user shows the new name on old posts. The media store is
 * given the same rule as a callback, and a restart begins with an empty feed.
 */
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { KNOWN_LINK_PREVIEWS } from '../chats/link_previews';
import { ADMINS } from '../common/access';
import type { RouteModule } from '../common/context';
import { HttpError, requireAdmin, requireUser } from '../common/http';
import type { Body } from '../common/request_body';
import {
  IdParams,
  IdValue,
  idNumber,
  LimitText,
  Nullable,
  pageSize,
  Text,
  VisibleText,
} from '../common/schemas';
import type { DemoUser } from '../common/seed';
import { isBlank } from '../common/text';
import { directoryAccessOf } from '../directory/directory_routes';
import { mediaStoreOf } from '../media/media_store';

interface Post {
  id: number;
  authorId: number;
  /**
   * The user whose wall holds the post. The create route sets it to the author, but the wall rule
   * reads ownerId while the displayed name comes from authorId.
   */
  ownerId: number;
  title: string;
  body: string;
  linkUrl: string;
  mediaIds: number[];
  /**
   * True adds the post to the public feed without taking it off the owner's wall, because the wall
   * listing filters on ownerId alone.
   */
  alsoPublic: boolean;
  /**
   * Id of the post this one was shared from, or null. Deleting that post leaves the number here,
   * so it may point at nothing.
   */
  sharedFromId: number | null;
  createdAt: string;
  /**
   * Ids of the users who like the post. A set holds each user once, so its size is the like count.
   */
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

/**
 * Either mark is enough. The flag must be exactly true, so a truthy value such as 1 does not
 * count.
 */
function isAdmin(user: DemoUser): boolean {
  return user.is_admin === true || user.role === 'admin';
}

const PageQuery = Type.Object({ limit: Type.Optional(LimitText) });
/**
 * Public reach is chosen by alsoPublic; visibility accepts just the one literal. Whether the post
 * has any content is decided in the handler, since a share may arrive with blank fields.
 */
const PostBody = Type.Object({
  title: Text(200),
  body: Text(8000),
  alsoPublic: Type.Boolean(),
  visibility: Type.Literal('personal'),
  isPinned: Type.Optional(Nullable(Type.Boolean())),
  mediaIds: Type.Optional(Type.Array(IdValue, { maxItems: 20 })),
  linkUrl: Type.Optional(Nullable(Text(2000))),
  shareFromPostId: Type.Optional(IdValue),
});
const CommentBody = Type.Object({ body: VisibleText(5000) });
const UserIdBody = Type.Object({ userId: IdValue });

/**
 * The feed: a public wall and one wall per user. Posting to the public feed is for administrators
 * and the authors they name; everyone posts to their own wall. A wall is read by its owner, by
 * administrators and by old friends whose connection with the owner is accepted; a public post by
 * every signed-in user. Likes, comments and a post's media follow the same rule.
 */
export const feedRoutes: RouteModule = ({ app, store }) => {
  const posts = new Map<number, Post>();
  const comments = new Map<number, Comment>();
  // Users granted public posting. Administrators need no entry, as canPostPublic tests them
  // separately.
  const authors = new Set<number>();
  let showOnEntry = true;
  // Ids only count up and are not reused after a deletion, which lets newestFirst order posts by
  // id instead of by date.
  let nextPostId = 1;
  let nextCommentId = 1;

  const canPostPublic = (user: DemoUser) => isAdmin(user) || authors.has(user.id);
  // Falls back to name when display_name is missing or empty, and gives an empty string for a user
  // the store does not have.
  const nameOf = (id: number) => {
    const u = store.users.get(id);
    return u ? String(u.display_name || u.name) : '';
  };
  const photoOf = (id: number) => String(store.users.get(id)?.profile_photo ?? '');

  // A user counts as accepted towards themselves. Without directory access the answer is 'none',
  // which leaves walls open to their owners and administrators alone.
  const statusBetween = (viewerId: number, ownerId: number): string =>
    viewerId === ownerId
      ? 'accepted'
      : (directoryAccessOf(store)?.connectionStatus(viewerId, ownerId) ?? 'none');
  const maySeeWall = (viewer: DemoUser, ownerId: number): boolean =>
    viewer.id === ownerId || isAdmin(viewer) || statusBetween(viewer.id, ownerId) === 'accepted';
  const maySeePost = (viewer: DemoUser, post: Post): boolean =>
    post.alsoPublic || maySeeWall(viewer, post.ownerId);
  /** A post the viewer may see; any other is as unknown as a missing one. */
  const visiblePostOf = (viewer: DemoUser, id: number | string): Post => {
    const post = posts.get(idNumber(id));
    if (!post || !maySeePost(viewer, post)) throw new HttpError(404, 'Post not found');
    return post;
  };
  // The link must match a known key character for character; an empty or unknown link gives null.
  const previewOf = (linkUrl: string): Body | null => {
    const known = linkUrl ? KNOWN_LINK_PREVIEWS.get(linkUrl) : undefined;
    return known ? { url: linkUrl, ...known } : null;
  };

  // Only likedByMe depends on the viewer. The comment count is taken afresh by scanning all
  // comments for each post, so no counter has to be kept in step.
  const postJson = (post: Post, viewerId: number): Body => ({
    id: post.id,
    authorId: post.authorId,
    authorName: nameOf(post.authorId),
    authorPhoto: photoOf(post.authorId),
    ownerId: post.ownerId,
    title: post.title,
    body: post.body,
    linkUrl: post.linkUrl,
    linkPreview: previewOf(post.linkUrl),
    media: post.mediaIds.map((mediaId) => {
      // An item missing from the media store still yields an entry, as an image with an empty
      // type, so the list keeps its length and order.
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

  // Finds a post without asking whether the caller may see it. The delete route uses it and makes
  // its own ownership check.
  const postOf = (id: number | string): Post => {
    const post = posts.get(idNumber(id));
    if (!post) throw new HttpError(404, 'Post not found');
    return post;
  };

  // A post's media are for those who may see the post, while it is there.
  mediaStoreOf(store).addAudience((userId, item) => {
    // Runs against the posts as they are when asked. One visible post carrying the item is enough,
    // and an unknown user gets false.
    const viewer = store.users.get(userId);
    return (
      viewer !== undefined &&
      [...posts.values()].some((post) => post.mediaIds.includes(item.id) && maySeePost(viewer, post))
    );
  });
  // Sorts the given array in place, so callers pass a freshly filtered one. Ids 3, 7 and 5 with a
  // limit of 2 give 7, then 5.
  const newestFirst = (list: Post[], limit: number) => list.sort((a, b) => b.id - a.id).slice(0, limit);

  const FeedQuery = Type.Object({ limit: Type.Optional(LimitText), visibility: Type.Optional(Text(20)) });
  app.get('/api/feed', { schema: { querystring: FeedQuery } }, async (req) => {
    const user = requireUser(store, req);
    // The feed is the public feed only: walls are read one by one, each with its own rule.
    const list = [...posts.values()].filter((p) => p.alsoPublic);
    const page = pageSize(req.query.limit, MAX_PAGE);
    return { posts: newestFirst(list, page).map((p) => postJson(p, user.id)) };
  });

  app.get('/api/feed/user/:id', { schema: { params: IdParams, querystring: PageQuery } }, async (req) => {
    const user = requireUser(store, req);
    const ownerId = idNumber(req.params.id);
    if (!store.users.has(ownerId)) throw new HttpError(404, 'User not found');
    const visible = maySeeWall(user, ownerId);
    // A closed wall is answered with an empty list rather than an error, so the caller still
    // receives connectionStatus and canComment.
    const list = visible ? [...posts.values()].filter((p) => p.ownerId === ownerId) : [];
    return {
      posts: newestFirst(list, pageSize(req.query.limit, MAX_PAGE)).map((p) => postJson(p, user.id)),
      canWrite: user.id === ownerId,
      isOwner: user.id === ownerId,
      canComment: visible,
      connectionStatus: statusBetween(user.id, ownerId),
      ownerId,
    };
  });

  app.get('/api/feed/permissions/me', async (req) => {
    const user = requireUser(store, req);
    return { canPost: canPostPublic(user), isAdmin: isAdmin(user) };
  });

  app.post('/api/feed/posts', { schema: { body: PostBody } }, async (req) => {
    const user = requireUser(store, req);
    const body = req.body;
    const title = body.title;
    const alsoPublic = body.alsoPublic;
    if (body.isPinned === true && !isAdmin(user)) throw new HttpError(403, 'Only administrators pin posts');
    if (alsoPublic && !canPostPublic(user)) throw new HttpError(403, 'You may not post to the public feed');
    const media = mediaStoreOf(store);
    // Only the poster's own uploads: media sent to them stay where they were sent.
    let mediaIds = (body.mediaIds ?? []).map((id) => {
      const item = media.items.get(idNumber(id));
      // An id that does not exist and one that belongs to somebody else get the same answer.
      if (!item || item.ownerId !== user.id) throw new HttpError(400, 'Unknown media');
      return item.id;
    });
    let linkUrl = (body.linkUrl ?? '').trim();
    if (linkUrl && !/^https?:\/\//i.test(linkUrl)) throw new HttpError(400, 'Invalid linkUrl');
    // Sharing needs the right to see the original; a hidden one gives the same 404 as a missing
    // one.
    const original = body.shareFromPostId === undefined ? null : visiblePostOf(user, body.shareFromPostId);
    const shared = original?.id ?? null;
    let text = body.body;
    // A repost carries the original's content under a line naming its author.
    if (original && isBlank(title) && isBlank(text) && mediaIds.length === 0 && !linkUrl) {
      // Blank parts drop out. Title "Picnic" and body "Sunday" by Maya become "Shared from Maya",
      // an empty line, "Picnic", then "Sunday"; with both blank only the first line remains.
      const lines = [original.title, original.body].filter((part) => !isBlank(part)).join('\n');
      text = `Shared from ${nameOf(original.authorId)}${lines ? `\n\n${lines}` : ''}`;
      // Set after the ownership check above, because these items belong to the original's author
      // and would fail it. The array is copied so the two posts do not share one.
      mediaIds = [...original.mediaIds];
      linkUrl = original.linkUrl;
    }
    if (isBlank(title) && isBlank(text) && mediaIds.length === 0 && !linkUrl && shared === null) {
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

  app.delete('/api/feed/posts/:id', { schema: { params: IdParams } }, async (req) => {
    const user = requireUser(store, req);
    const post = postOf(req.params.id);
    if (post.authorId !== user.id && post.ownerId !== user.id && !isAdmin(user)) {
      throw new HttpError(403, 'Not your post');
    }
    posts.delete(post.id);
    // Comments live in their own map and must be removed with their post; likes vanish with the
    // post object.
    for (const c of [...comments.values()]) if (c.postId === post.id) comments.delete(c.id);
    return { ok: true };
  });

  app.post('/api/feed/posts/:id/like', { schema: { params: IdParams } }, async (req) => {
    const user = requireUser(store, req);
    const post = visiblePostOf(user, req.params.id);
    // The same call likes and unlikes, so sending it twice restores the earlier state.
    if (post.likes.has(user.id)) post.likes.delete(user.id);
    else post.likes.add(user.id);
    return { likedByMe: post.likes.has(user.id), likeCount: post.likes.size };
  });

  app.get('/api/feed/posts/:id/comments', { schema: { params: IdParams } }, async (req) => {
    const user = requireUser(store, req);
    const post = visiblePostOf(user, req.params.id);
    // A map iterates in insertion order, so comments come oldest first, and without a page limit.
    return { comments: [...comments.values()].filter((c) => c.postId === post.id).map(commentJson) };
  });

  app.post(
    '/api/feed/posts/:id/comments',
    { schema: { params: IdParams, body: CommentBody } },
    async (req) => {
      const user = requireUser(store, req);
      const post = visiblePostOf(user, req.params.id);
      const text = req.body.body;
      const comment = {
        id: nextCommentId++,
        postId: post.id,
        userId: user.id,
        body: text,
        createdAt: new Date().toISOString(),
      };
      comments.set(comment.id, comment);
      return { comment: commentJson(comment) };
    },
  );

  app.delete('/api/feed/comments/:id', { schema: { params: IdParams } }, async (req) => {
    const user = requireUser(store, req);
    const comment = comments.get(idNumber(req.params.id));
    if (!comment) throw new HttpError(404, 'Comment not found');
    const post = posts.get(comment.postId);
    // The commenter, the owner of the wall and administrators may delete a comment.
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

  const SettingsBody = Type.Object({ showOnEntry: Type.Boolean() });
  app.post('/api/feed/admin/settings', { ...ADMINS, schema: { body: SettingsBody } }, async (req) => {
    requireAdmin(store, req);
    showOnEntry = req.body.showOnEntry;
    return { showOnEntry };
  });

  app.get('/api/feed/admin/authors', ADMINS, async (req) => {
    requireAdmin(store, req);
    // Ids whose user is no longer in the store are left out of the answer but stay in the set.
    const list = [...authors].flatMap((id) => {
      const u = store.users.get(id);
      return u ? [{ id: u.id, name: nameOf(u.id), email: u.email, role: String(u.role ?? 'user') }] : [];
    });
    return { authors: list };
  });

  // Builds the handler for both routes, with grant fixed at registration. Repeating a grant or a
  // revoke changes nothing, as authors is a set.
  const authorChange =
    (grant: boolean) => async (req: FastifyRequest<{ Body: { userId: number | string } }>) => {
      requireAdmin(store, req);
      const userId = idNumber(req.body.userId);
      if (!store.users.has(userId)) throw new HttpError(404, 'User not found');
      if (grant) authors.add(userId);
      else authors.delete(userId);
      return { ok: true };
    };
  const authorOptions = { ...ADMINS, schema: { body: UserIdBody } };
  app.post('/api/feed/admin/authors/grant', authorOptions, authorChange(true));
  app.post('/api/feed/admin/authors/revoke', authorOptions, authorChange(false));
};
