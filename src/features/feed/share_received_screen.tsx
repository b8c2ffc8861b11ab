/*
 * Turns text and files shared from another app into a feed post, either straight to the user's own
 * feed or by way of the public composer. The direct way uploads the images and videos one after
 * another, gathers their media ids, and then creates a single post from those ids, the remaining
 * text and the first link found. The public way prefills the composer with the text and link, and
 * is offered only when there is a link and the permissions allow posting. Either way the page
 * closes with `true` once a post was made.
 */
import { Globe, Newspaper } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import { bytesToBase64 } from '../../core/base64';
import { useSessionScope } from '../../core/session_scope';
import { useT } from '../../i18n/use_t';
import type { SharedMediaFile } from '../../platform/share_receiver';
import { Button } from '../../ui/button';
import { ProgressCircle } from '../../ui/progress_circle';
import { showSnackBar } from '../../ui/snack_bar';
import { UserText } from '../../ui/user_text';
import { detectFirstUrl, textIsOnlyUrl } from '../chat';
import { FeedApi } from './feed_api';
import { openFeedPostComposer } from './feed_dialogs';
import { feedComposerActions } from './feed_post_actions';
import { failureText, mimeOfSharedFile, uploadedMediaId } from './feed_post_fields';
import '../../theme/feed_colors.css';
import './feed.css';

export interface ShareReceivedScreenProps {
  /**
   * May be empty when only files were shared; the page then shows just their count.
   */
  sharedText: string;
  sharedFiles: readonly SharedMediaFile[];
  /** Closes the page; true after a post. */
  onClose: (posted?: boolean) => void;
}

/** The body of a post made from shared text: the link leaves the text, which keeps the rest. */
export function sharedBodyWithoutLink(text: string, link: string): string {
  const trimmed = text.trim();
  if (!link) return trimmed;
  // Text that is nothing but the link gives an empty body, as the link travels in its own field of
  // the post.
  if (textIsOnlyUrl(trimmed, link) && trimmed !== '') return '';
  // Removes every occurrence of the link, not just the first. With the link written as L, "See L
  // now" becomes "See  now": the spaces on both sides of it stay, and only the outer ends are
  // trimmed.
  return trimmed.split(link).join('').trim();
}

/** Reads a shared file: its address is one of this page's own (an object or data URL). */
async function sharedBytes(file: SharedMediaFile): Promise<Blob> {
  const reply = await fetch(file.path);
  // `fetch` resolves even for an error status, so without this check an error body would be
  // uploaded as if it were the file.
  if (!reply.ok) throw new Error(`Could not read ${file.name ?? 'the shared file'}`);
  return reply.blob();
}

/**
 * An empty name counts as missing too. The path "a/b/clip.mp4" gives "clip.mp4"; a path without a
 * slash is used whole, since -1 + 1 starts the slice at 0.
 */
const fileNameOf = (file: SharedMediaFile) => file.name || file.path.slice(file.path.lastIndexOf('/') + 1);

