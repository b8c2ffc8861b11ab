/*
 * Shows a post's comments in a modal bottom sheet, where they can be read, written and deleted
 * through actions handed in by the opener. On opening it finds out who the viewer is and whether
 * they are an administrator, then loads the comments. Sending and deleting change the local list
 * only after the service has answered, and the list's length is what the close button passes
 * through the layer to the opener's promise. A mounted flag shared by the async steps drops
 * replies that arrive after the sheet is gone.
 */
import { Send, Trash2, X } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { AuthStore } from '../../core/auth_store';
import type { JsonMap } from '../../core/json_map';
import { useT } from '../../i18n/use_t';
import type { LayerHandle } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { ProgressCircle } from '../../ui/progress_circle';
import { showSnackBar } from '../../ui/snack_bar';
import { UserAvatar } from '../../ui/user_avatar';
import { UserText } from '../../ui/user_text';
import { exactIdOf, failureText, intOf, mapOf, relativeTime, textOf } from './feed_post_fields';

/** What the comments sheet asks of the service; its opener hands it. */
export interface FeedCommentsActions {
  /** "isAdmin" decides who may delete. */
  fetchPermissions(): Promise<JsonMap>;
  load(postId: number): Promise<JsonMap[]>;
  /** The reply carries the stored "comment". */
  add(postId: number, text: string): Promise<JsonMap>;
  remove(commentId: number): Promise<void>;
}

/** Opens a post's comments; the count when closed with its close button, nothing otherwise. */
export function showFeedCommentsSheet(
  postId: number,
  ownerId: number | null,
  actions: FeedCommentsActions,
): Promise<number | undefined> {
  return showModalBottomSheet<number>(
    (layer) => <FeedCommentsSheet postId={postId} ownerId={ownerId} actions={actions} layer={layer} />,
    {
      label: (t) => t('feed_comments_title'),
      initialFraction: 0.72,
      maxFraction: 0.72,
    },
  );
}

