import { CameraIcon, Home, RefreshCw, Shield } from 'lucide-react';
import { createElement, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { AuthStore } from '../../core/auth_store';
import type { JsonMap } from '../../core/json_map';
import { useSessionScope } from '../../core/session_scope';
import { useT } from '../../i18n/use_t';
import { pushPage } from '../../ui/navigator';
import { ProgressCircle } from '../../ui/progress_circle';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { showSnackBar } from '../../ui/snack_bar';
import { FeedApi } from './feed_api';
import { confirmDeletePost, openFeedPostComposer } from './feed_dialogs';
import { feedComposerActions, feedPostActions } from './feed_post_actions';
import type { FeedComposedPost } from './feed_post_composer';
import { failureText, intOf, withPostChangeById } from './feed_post_fields';
import { InstagramFeedPost } from './instagram_feed_post';
import '../../theme/feed_colors.css';
import './feed.css';

export interface FeedScreenProps {
  onExitToHome: () => void;
}

/** The cards drawn with the first frame of a loaded list; the rest follow a few at a time. */
const FIRST_CARDS = 4;
const MORE_CARDS = 8;

/**
 * How many of `total` cards to draw: the first few at once, then more after each frame is shown, so
 * the list is there before all of its cards are built. Each load starts again from the first few.
 */
function useCardsDrawn(total: number, loading: boolean): number {
  const [count, setCount] = useState(FIRST_CARDS);
  if (loading && count !== FIRST_CARDS) setCount(FIRST_CARDS);
  useEffect(() => {
    if (loading || count >= total) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame is painted: a task after the next animation frame.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setCount((drawn) => drawn + MORE_CARDS), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [loading, total, count]);
  return count;
}

/** The public feed: at most 50 public posts as cards. */
export function FeedScreen({ onExitToHome }: FeedScreenProps) {
  const t = useT();
  const scope = useSessionScope();
  const feed = scope.family(FeedApi);
  const postActions = useMemo(() => feedPostActions(scope), [scope]);
  const pageTitleId = useId();
  const [posts, setPosts] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [isAdmin, setIsAdmin] = useState(false);
  const [me, setMe] = useState<number | null>(null);
  const shown = useRef(true);
  const generation = useRef(0);

  const loadPublic = useCallback(async () => {
    // A reply older than the latest load is dropped.
    const mine = ++generation.current;
    setLoading(true);
    setError(null);
    try {
      const loaded = await feed.fetchFeedPosts();
      if (!shown.current || mine !== generation.current) return;
      setPosts(loaded);
    } catch (failure) {
      if (!shown.current || mine !== generation.current) return;
      setError(failureText(failure));
    }
    setLoading(false);
  }, [feed]);

  const bootstrap = useCallback(async () => {
    // The posts do not wait for the permissions: both requests leave together.
    const permissions = feed.fetchFeedPermissions();
    // Heard at once: a refusal that comes while the user's id is still being read is not unhandled.
    permissions.catch(() => {});
    const posts = loadPublic();
    try {
      const id = await AuthStore.instance.getSessionUserId();
      if (!shown.current) return;
      setMe(id);
      const reply = await permissions;
      if (!shown.current) return;
      setIsAdmin(reply.isAdmin === true);
    } catch {
      // Without permissions the feed still loads; only the administrators' controls stay hidden.
    }
    await posts;
  }, [feed, loadPublic]);

  useEffect(() => {
    shown.current = true;
    void bootstrap();
    return () => {
      shown.current = false;
    };
  }, [bootstrap]);

  const deletePost = async (postId: number) => {
    if (!(await confirmDeletePost())) return;
    try {
      await feed.deleteFeedPost(postId);
      if (!shown.current) return;
      await loadPublic();
      if (shown.current) showSnackBar(t('feed_deleted'));
    } catch (failure) {
      if (shown.current) showSnackBar(failureText(failure));
    }
  };

  const composeNew = async () => {
    const composer = feedComposerActions(scope);
    let wentPublic = false;
    const actions = {
      ...composer,
      publish: (post: FeedComposedPost) => {
        wentPublic = post.alsoPublic;
        return composer.publish(post);
      },
    };
    if (!(await openFeedPostComposer({ initialScope: 'personal', actions })) || !shown.current) return;
    await loadPublic();
    // A post for the own wall alone is not in this list: the user is told where it went.
    if (shown.current && !wentPublic) showSnackBar(t('feed_posted_personal_only'));
  };

  const openAdmin = async () => {
    const { FeedAdminAuthorsScreen } = await import('./feed_admin_authors_screen');
    await pushPage((layer) => createElement(FeedAdminAuthorsScreen, { onClose: () => layer.pop() }), {
      label: (t) => t('feed_admin_authors_title'),
    });
    if (shown.current) await bootstrap();
  };

  const drawn = useCardsDrawn(posts.length, loading);

  let body: React.ReactNode;
  if (loading)
    body = (
      <div className="feed-center" role="status">
        <ProgressCircle size={32} />
      </div>
    );
  else if (error)
    body = (
      <p className="feed-center feed-error" role="alert">
        {error}
      </p>
    );
  else if (posts.length === 0)
    body = (
      <div className="feed-empty">
        <CameraIcon size={64} aria-hidden="true" />
        <h2>{t('feed_empty_title')}</h2>
        <p>{t('feed_empty_hint')}</p>
      </div>
    );
  else
    body = (
      <div className="feed-list">
        {posts.slice(0, drawn).map((post, index) => {
          const postId = intOf(post.id);
          const authorId = intOf(post.authorId);
          return (
            <InstagramFeedPost
              key={postId ?? `i${index}`}
              post={post}
              actions={postActions}
              canDelete={isAdmin || (authorId !== null && authorId === me)}
              onDelete={() => {
                if (postId !== null) void deletePost(postId);
              }}
              onLikeChanged={(likedId, liked, likeCount) =>
                setPosts((current) => withPostChangeById(current, likedId, { likedByMe: liked, likeCount }))
              }
            />
          );
        })}
        <div className="feed-list-end" />
      </div>
    );

  return (
    <div className="feed-page">
      <header className="feed-app-bar">
        <button
          type="button"
          className="feed-icon-button"
          aria-label={t('feed_open_home')}
          title={t('feed_open_home')}
          onClick={onExitToHome}
        >
          <Home size={22} aria-hidden="true" />
        </button>
        <h1 id={pageTitleId} className="feed-app-bar-title">
          {t('feed_tab_public')}
        </h1>
        <button
          type="button"
          className="feed-icon-button"
          aria-label={t('feed_refresh')}
          title={t('feed_refresh')}
          onClick={() => void loadPublic()}
        >
          <RefreshCw size={22} aria-hidden="true" />
        </button>
        {isAdmin && (
          <button
            type="button"
            className="feed-icon-button"
            aria-label={t('feed_admin_authors_title')}
            title={t('feed_admin_authors_title')}
            onClick={() => void openAdmin()}
          >
            <Shield size={22} aria-hidden="true" />
          </button>
        )}
      </header>
      {/* An error text is not pulled; the refresh button reloads it. */}
      <PullToRefresh className="feed-page-body" onRefresh={loadPublic} disabled={!loading && error !== null}>
        {body}
      </PullToRefresh>
      <button
        type="button"
        className="feed-fab"
        aria-label={t('feed_compose_title')}
        onClick={() => void composeNew()}
      >
        <CameraIcon size={26} aria-hidden="true" />
      </button>
    </div>
  );
}
