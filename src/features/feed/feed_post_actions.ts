/*
 * Adapts one session scope to the plain action objects that the comment sheet, share sheet, post
 * card and composer take, so those widgets hold functions instead of the session. Feed calls go to
 * the FeedApi family, picture and video calls to the session's media API, and the share sheet also
 * reaches the socket and media export parts. The post card's object nests the comment and share
 * objects built from the same scope.
 */
import type { SessionScope } from '../../core/session_scope';
import { MediaExportService } from '../chat';
import { SocketService } from '../realtime';
import { FeedApi } from './feed_api';
import type { FeedCommentsActions } from './feed_comments_sheet';
import type { FeedComposerActions } from './feed_post_composer';
import type { FeedShareActions } from './feed_post_share_sheet';
import type { FeedPostActions } from './instagram_feed_post';

// The feed widgets' calls over one session, for the screens that open them to share. Each call reaches
// the family (or the socket) when it runs, so building these makes nothing of the session.

export function feedCommentsActions(scope: SessionScope): FeedCommentsActions {
  const feed = () => scope.family(FeedApi);
  return {
    fetchPermissions: () => feed().fetchFeedPermissions(),
    load: (postId) => feed().fetchFeedComments(postId),
    add: (postId, text) => feed().addFeedComment(postId, text),
    remove: (commentId) => feed().deleteFeedComment(commentId),
  };
}

export function feedShareActions(scope: SessionScope): FeedShareActions {
  return {
    fetchPermissions: () => scope.family(FeedApi).fetchFeedPermissions(),
    // A repost has no text or media of its own. With alsoPublic false it appears on the author's
    // wall only.
    repost: (shareFromPostId, alsoPublic) =>
      scope
        .family(FeedApi)
        .createFeedPost({ alsoPublic, title: '', body: '', mediaIds: [], shareFromPostId }),
    chatSender: () => scope.get(SocketService.part),
    media: () => scope.get(MediaExportService.part),
  };
}

export function feedPostActions(scope: SessionScope): FeedPostActions {
  return {
    toggleLike: (postId) => scope.family(FeedApi).toggleFeedLike(postId),
    fetchPicture: (address) => scope.api.media.fetchMediaBytesByUrl(address),
    video: {
      // FeedInlineVideoPlayer reloads when its media object changes identity, so reuse a built
      // object across renders.
      mediaPlaybackUrl: (mediaId) => scope.api.media.mediaPlaybackUrl(mediaId),
      fetchMediaBytes: (mediaId) => scope.api.media.fetchMediaBytes(mediaId),
    },
    comments: feedCommentsActions(scope),
    share: feedShareActions(scope),
  };
}

/**
 * The composer fetches permissions again whenever this object's identity changes; building it anew
 * on each render would repeat that request.
 */
export function feedComposerActions(scope: SessionScope): FeedComposerActions {
  return {
    fetchPermissions: () => scope.family(FeedApi).fetchFeedPermissions(),
    uploadImage: (dataUri) => scope.api.media.uploadImage(dataUri),
    uploadVideo: (file, fileName, mimeHint) => scope.api.media.uploadVideoFile(file, fileName, mimeHint),
    publish: (post) => scope.family(FeedApi).createFeedPost(post),
  };
}