function FeedCommentsSheet({
  postId,
  ownerId,
  actions,
  layer,
}: {
  postId: number;
  ownerId: number | null;
  actions: FeedCommentsActions;
  layer: LayerHandle;
}) {
  const t = useT();
  const titleId = useId();
  const [comments, setComments] = useState<JsonMap[]>([]);
  // Starts as true so that the first render shows the progress circle and not the text for an
  // empty list.
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [input, setInput] = useState('');
  // While this is null only an administrator is offered the delete button.
  const [me, setMe] = useState<number | null>(null);
  const [isAdmin, setIsAdmin] = useState(false);
  const shown = useRef(true);
  const list = useRef<HTMLUListElement>(null);
  // Changes at once, whereas the `sending` state reaches a handler only with the next render.
  // Without it, two quick presses of Enter could post the same text twice.
  const sendingRef = useRef(false);

  // Runs again when the post or the identity of `actions` changes, so a caller that built a new
  // object on each render would reload each time. `showFeedCommentsSheet` holds on to one object
  // for the sheet.
  useEffect(() => {
    shown.current = true;
    const bootstrap = async () => {
      // Has its own try so that a failure here still lets the comments load. If only the
      // permissions fail, `me` is already set, and viewers can still delete their own comments.
      try {
        const id = await AuthStore.instance.getSessionUserId();
        if (!shown.current) return;
        setMe(id);
        const permissions = await actions.fetchPermissions();
        if (shown.current) setIsAdmin(permissions.isAdmin === true);
      } catch {
        // Only narrows who may delete.
      }
      if (!shown.current) return;
      setLoading(true);
      setError(null);
      try {
        const loaded = await actions.load(postId);
        if (!shown.current) return;
        setComments(loaded);
      } catch (failure) {
        if (shown.current) setError(failureText(failure));
      }
      if (shown.current) setLoading(false);
    };
    void bootstrap();
    return () => {
      shown.current = false;
    };
  }, [postId, actions]);

  const send = async () => {
    const text = input.trim();
    // Text of blanks only trims to '' and sends nothing; a send during a running one is ignored,
    // and the typed text stays.
    if (!text || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const reply = await actions.add(postId, text);
      if (!shown.current) return;
      // When the reply yields no comment, the list and the input both stay as they are.
      const comment = mapOf(reply.comment);
      if (comment) {
        setComments((current) => [...current, { ...comment }]);
        // Cleared only after success, so a failed send leaves the text in place for another try.
        setInput('');
        // Waits for the next frame so that the new item can be rendered before `scrollHeight` is
        // read; measured right away, the height would not include it. The ref is read inside the
        // callback because the list element first appears with the first comment.
        requestAnimationFrame(() => {
          const element = list.current;
          element?.scrollTo?.({ top: element.scrollHeight, behavior: 'smooth' });
        });
      }
    } catch (failure) {
      if (!shown.current) return;
      showSnackBar(failureText(failure));
    } finally {
      // Runs after the early returns too, so no path leaves sending locked. The ref can be reset
      // at any time, the state only while the sheet is shown.
      sendingRef.current = false;
      if (shown.current) setSending(false);
    }
  };

  const remove = async (commentId: number) => {
    try {
      await actions.remove(commentId);
      // Filters the list as it is when the reply arrives, not as it was at the click, so a comment
      // added meanwhile is kept.
      if (shown.current) setComments((current) => current.filter((c) => exactIdOf(c) !== commentId));
    } catch (failure) {
      if (shown.current) showSnackBar(failureText(failure));
    }
  };

  // Administrators, the comment's author and the post's owner may delete. The null check on `me`
  // matters because `ownerId` can be null too: without it an unknown viewer would match an unknown
  // owner, as null === null.
  const mayDelete = (comment: JsonMap) =>
    isAdmin || (me !== null && intOf(comment.userId) === me) || (me !== null && ownerId === me);

  let content: React.ReactNode;
  // The order counts: a failed load leaves the list empty, so the error has to be tested before
  // the empty case, or it would read as a post without comments.
  if (loading)
    content = (
      <div className="feed-center">
        <ProgressCircle size={28} />
      </div>
    );
  else if (error) content = <p className="feed-center feed-error">{error}</p>;
  else if (comments.length === 0)
    content = <p className="feed-center feed-muted">{t('feed_comments_empty')}</p>;
  else
    content = (
      <ul ref={list} className="feed-comment-list" aria-labelledby={titleId}>
        {comments.map((comment, index) => {
          // A comment with a null id is keyed by its place, such as `i2` for the third, and gets
          // no delete button.
          const id = exactIdOf(comment);
          const name = textOf(comment, 'userName').trim();
          // Worked out against the clock on each render, so it moves on only when something else
          // renders the sheet; without a result the time is left out.
          const when = relativeTime(comment.createdAt, Date.now(), false);
          return (
            <li key={id ?? `i${index}`} className="feed-comment" aria-label={name}>
              <UserAvatar
                name={name}
                photo={textOf(comment, 'userPhoto').trim()}
                userId={intOf(comment.userId)}
                radius={18}
              />
              <div className="feed-comment-text">
                <p>
                  <UserText as="strong">{name}</UserText>{' '}
                  <UserText>{textOf(comment, 'body').trim()}</UserText>
                </p>
                {when && (
                  <span className="feed-muted feed-small">
                    {t(when.key, when.n === undefined ? undefined : { n: String(when.n) })}
                  </span>
                )}
              </div>
              {id !== null && mayDelete(comment) && (
                <button
                  type="button"
                  className="feed-icon-button"
                  aria-label={t('feed_delete')}
                  onClick={() => void remove(id)}
                >
                  <Trash2 size={18} aria-hidden="true" />
                </button>
              )}
            </li>
          );
        })}
      </ul>
    );

  return (
    <div className="feed-sheet feed-comments">
      <div className="feed-sheet-header">
        <h2 id={titleId}>{t('feed_comments_title')}</h2>
        <button
          type="button"
          className="feed-icon-button"
          aria-label={t('feed_close')}
          onClick={() => layer.pop(comments.length)}
        >
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <hr className="feed-divider" />
      <div className="feed-comments-body">{content}</div>
      <hr className="feed-divider" />
      <form
        className="feed-comment-input"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          void send();
        }}
      >
        <textarea
          rows={1}
          dir="auto"
          value={input}
          placeholder={t('feed_comments_hint')}
          aria-label={t('feed_comments_hint')}
          enterKeyHint="send"
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={(event) => {
            // Enter sends, and preventing the default keeps a line break out of the text;
            // Shift+Enter falls through and adds one.
            if (event.key === 'Enter' && !event.shiftKey) {
              event.preventDefault();
              void send();
            }
          }}
        />
        <button
          type="submit"
          className="feed-icon-button accent"
          aria-label={t('feed_comment_send')}
          disabled={sending}
        >
          {sending ? <ProgressCircle size={18} /> : <Send size={22} aria-hidden="true" />}
        </button>
      </form>
    </div>
  );
}
