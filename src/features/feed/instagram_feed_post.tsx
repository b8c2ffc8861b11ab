/*
 * Draws one feed post as a card and carries out what the user does on it: liking, commenting,
 * sharing, opening its link and asking for deletion. Likes, comments, pictures and videos go
 * through the actions object handed in by the parent. The like and comment counters are local
 * state, seeded from the post and seeded again when the post's own values change. A like is shown
 * and reported to the parent at once, then settled or rolled back by the service's answer. The
 * media strip hands its double tap to the same like handler as the heart button, and tells its
 * videos which page is in view.
 */
import {
  Bookmark,
  Briefcase,
  Camera,
  ExternalLink,
  Forward,
  Hash,
  Heart,
  ImageOff,
  Link as LinkIcon,
  MessageCircle,
  MoreVertical,
  Music,
  Pin,
  PlayCircle,
  Send,
  ThumbsUp,
  Trash2,
} from 'lucide-react';
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../core/app_config';
import { useBorrowed } from '../../core/feature_registry';
import { decodeHtmlEntities } from '../../core/html_entities';
import type { JsonMap } from '../../core/json_map';
import { useT } from '../../i18n/use_t';
import { platformPort } from '../../platform/platform';
import { anchorOf, showMenu } from '../../ui/overlays';
import { ProgressCircle } from '../../ui/progress_circle';
import { showSnackBar } from '../../ui/snack_bar';
import { UserAvatar } from '../../ui/user_avatar';
import { UserText } from '../../ui/user_text';
import { LinkPreviewImage, resolveSocialEmbed, SocialLinkEmbed } from '../chat';
import type { FeedCommentsActions } from './feed_comments_sheet';
import { type FeedForwardPicker, feedForwardLending } from './feed_forward_lending';
import { FeedInlineVideo, type FeedVideoMedia } from './feed_inline_video';
import {
  cardMediaIdOf,
  exactIdOf,
  failureText,
  formatCount,
  intOf,
  isVideoItem,
  linkTargetOf,
  mapOf,
  mediaItems,
  postTextOf,
  relativeTime,
  textOf,
} from './feed_post_fields';
import type { FeedShareActions } from './feed_post_share_sheet';
import '../../theme/feed_colors.css';
import './feed.css';

/**
 * Bounds the count worked out locally on a tap; counts read from the post or from a reply do not
 * pass through it.
 */
const MAX_LIKES = 1_073_741_824;

/** The comments and share sheets load on first use: a feed's first page shows neither. */
async function loadSheet<M>(load: () => Promise<M>): Promise<M | null> {
  // The await inside the try matters: returning the bare promise would let a failed chunk load
  // slip past this catch. Callers only have to stop on null, as the user has already been told.
  try {
    return await load();
  } catch (error) {
    showSnackBar(failureText(error));
    return null;
  }
}

/**
 * Serves both share buttons. With forwardOnly the sheet gets its forward-only mode; otherwise the
 * mode key is left out and the sheet decides. The mode value is read from the loaded module,
 * because importing it statically would pull the sheet into the card's own chunk.
 */
async function sharePost(
  post: JsonMap,
  actions: FeedShareActions,
  forwardOnly: boolean,
  pickContacts: FeedForwardPicker | undefined,
): Promise<void> {
  const sheet = await loadSheet(() => import('./feed_post_share_sheet'));
  if (!sheet) return;
  await sheet.FeedPostShareSheet.open(post, actions, {
    ...(forwardOnly ? { mode: sheet.FeedShareMode.forwardOnly } : {}),
    pickContacts,
  });
}

/** What a post card asks of the service; the screen that lists the posts hands it. */
export interface FeedPostActions {
  /** Flips the own like: "likedByMe" and "likeCount" after the change. */
  toggleLike(postId: number): Promise<JsonMap>;
  /** A picture's bytes through the media client, which sends the session only to the own service. */
  fetchPicture(address: string): Promise<Uint8Array>;
  video: FeedVideoMedia;
  /**
   * Besides serving the sheet, its load is called by the card to recount the comments when the
   * sheet returns no number.
   */
  comments: FeedCommentsActions;
  share: FeedShareActions;
}