/** The page for content that another app shared into this one. */
export function ShareReceivedScreen({ sharedText, sharedFiles, onClose }: ShareReceivedScreenProps) {
  const t = useT();
  const scope = useSessionScope();
  const pageTitleId = useId();
  const [busy, setBusy] = useState(false);
  // False until the permissions arrive, and it stays so if they cannot be read, which keeps the
  // public button hidden.
  const [canPost, setCanPost] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  // The `busy` state changes only with the next render, so a second tap before that would still
  // see false. The ref changes at once and stops it; the state drives the disabled buttons and the
  // spinner.
  const busyRef = useRef(false);
  // An empty string means no link, and the checks below test it as a plain false value.
  const link = detectFirstUrl(sharedText) ?? '';

  useEffect(() => {
    shown.current = true;
    scope
      .family(FeedApi)
      .fetchFeedPermissions()
      .then(
        (permissions) => {
          if (shown.current) setCanPost(permissions.canPost === true);
        },
        () => {},
      );
    return () => {
      shown.current = false;
    };
  }, [scope]);

  const sendToMyFeed = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const mediaIds: number[] = [];
      // One upload at a time, so the ids keep the order of the shared files. The first failure
      // leaves the loop before any post is created.
      for (const file of sharedFiles) {
        // The type decides the way of upload; a file that is neither image nor video contributes
        // no id.
        const mime = mimeOfSharedFile(fileNameOf(file), file.mimeType);
        if (mime.startsWith('image/')) {
          // Images are read whole and sent as a base64 data URL, whereas videos below are handed
          // over as a blob.
          const bytes = new Uint8Array(await (await sharedBytes(file)).arrayBuffer());
          const reply = await scope.api.media.uploadImage(`data:${mime};base64,${bytesToBase64(bytes)}`);
          mediaIds.push(uploadedMediaId(reply));
        } else if (mime.startsWith('video/')) {
          const blob = await sharedBytes(file);
          const reply = await scope.api.media.uploadVideoFile(blob, fileNameOf(file), mime);
          mediaIds.push(uploadedMediaId(reply));
        }
      }
      const body = sharedBodyWithoutLink(sharedText, link);
      // A link alone is enough: if the text was just the link, the body is empty but the post
      // still has something to show. The error is thrown so that the catch below displays it like
      // any other failure.
      if (!body && mediaIds.length === 0 && !link) throw new ApiException(t('share_received_empty'));
      await scope
        .family(FeedApi)
        .createFeedPost({ alsoPublic: false, title: '', body, mediaIds, linkUrl: link });
      // The post exists by now; if the page has gone meanwhile, neither the closing call nor the
      // message follows.
      if (!shown.current) return;
      onClose(true);
      showSnackBar(t('share_received_sent_self'));
    } catch (failure) {
      if (!shown.current) return;
      setError(failureText(failure));
    } finally {
      // Runs after the early returns as well, so the lock is always released, while the state is
      // touched only if the page is still there.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const publishToPublicFeed = async () => {
    if (busyRef.current || !canPost) return;
    // The composer gets the whole shared text, link included, unlike the direct way, which takes
    // the link out of the body first.
    const posted = await openFeedPostComposer({
      initialScope: 'public',
      initialBody: sharedText,
      initialLink: link,
      actions: feedComposerActions(scope),
    });
    // A composer closed without a post leaves this page open, so the user can still choose the
    // other way or cancel.
    if (shown.current && posted) onClose(true);
  };

  return (
    <section className="feed-page" aria-labelledby={pageTitleId}>
      <header className="feed-app-bar">
        <h1 id={pageTitleId} className="feed-app-bar-title">
          {t('share_received_title')}
        </h1>
      </header>
      <div className="feed-page-body feed-pad">
        <p>{t(link ? 'share_received_lead_link' : 'share_received_lead')}</p>
        <div className="feed-box">
          {sharedText && (
            <UserText as="p" className="feed-shared-text">
              {sharedText}
            </UserText>
          )}
          {sharedFiles.length > 0 && (
            <p className="feed-muted feed-small">
              {t('share_received_media_count', { n: String(sharedFiles.length) })}
            </p>
          )}
          {!sharedText && sharedFiles.length === 0 && (
            <p className="feed-muted">{t('share_received_empty')}</p>
          )}
        </div>
        {error && (
          <p className="feed-error" role="alert">
            {error}
          </p>
        )}
        {canPost && link && (
          <Button className="feed-wide" disabled={busy} onClick={() => void publishToPublicFeed()}>
            <Globe size={18} aria-hidden="true" /> {t('share_received_to_public')}
          </Button>
        )}
        <Button className="feed-wide" disabled={busy} onClick={() => void sendToMyFeed()}>
          {busy ? <ProgressCircle size={16} /> : <Newspaper size={18} aria-hidden="true" />}{' '}
          {t('share_received_to_self')}
        </Button>
        <Button variant="text" className="feed-wide" disabled={busy} onClick={() => onClose()}>
          {t('btn_cancel')}
        </Button>
      </div>
    </section>
  );
}
