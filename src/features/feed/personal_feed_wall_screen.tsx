/*
 * Loads one user's posts together with the viewer's rights, and draws them with controls to
 * compose, delete and refresh. On mount it reads the session user's id, then the feed permissions,
 * and then calls `load`, which the refresh button, pulling, deleting and composing reuse. Likes
 * and comment counts are patched into the loaded posts without another request. Replies that
 * arrive late are held back by two refs, one for whether the screen is still there and one for
 * which load is the newest.
 */
import { ArrowLeft, CameraIcon, Home, Images, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { AuthStore } from '../../core/auth_store';
import type { JsonMap } from '../../core/json_map';
import { useSessionScope } from '../../core/session_scope';
import { useT } from '../../i18n/use_t';
import { AppNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { showSnackBar } from '../../ui/snack_bar';
import { UserAvatar } from '../../ui/user_avatar';
import { UserValuesText } from '../../ui/user_text';
import { FeedApi } from './feed_api';
import { confirmDeletePost, openFeedPostComposer } from './feed_dialogs';
import { feedComposerActions, feedPostActions } from './feed_post_actions';
import { failureText, intOf, withPostChangeById } from './feed_post_fields';
import { InstagramFeedPost } from './instagram_feed_post';
import '../../theme/feed_colors.css';
import './feed.css';

export interface PersonalFeedWallScreenProps {
  userId: number;
  displayName: string;
  photo: string | null;
  /**
   * Chooses the frame: a tab has no back button and puts the home button first, while a page has
   * the back button first and the home button after the title.
   */
  isOwnTab: boolean;
  onExitToHome?: () => void;
  /** Closes the page when it was opened as one (from the directory). */
  onClose?: () => void;
}

/** One user's wall: their posts, with compose and delete where the viewer may. */
export function PersonalFeedWallScreen({
  userId,
  displayName,
  photo,
  isOwnTab,
  onExitToHome,
  onClose,
}: PersonalFeedWallScreenProps) {
  const t = useT();
  const scope = useSessionScope();
  const feed = scope.family(FeedApi);
  // Kept while the scope stays the same, so a redraw does not build a new set of actions for the
  // posts.
  const postActions = useMemo(() => feedPostActions(scope), [scope]);
  const pageTitleId = useId();
  const [posts, setPosts] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [canWrite, setCanWrite] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [me, setMe] = useState<number | null>(null);
  const [isAdmin, setIsAdmin] = useState(false);
  // Cleared by the effect's cleanup and set again when the effect runs, because the effect can run
  // more than once for one mounted screen.
  const shown = useRef(true);
  // Number of the newest load. Two quick refreshes take 1 and 2; if the reply to 1 arrives last, 1
  // no longer equals the current 2 and the reply is dropped.
  const generation = useRef(0);
  // Stays false until the session user's id is known, so the owner's controls do not appear before
  // that.
  const isOwnWall = me !== null && me === userId;

  const load = useCallback(async () => {
    // Taken before the first await, so it marks the order in which loads started and not the order
    // of their replies.
    const mine = ++generation.current;
    setLoading(true);
    setError(null);
    try {
      const wall = await feed.fetchUserPersonalFeed(userId);
      // An outdated load also skips the `setLoading(false)` at the end, which leaves the progress
      // bar to the newer load.
      if (!shown.current || mine !== generation.current) return;
      // A reply whose posts are not an array counts as an empty wall, since the drawing below maps
      // over the value.
      setPosts(Array.isArray(wall.posts) ? (wall.posts as JsonMap[]) : []);
      // Replaces the early guess made while mounting. Only a literal `true` grants the right; an
      // absent or differently typed field does not.
      setCanWrite(wall.isOwner === true || wall.canWrite === true);
    } catch (failure) {
      if (!shown.current || mine !== generation.current) return;
      // The posts already on screen stay; the message is drawn above them.
      setError(failureText(failure));
    }
    setLoading(false);
  }, [feed, userId]);

  useEffect(() => {
    shown.current = true;
    const bootstrap = async () => {
      try {
        const id = await AuthStore.instance.getSessionUserId();
        if (!shown.current) return;
        setMe(id);
        // A first answer from the ids alone, so the owner can compose before the wall has arrived.
        // A successful load overwrites it; a failed one leaves it.
        setCanWrite(id !== null && id === userId);
        const permissions = await feed.fetchFeedPermissions();
        if (shown.current) setIsAdmin(permissions.isAdmin === true);
      } catch {
        // The wall's reply decides the rights.
      }
      // Outside the try block on purpose of order: the wall is loaded even if the id or the
      // permissions could not be read. `load` handles its own request failures.
      if (shown.current) await load();
    };
    void bootstrap();
    return () => {
      shown.current = false;
    };
  }, [feed, load, userId]);

  // Composing goes to the signed-in user's own wall, so it is offered only there; a visitor's
  // "canWrite" would otherwise post elsewhere than the wall on screen.
  const mayCompose = canWrite && isOwnWall;
  // Deleting every post is the wall owner's right; a visitor deletes only their own posts.
  const ownerRights = canWrite && isOwnWall;

  const deletePost = async (postId: number) => {
    if (!(await confirmDeletePost())) return;
    try {
      await feed.deleteFeedPost(postId);
      if (!shown.current) return;
      // The list is fetched anew instead of cutting the post out locally. A failure of that fetch
      // ends up in the wall's error line, so the catch below reports the deletion itself.
      await load();
      if (shown.current) showSnackBar(t('feed_deleted'));
    } catch (failure) {
      if (shown.current) showSnackBar(failureText(failure));
    }
  };

  const handleBack = () => {
    // The opener's own closer comes first, then the navigator if it has something to pop, and
    // going home is the last resort.
    if (onClose) {
      onClose();
      return;
    }
    if (AppNavigator.instance.canPop) AppNavigator.instance.pop();
    else onExitToHome?.();
  };

  const compose = async () => {
    // Repeats the condition under which the button is drawn, so the composer cannot be opened
    // without the right.
    if (!mayCompose) return;
    if (
      (await openFeedPostComposer({ initialScope: 'personal', actions: feedComposerActions(scope) })) &&
      shown.current
    )
      await load();
  };

  const canDelete = (post: JsonMap) => {
    const authorId = intOf(post.authorId);
    const ownerId = intOf(post.ownerId);
    // On the wall of user 3, viewer 7 may delete a post whose author or owner id is 7, and no
    // others unless they are an admin. The null checks matter: without them an unknown viewer
    // would match a post whose id also reads as null.
    return ownerRights || isAdmin || (me !== null && authorId === me) || (me !== null && ownerId === me);
  };

  // As a tab the shell names the region; as a page the wall is a region of its own.
  const Frame = isOwnTab ? 'div' : 'section';
  // The "my feed" title needs both the write right and the matching id; until both hold, the title
  // carries the wall owner's name.
  const titleText =
    canWrite && isOwnWall ? (
      t('tab_feed_my')
    ) : (
      <UserValuesText template={t('feed_wall_title')} values={{ name: displayName }} />
    );
  return (
    <Frame className="feed-page" aria-labelledby={isOwnTab ? undefined : pageTitleId}>
      <header className="feed-app-bar">
        {!isOwnTab && (
          <button
            type="button"
            className="feed-icon-button"
            aria-label={t('feed_back')}
            title={t('feed_back')}
            onClick={handleBack}
          >
            <ArrowLeft size={22} aria-hidden="true" className="feed-flip" />
          </button>
        )}
        {isOwnTab && onExitToHome && (
          <button
            type="button"
            className="feed-icon-button"
            aria-label={t('feed_open_home')}
            title={t('feed_open_home')}
            onClick={onExitToHome}
          >
            <Home size={22} aria-hidden="true" />
          </button>
        )}
        <UserAvatar name={displayName} photo={photo} userId={userId} radius={16} />
        <h1 id={pageTitleId} className="feed-app-bar-title">
          {titleText}
        </h1>
        {!isOwnTab && onExitToHome && (
          <button
            type="button"
            className="feed-icon-button"
            aria-label={t('feed_open_home')}
            onClick={onExitToHome}
          >
            <Home size={22} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          className="feed-icon-button"
          aria-label={t('feed_refresh')}
          title={t('feed_refresh')}
          onClick={() => void load()}
        >
          <RefreshCw size={22} aria-hidden="true" />
        </button>
      </header>
      {loading && <div className="feed-progress-bar" role="progressbar" aria-label={t('feed_refresh')} />}
      {error && (
        <p className="feed-error feed-pad" role="alert">
          {error}
        </p>
      )}
      <PullToRefresh className="feed-page-body" onRefresh={load}>
        {posts.length > 0 || loading ? (
          <div className="feed-list">
            {posts.map((post, index) => {
              // May be null. The list key then falls back to the position, such as `i0` for the
              // first post, which cannot clash with a numeric id.
              const postId = intOf(post.id);
              return (
                <InstagramFeedPost
                  key={postId ?? `i${index}`}
                  post={post}
                  actions={postActions}
                  canDelete={canDelete(post)}
                  onDelete={() => {
                    // A post without a readable id sends no delete request, because there is
                    // nothing to address it by.
                    if (postId !== null) void deletePost(postId);
                  }}
                  onLikeChanged={(likedId, liked, likeCount) =>
                    setPosts((current) =>
                      withPostChangeById(current, likedId, { likedByMe: liked, likeCount }),
                    )
                  }
                  onCommentCountChanged={(count) =>
                    setPosts((current) => withPostChangeById(current, postId, { commentCount: count }))
                  }
                />
              );
            })}
            <div className="feed-list-end" />
          </div>
        ) : (
          <div className="feed-empty">
            <Images size={64} aria-hidden="true" />
            <h2>{t(mayCompose ? 'feed_my_empty_title' : 'feed_wall_empty')}</h2>
            <p>{t(mayCompose ? 'feed_my_empty_hint' : 'feed_wall_empty_hint')}</p>
          </div>
        )}
      </PullToRefresh>
      {mayCompose && (
        <button
          type="button"
          className="feed-fab"
          aria-label={t('feed_compose_title')}
          onClick={() => void compose()}
        >
          <CameraIcon size={26} aria-hidden="true" />
        </button>
      )}
    </Frame>
  );
}