export interface InstagramFeedPostProps {
  post: JsonMap;
  actions: FeedPostActions;
  /**
   * Decided by the parent; it shows or hides the trash button and the menu together.
   */
  canDelete: boolean;
  /**
   * The trash button calls this directly, and the menu calls it once delete is chosen. The card
   * asks no further question, so a confirmation belongs in the parent's handler, as the feed
   * screen does it.
   */
  onDelete: () => void;
  /** The post the like was given on, by id, so a list that changed meanwhile updates the right one. */
  onLikeChanged: (postId: number | null, liked: boolean, likeCount: number) => void;
  /**
   * Optional, because the card updates its own number anyway; called after the comments sheet
   * closes and a count is known.
   */
  onCommentCountChanged?: (count: number) => void;
}

/**
 * The values the card changes by itself, held apart from the post prop, which it does not write
 * to.
 */
interface Counters {
  liked: boolean;
  likeCount: number;
  commentCount: number;
}

/**
 * Only a literal true counts as liked, and a count that intOf reads as null becomes 0.
 */
const countersOf = (post: JsonMap): Counters => ({
  liked: post.likedByMe === true,
  likeCount: intOf(post.likeCount) ?? 0,
  commentCount: intOf(post.commentCount) ?? 0,
});

/**
 * Compares the raw fields, so a missing count and a count of 0 are a difference although both are
 * drawn alike. The id is included so that a card reused for another post takes over that post's
 * counters.
 */
const sameCounters = (a: JsonMap, b: JsonMap) =>
  ['id', 'likedByMe', 'likeCount', 'commentCount'].every((key) => a[key] === b[key]);

/** A picture address: the service base goes before one that does not start with "http". */
export function pictureAddressOf(url: string, serviceBase = AppConfig.serviceBase): string {
  // Trimming comes first, or a leading blank would hide the "http" and put the base in front of a
  // full address. No slash is added between the parts: "/api/media/4" brings its own.
  const trimmed = url.trim();
  return trimmed.startsWith('http') ? trimmed : `${serviceBase}${trimmed}`;
}

/** One feed post: author, media strip or link block or text, actions and caption. */
export function InstagramFeedPost({
  post,
  actions,
  canDelete,
  onDelete,
  onLikeChanged,
  onCommentCountChanged,
}: InstagramFeedPostProps) {
  const t = useT();
  const pickContacts = useBorrowed(feedForwardLending);
  // The initializer runs on the first render only; later posts are handled by the comparison
  // further down.
  const [counters, setCounters] = useState<Counters>(() => countersOf(post));
  const [bookmarked, setBookmarked] = useState(false);
  // Turns false on unmount. The async handlers look at it after waiting, so an answer for a card
  // that is gone sets no state and reports nothing.
  const shown = useRef(true);
  // A ref and not state: a second tap can arrive before the next render, when a state value in the
  // handler's closure would still read false.
  const inFlight = useRef(false);
  const lastPost = useRef(post);
  const root = useRef<HTMLElement>(null);

  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then the effect once more on the
    // same refs, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Setting state during render makes React render again before painting, so outdated counters are
  // not seen. The feed screen answers a like with a new post object: after a tap from 2 to 3 it
  // arrives with 3, and the counters keep their value. A new object whose four fields match the
  // former one leaves the local counters alone.
  if (lastPost.current !== post) {
    if (!sameCounters(lastPost.current, post)) setCounters(countersOf(post));
    lastPost.current = post;
  }

  // Null when the post has no acceptable id, such as the string "5". A like is then undone at once
  // and the comments do not open.
  const postId = exactIdOf(post);
  // A blank name becomes "?", since this text also labels the whole article.
  const authorName = textOf(post, 'authorName').trim() || '?';
  const link = linkTargetOf(post);
  const text = postTextOf(post, link);
  const media = mediaItems(post);
  const preview = mapOf(post.linkPreview);
  const social = link !== '' && resolveSocialEmbed(link) !== null;
  // Worked out while rendering; no timer runs here, so the age moves on with the card's next
  // render.
  const age = relativeTime(post.createdAt, Date.now(), true);
  const ageText = age ? t(age.key, age.n === undefined ? undefined : { n: String(age.n) }) : '';

  // Flips the like at once, then takes over the service's answer or returns to the earlier state.
  // For example, a post not liked with 2 likes shows 3 after the tap, and 7 if the reply says 7. A
  // double tap on the media ends here too, so on a liked post it takes the like away.
  const toggleLike = async () => {
    if (inFlight.current) return;
    // Kept for the rollback; later renders do not change this snapshot.
    const before = counters;
    inFlight.current = true;
    const liked = !before.liked;
    // Unliking at a count of 0 gives max(0, -1) = 0, so the card does not show or report a
    // negative number.
    const likeCount = Math.min(MAX_LIKES, Math.max(0, before.likeCount + (liked ? 1 : -1)));
    setCounters({ ...before, liked, likeCount });
    onLikeChanged(postId, liked, likeCount);
    try {
      // Thrown inside the try so that a post without an id takes the same way back as a failed
      // request, with nothing sent.
      if (postId === null) throw new Error('No post id');
      const reply = await actions.toggleLike(postId);
      if (!shown.current) return;
      // A reply that lacks a true likedByMe settles as not liked, whatever the tap did. A missing
      // count keeps the optimistic one.
      const nowLiked = reply.likedByMe === true;
      const nowCount = intOf(reply.likeCount) ?? likeCount;
      inFlight.current = false;
      // Merges into the current counters instead of the snapshot, so a comment count that changed
      // during the request survives. The rollback below does the same.
      setCounters((c) => ({ ...c, liked: nowLiked, likeCount: nowCount }));
      onLikeChanged(postId, nowLiked, nowCount);
    } catch {
      if (!shown.current) return;
      inFlight.current = false;
      setCounters((c) => ({ ...c, liked: before.liked, likeCount: before.likeCount }));
      onLikeChanged(postId, before.liked, before.likeCount);
    }
  };

  // Opens the comments and afterwards brings the count up to date. The sheet's own number is
  // preferred; if it returns undefined, the comments are loaded and counted. Should that fail as
  // well, the old count stays, without a message.
  const openComments = async () => {
    if (postId === null) return;
    const sheet = await loadSheet(() => import('./feed_comments_sheet'));
    if (!sheet) return;
    let count = await sheet.showFeedCommentsSheet(postId, intOf(post.ownerId), actions.comments);
    if (!shown.current) return;
    if (count === undefined) {
      try {
        count = (await actions.comments.load(postId)).length;
      } catch {
        return;
      }
    }
    // Checked once more, because the recount above may have waited in the meantime.
    if (!shown.current) return;
    // A constant keeps its plain number type inside the updater callback, where a narrowed let may
    // lose it.
    const settled = count;
    setCounters((c) => ({ ...c, commentCount: settled }));
    onCommentCountChanged?.(settled);
  };

  // Hands the parsed link to the platform's opener. Text that cannot be parsed as a URL, such as
  // an empty link or an address without a scheme, ends the tap quietly. A false answer and a
  // rejection from the opener lead to the same message.
  const openLink = async () => {
    let address: URL;
    try {
      address = new URL(link);
    } catch {
      return;
    }
    const opened = await platformPort('linkOpener')
      .open(address.href)
      .catch(() => false);
    if (!opened && shown.current) showSnackBar(t('feed_open_link_failed'));
  };

  // Takes the button as an argument because the menu is anchored to it. The click handler must
  // read currentTarget before any waiting, as it is cleared once the event has been dispatched.
  // Closing the menu without choosing delete changes nothing.
  const askDelete = async (button: HTMLElement) => {
    const choice = await showMenu(
      anchorOf(button),
      [{ value: 'delete', label: t('feed_delete'), destructive: true }],
      t('btn_more'),
    );
    if (choice === 'delete') onDelete();
  };

  // The first match wins, so there is at most one block: media, then a social embed, then a link
  // preview, then the text alone. A post with both pictures and a link therefore shows the
  // pictures.
  let mediaArea: ReactNode = null;
  if (media.length > 0)
    mediaArea = (
      <FeedMediaCarousel
        media={media}
        fetchPicture={actions.fetchPicture}
        video={actions.video}
        onDoubleTap={toggleLike}
      />
    );
  else if (social) mediaArea = <SocialLinkEmbed link={link} preview={preview} />;
  else if (preview || link)
    mediaArea = <FeedLinkPreview linkPreview={preview} link={link} onOpen={openLink} />;
  else if (text)
    mediaArea = (
      <UserText as="div" className="feed-text-block">
        {text}
      </UserText>
    );
  // The text becomes a caption only when something else took the block above; a text-only post
  // already shows it there and would otherwise show it twice.
  const caption = text !== '' && (media.length > 0 || social || preview !== null || link !== '');

  return (
    <article ref={root} className="feed-post" aria-label={authorName}>
      <header className="feed-post-header">
        <UserAvatar
          name={authorName}
          photo={textOf(post, 'authorPhoto').trim()}
          userId={intOf(post.authorId)}
          radius={18}
        />
        <div className="feed-post-author">
          <div className="feed-post-name">
            <UserText>{authorName}</UserText>
            {post.isPinned === true && <Pin size={14} aria-hidden="true" />}
          </div>
          {ageText && <div className="feed-post-age">{ageText}</div>}
        </div>
        {canDelete && (
          <>
            <button
              type="button"
              className="feed-icon-button danger"
              aria-label={t('feed_delete')}
              title={t('feed_delete')}
              onClick={onDelete}
            >
              <Trash2 size={20} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="feed-icon-button"
              aria-label={t('btn_more')}
              aria-haspopup="menu"
              onClick={(event) => void askDelete(event.currentTarget)}
            >
              <MoreVertical size={20} aria-hidden="true" />
            </button>
          </>
        )}
      </header>
      {mediaArea}
      <div className="feed-post-actions">
        <button
          type="button"
          className={counters.liked ? 'feed-icon-button liked' : 'feed-icon-button'}
          aria-label={t('feed_like')}
          aria-pressed={counters.liked}
          onClick={() => void toggleLike()}
        >
          <Heart size={24} aria-hidden="true" fill={counters.liked ? 'currentColor' : 'none'} />
        </button>
        {counters.likeCount >= 1 && <span className="feed-count">{formatCount(counters.likeCount)}</span>}
        <button
          type="button"
          className="feed-icon-button"
          aria-label={t('feed_comments_open')}
          onClick={() => void openComments()}
        >
          <MessageCircle size={24} aria-hidden="true" />
        </button>
        {counters.commentCount > 0 && (
          <span className="feed-count">{formatCount(counters.commentCount)}</span>
        )}
        <button
          type="button"
          className="feed-icon-button"
          aria-label={t('feed_share_forward_chat')}
          title={t('feed_share_forward_chat')}
          onClick={() => void sharePost(post, actions.share, true, pickContacts)}
        >
          <Forward size={24} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="feed-icon-button"
          aria-label={t('feed_share_title')}
          title={t('feed_share_title')}
          onClick={() => void sharePost(post, actions.share, false, pickContacts)}
        >
          <Send size={24} aria-hidden="true" />
        </button>
        <span className="feed-gap" />
        <button
          type="button"
          className="feed-icon-button"
          aria-label={t('feed_bookmark')}
          aria-pressed={bookmarked}
          onClick={() => setBookmarked((b) => !b)}
        >
          <Bookmark size={24} aria-hidden="true" fill={bookmarked ? 'currentColor' : 'none'} />
        </button>
      </div>
      {counters.commentCount > 0 && (
        <button type="button" className="feed-comments-link" onClick={() => void openComments()}>
          {t('feed_comments_view').replaceAll('{n}', formatCount(counters.commentCount))}
        </button>
      )}
      {caption && (
        <p className="feed-caption">
          <UserText as="strong">{authorName}</UserText> <UserText>{text}</UserText>
        </p>
      )}
      <hr className="feed-divider" />
    </article>
  );
}

/** The swipeable strip of a post's pictures and videos. */
function FeedMediaCarousel({
  media,
  fetchPicture,
  video,
  onDoubleTap,
}: {
  media: JsonMap[];
  fetchPicture: FeedPostActions['fetchPicture'];
  video: FeedVideoMedia;
  onDoubleTap: () => void;
}) {
  const t = useT();
  // Zero-based, and derived from the scroll position. It marks the active video and the current
  // dot, while the counter shows it plus one.
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  const onScroll = () => {
    const element = pager.current;
    // Without layout the width is 0, and dividing by it would make the page NaN.
    if (!element || element.clientWidth === 0) return;
    // In a right-to-left interface scrollLeft runs from 0 downwards, hence the absolute value.
    // With a width of 400, a position of -790 gives 1.975, rounded to page 2.
    const index = Math.round(Math.abs(element.scrollLeft) / element.clientWidth);
    setPage(Math.min(media.length - 1, Math.max(0, index)));
  };

  // The arrow keys turn a whole page the way they point, in either direction of the interface; keys
  // meant for a control inside a page (a video's) stay its own.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const element = pager.current;
    if (!element || event.target !== element) return;
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // Holds back the browser's own small scroll step, which would add to the page turn.
    event.preventDefault();
    // Only scrolls; the page state follows through the scroll events this causes.
    element.scrollBy({ left: event.key === 'ArrowLeft' ? -element.clientWidth : element.clientWidth });
  };

  return (
    <div className="feed-media">
      {/* A keyboard stop of its own, so the strip can be scrolled without a pointer; a group, not a
          landmark, as every post of the feed has one. */}
      {/* biome-ignore lint/a11y/useSemanticElements: a carousel of the post, not a form group */}
      <div
        ref={pager}
        role="group"
        className="feed-media-pager"
        aria-label={t('feed_media_strip')}
        aria-roledescription={t('feed_media_carousel')}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region needs a keyboard stop
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        {media.map((item, index) => {
          // A video without a usable medium id cannot be given to the player and falls through to
          // the picture box, which works from the item's url.
          const mediaId = cardMediaIdOf(item);
          // Medium and position together: a different video or position never reuses a player.
          const key = `feed-video-${mediaId ?? 'x'}-${index}`;
          return (
            // biome-ignore lint/a11y/useSemanticElements: a slide of the strip, not a form group
            <div
              key={key}
              className="feed-media-page"
              role="group"
              aria-roledescription={t('feed_media_slide')}
              aria-label={t('feed_media_page', { n: String(index + 1), count: String(media.length) })}
            >
              {isVideoItem(item) && mediaId !== null ? (
                <FeedInlineVideo
                  mediaId={mediaId}
                  media={video}
                  onDoubleTap={onDoubleTap}
                  active={index === page}
                />
              ) : (
                <FeedImageBox
                  url={textOf(item, 'url')}
                  fetchPicture={fetchPicture}
                  onDoubleTap={onDoubleTap}
                />
              )}
            </div>
          );
        })}
      </div>
      {media.length > 1 && (
        <>
          <span className="feed-media-counter" aria-hidden="true">
            {page + 1}/{media.length}
          </span>
          <div className="feed-media-dots" aria-hidden="true">
            {media.map((item, index) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
                key={`${cardMediaIdOf(item) ?? 'x'}-${index}`}
                className={index === page ? 'feed-dot current' : 'feed-dot'}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The object URL exists only in the ready state, so the image cannot be drawn without one.
 */
type ImageLoad = { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'failed' };

/**
 * A picture of the strip. The bytes come through the media client, which sends the session only to
 * the service's own origin, and are shown from an object URL.
 */
function FeedImageBox({
  url,
  fetchPicture,
  onDoubleTap,
}: {
  url: string;
  /**
   * A dependency of the loading effect, so it has to keep its identity between renders: a new
   * function fetches the picture again. The feed screen memoises its actions per session scope.
   */
  fetchPicture: FeedPostActions['fetchPicture'];
  onDoubleTap: () => void;
}) {
  const t = useT();
  const [load, setLoad] = useState<ImageLoad>({ kind: 'loading' });

  useEffect(() => {
    // This flag and the object URL belong to one run of the effect. When the url changes, a late
    // answer for the former one finds its own flag false and cannot replace the newer picture.
    let shown = true;
    let objectUrl: string | null = null;
    // Returns to the spinner on a changed url, since the cleanup has just revoked the object URL
    // of the former picture.
    setLoad({ kind: 'loading' });
    const address = pictureAddressOf(url);
    fetchPicture(address).then(
      (bytes) => {
        // Must come before the object URL is made: one created after the cleanup has run would not
        // be revoked by it.
        if (!shown) return;
        // The cast only satisfies the typing of Blob and changes nothing at run time.
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setLoad({ kind: 'ready', url: objectUrl });
      },
      () => {
        if (shown) setLoad({ kind: 'failed' });
      },
    );
    return () => {
      shown = false;
      // The browser keeps the bytes in memory until the URL is revoked or the document goes away.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, fetchPicture]);

  if (load.kind === 'loading')
    return (
      <div className="feed-video-center">
        <ProgressCircle size={28} />
      </div>
    );
  // There is no retry here; the broken-picture icon stays until the url or the fetch function
  // changes or the box is mounted again.
  if (load.kind === 'failed')
    return (
      <div className="feed-video-center">
        <ImageOff size={40} aria-hidden="true" />
      </div>
    );
  return (
    // The like button in the action row is the keyboard road to what a double tap does.
    <img src={load.url} alt={t('image_message')} className="feed-media-image" onDoubleClick={onDoubleTap} />
  );
}

/**
 * The keys double as the list of kinds the preview can draw. The "link" entry has to stay, because
 * it is the fallback. One element can serve many cards, as React elements are immutable.
 */
const KIND_ICONS: Record<string, ReactNode> = {
  facebook: <ThumbsUp size={16} aria-hidden="true" />,
  instagram: <Camera size={16} aria-hidden="true" />,
  twitter: <Hash size={16} aria-hidden="true" />,
  tiktok: <Music size={16} aria-hidden="true" />,
  youtube: <PlayCircle size={16} aria-hidden="true" />,
  linkedin: <Briefcase size={16} aria-hidden="true" />,
  link: <LinkIcon size={16} aria-hidden="true" />,
};

/** A post's link as a preview block. */
function FeedLinkPreview({
  linkPreview,
  link,
  onOpen,
}: {
  /**
   * May be null: the block is also drawn for a post that has just a link.
   */
  linkPreview: JsonMap | null;
  link: string;
  onOpen: () => void;
}) {
  const rawKind = textOf(linkPreview, 'kind') || 'link';
  // A kind without an entry, say "podcast", is drawn as "link", which picks both the icon and the
  // CSS class.
  const kind = rawKind in KIND_ICONS ? rawKind : 'link';
  // Decoding turns "&amp;" into "&", and the result is rendered as text, not as HTML. The trimming
  // lets a blank title drop its line.
  const title = decodeHtmlEntities(textOf(linkPreview, 'title').trim());
  const description = decodeHtmlEntities(textOf(linkPreview, 'description').trim());
  const image = textOf(linkPreview, 'image').trim();
  const site = textOf(linkPreview, 'siteName').trim();
  // Shown in place of a missing site name: the preview's own url first, otherwise the post's link.
  const address = (textOf(linkPreview, 'url') || link).trim();
  return (
    <button type="button" className="feed-link-preview" onClick={onOpen}>
      {image && <LinkPreviewImage src={image} maxHeight={360} />}
      <span className={`feed-link-site kind-${kind}`}>
        {KIND_ICONS[kind]}
        <span className="feed-link-site-name">{site || address}</span>
        <ExternalLink size={14} aria-hidden="true" />
      </span>
      {title && <UserText className="feed-link-title">{title}</UserText>}
      {description && <UserText className="feed-link-description">{description}</UserText>}
    </button>
  );
}
