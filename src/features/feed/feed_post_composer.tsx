/*
 * Lets the user write a post, attach pictures and videos, and publish it through the actions its
 * opener supplies. Media is uploaded as soon as it is picked and kept as a list of stored ids;
 * publishing sends only those ids with the text and link. The permissions load in the background
 * and decide whether the public switch appears. Since uploads and requests can outlast the page,
 * code that resumes after an await checks a shared mounted flag before touching state or closing
 * the layer.
 */
import { ArrowLeft, Film, Image as ImageIcon, Link as LinkIcon, X } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { bytesToBase64 } from '../../core/base64';
import type { JsonMap } from '../../core/json_map';
import { useT } from '../../i18n/use_t';
import { platformPort } from '../../platform/platform';
import { Button } from '../../ui/button';
import type { LayerHandle } from '../../ui/navigator';
import { ProgressCircle } from '../../ui/progress_circle';
import { showSnackBar } from '../../ui/snack_bar';
import { SwitchTile } from '../../ui/switch_tile';
import { isolated } from '../../ui/user_text';
import {
  detectFirstUrl,
  LinkPreviewCard,
  MAX_VIDEO_BYTES,
  pickGalleryVideoForUpload,
  resolveSocialEmbed,
  SocialLinkEmbed,
  textIsOnlyUrl,
  VideoUploadTooLargeException,
  VideoUploadTooLongException,
  videoUploadErrorText,
} from '../chat';
import { failureText, uploadedMediaId } from './feed_post_fields';
import '../../theme/feed_colors.css';
import './feed.css';

/**
 * Both limits are applied through the fields' maxLength, which counts UTF-16 units, so many emoji
 * use up two or more.
 */
export const FEED_TITLE_MAX = 200;
export const FEED_BODY_MAX = 8000;

/** A post as the composer publishes it. */
export interface FeedComposedPost {
  /**
   * Trimmed, and empty when the title was nothing but the link; the body is treated the same way.
   */
  title: string;
  body: string;
  /**
   * In the order in which the uploads finished, without the removed ones.
   */
  mediaIds: readonly number[];
  alsoPublic: boolean;
  /**
   * Empty when there is no link; createFeedPost then leaves the field out.
   */
  linkUrl: string;
}

/** What the composer asks of the service; its opener hands it. */
export interface FeedComposerActions {
  /** The feed permissions: "canPost" says whether the user may post to the public feed. */
  fetchPermissions(): Promise<JsonMap>;
  /** The reply carries the stored media's id. */
  uploadImage(dataUri: string): Promise<JsonMap>;
  uploadVideo(file: Blob, fileName: string, mimeHint?: string | null): Promise<JsonMap>;
  publish(post: FeedComposedPost): Promise<unknown>;
}

export interface FeedPostComposerProps {
  /**
   * Sets only the starting position of the public switch; the author's wall gets the post in both
   * cases.
   */
  initialScope: 'personal' | 'public';
  /**
   * Like initialLink, read on the first render only; a later change of the prop does not reach the
   * field.
   */
  initialBody?: string;
  initialLink?: string;
  actions: FeedComposerActions;
  /** Closes the page; true after publishing. */
  layer: LayerHandle;
}

/**
 * An attachment that is already uploaded. Removing it drops the id from this list and makes no
 * call to the service.
 */
interface StagedMedia {
  mediaId: number;
  kind: 'image' | 'video';
  label: string;
}

/** The page on which a post is written; every post goes to the author's wall, optionally also public. */
export function FeedPostComposer({
  initialScope,
  initialBody,
  initialLink,
  actions,
  layer,
}: FeedPostComposerProps) {
  const t = useT();
  const pageTitleId = useId();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState(initialBody ?? '');
  const [link, setLink] = useState(initialLink ?? '');
  // Keeps the opener's wish even while the switch is hidden; submit combines it with the
  // permission.
  const [alsoPublic, setAlsoPublic] = useState(initialScope === 'public');
  // The public feed is offered only to those allowed to post there; unknown until the permissions come.
  const [mayPostPublic, setMayPostPublic] = useState<boolean | null>(null);
  const [staged, setStaged] = useState<StagedMedia[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [uploadStatus, setUploadStatus] = useState<string | null>(null);
  // Whether the page is still mounted. It is a ref so that async code started in an earlier render
  // reads the current value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development; otherwise the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    actions.fetchPermissions().then(
      (permissions) => {
        // Only an exact true grants the public feed; a missing value or 1 counts as no, and so
        // does a failed request.
        if (shown.current) setMayPostPublic(permissions.canPost === true);
      },
      () => {
        if (shown.current) setMayPostPublic(false);
      },
    );
  }, [actions]);

  const onBodyChanged = (next: string) => {
    setBody(next);
    // A link typed or filled once is never replaced.
    if (link.trim() !== '') return;
    // Clearing the link field opens it for detection again: the next edit of the body can refill
    // it.
    const found = detectFirstUrl(next);
    if (found && found !== link) setLink(found);
  };

  // Picks a gallery image, uploads it as a base64 data URI and stages the returned id. The busy
  // state starts only once a picture was chosen, so the buttons stay enabled while the picker is
  // open.
  const pickImage = async () => {
    // Declared outside the try because the upload below needs it; the type is derived from the
    // picker port's own method.
    let picked: Awaited<ReturnType<ReturnType<typeof platformPort<'imagePicker'>>['pickImage']>>;
    try {
      picked = await platformPort('imagePicker').pickImage({
        source: 'gallery',
        imageQuality: 85,
        maxWidth: 2400,
        maxHeight: 2400,
      });
    } catch (failure) {
      if (shown.current) setError(failureText(failure));
      return;
    }
    // Nothing picked is not an error, so the page stays as it was.
    if (!picked || !shown.current) return;
    setUploading(true);
    setError(null);
    try {
      const bytes = await picked.readBytes();
      const mime = picked.mimeType || 'image/jpeg';
      // Base64 turns every 3 bytes into 4 characters, so a 3 MB picture travels as about 4 MB of
      // text.
      const reply = await actions.uploadImage(`data:${mime};base64,${bytesToBase64(bytes)}`);
      const mediaId = uploadedMediaId(reply);
      const label = picked.name;
      // The updater form appends to the list as it is now; a chip removed during the upload would
      // come back if the list from the click were used.
      if (shown.current) setStaged((current) => [...current, { mediaId, kind: 'image', label }]);
    } catch (failure) {
      if (shown.current) setError(failureText(failure));
    } finally {
      if (shown.current) setUploading(false);
    }
  };

  // Unlike the image path, this marks the page busy before the picker opens, so both attach
  // buttons and publishing are blocked from the tap until the finally block.
  const pickVideo = async () => {
    setUploading(true);
    setError(null);
    setUploadStatus(null);
    try {
      const file = await pickGalleryVideoForUpload();
      // Leaving from inside the try still runs the finally block, which clears the busy state.
      if (!file) return;
      // Checked before any byte is sent, and thrown so that the catch below words it like the
      // other upload failures. A file of exactly MAX_VIDEO_BYTES passes.
      if (file.size > MAX_VIDEO_BYTES) throw new VideoUploadTooLargeException();
      if (!shown.current) return;
      setUploadStatus(t('video_upload_uploading'));
      const reply = await actions.uploadVideo(file.file, file.name || 'video.mp4', file.mimeType);
      const mediaId = uploadedMediaId(reply);
      if (shown.current) setStaged((current) => [...current, { mediaId, kind: 'video', label: 'video' }]);
    } catch (failure) {
      if (!shown.current) return;
      // A video that is too long is reported both in the page and in a snack bar; other failures
      // appear only in the page.
      if (failure instanceof VideoUploadTooLongException) {
        console.debug(`Feed video upload rejected (too long): ${String(failure)}`);
        setError(t('video_upload_too_long'));
        showSnackBar(t('video_upload_too_long'));
      } else {
        console.debug(`Feed video upload failed: ${failureText(failure)}`);
        setError(videoUploadErrorText(failure));
      }
    } finally {
      if (shown.current) {
        setUploading(false);
        setUploadStatus(null);
      }
    }
  };

  // Normalises the fields, refuses an empty post, then publishes. The order matters: the link must
  // be settled before text that merely repeats it is dropped, and the emptiness check must see the
  // result of both.
  const submit = async () => {
    let postTitle = title.trim();
    let postBody = body.trim();
    let postLink = link.trim();
    // Runs only when the link field is blank. The title is searched before the body, and the line
    // break keeps an address at the end of the title from running into the body.
    if (!postLink) postLink = detectFirstUrl(`${postTitle}\n${postBody}`) ?? '';
    if (postLink) {
      // With a blank title and a body that is just one address, the link takes the address, the
      // body becomes empty and the post goes out as a link alone.
      if (textIsOnlyUrl(postBody, postLink)) postBody = '';
      if (textIsOnlyUrl(postTitle, postLink)) postTitle = '';
    }
    // One attachment or a link is enough; text of only spaces was trimmed away and does not count.
    if (!postTitle && !postBody && staged.length === 0 && !postLink) {
      setError(t('feed_compose_empty_error'));
      return;
    }
    // Disables the publish button against a second submission. It is reset only on failure, since
    // success closes the page.
    setSubmitting(true);
    try {
      // Only a settled false overrides the public wish. With the wish on, a permission of true or
      // still null sends alsoPublic true, while false sends false.
      await actions.publish({
        title: postTitle,
        body: postBody,
        mediaIds: staged.map((m) => m.mediaId),
        alsoPublic: alsoPublic && mayPostPublic !== false,
        linkUrl: postLink,
      });
      // The value true is what openFeedPostComposer reports as published; the back button pops
      // without a value, which it reads as false.
      if (shown.current) layer.pop(true);
    } catch (failure) {
      // The title, body and attachments stay in state, so the user can try again.
      if (!shown.current) return;
      setSubmitting(false);
      setError(failureText(failure));
    }
  };

  const shownLink = link.trim();
  return (
    <section className="feed-page" aria-labelledby={pageTitleId}>
      <header className="feed-app-bar">
        <button
          type="button"
          className="feed-icon-button"
          aria-label={t('feed_back')}
          onClick={() => layer.pop()}
        >
          <ArrowLeft size={22} aria-hidden="true" className="feed-flip" />
        </button>
        <h1 id={pageTitleId} className="feed-app-bar-title">
          {t('feed_compose_title')}
        </h1>
      </header>
      <div className="feed-page-body feed-composer">
        <section className="feed-box">
          <p>{t('feed_compose_personal_auto')}</p>
          {mayPostPublic === true && (
            <SwitchTile
              title={t('feed_compose_also_public')}
              subtitle={t('feed_compose_also_public_hint')}
              checked={alsoPublic}
              onChange={setAlsoPublic}
            />
          )}
        </section>
        <section className="feed-box">
          <input
            className="feed-field"
            value={title}
            maxLength={FEED_TITLE_MAX}
            placeholder={t('feed_compose_title_hint')}
            aria-label={t('feed_compose_title_hint')}
            onChange={(event) => setTitle(event.target.value)}
          />
          <textarea
            className="feed-field"
            rows={5}
            value={body}
            maxLength={FEED_BODY_MAX}
            placeholder={t('feed_compose_body_hint')}
            aria-label={t('feed_compose_body_hint')}
            onChange={(event) => onBodyChanged(event.target.value)}
          />
          <div className="feed-link-field">
            <LinkIcon size={18} aria-hidden="true" />
            <input
              className="feed-field"
              type="url"
              inputMode="url"
              value={link}
              placeholder={t('feed_compose_link_hint')}
              aria-label={t('feed_compose_link_hint')}
              onChange={(event) => setLink(event.target.value)}
            />
          </div>
        </section>
        {shownLink && (
          <section>
            <h2 className="feed-heading">{t('feed_compose_link_preview')}</h2>
            <div className="feed-rounded">
              {resolveSocialEmbed(shownLink) ? (
                <SocialLinkEmbed link={shownLink} />
              ) : (
                <LinkPreviewCard link={shownLink} compact={false} />
              )}
            </div>
          </section>
        )}
        <div className="feed-row">
          <Button variant="outlined" disabled={uploading} onClick={() => void pickImage()}>
            <ImageIcon size={18} aria-hidden="true" /> {t('feed_compose_add_image')}
          </Button>
          <Button variant="outlined" disabled={uploading} onClick={() => void pickVideo()}>
            <Film size={18} aria-hidden="true" /> {t('feed_compose_add_video')}
          </Button>
        </div>
        {uploading && (
          <div className="feed-row" role="status">
            <ProgressCircle size={16} />
            <span>{uploadStatus ?? t('feed_compose_uploading')}</span>
          </div>
        )}
        {error && (
          <p className="feed-error" role="alert">
            {error}
          </p>
        )}
        {staged.length > 0 && (
          <section>
            <h2 className="feed-heading">{t('feed_compose_attached')}</h2>
            <ul className="feed-chips">
              {staged.map((item) => {
                // A video is named by its media id, a picture by its file name; the same label is
                // used in the remove button's accessible name.
                const label =
                  item.kind === 'video' ? t('feed_compose_video_item', { n: item.mediaId }) : item.label;
                return (
                  <li key={item.mediaId} className="feed-chip">
                    {item.kind === 'video' ? (
                      <Film size={16} aria-hidden="true" />
                    ) : (
                      <ImageIcon size={16} aria-hidden="true" />
                    )}
                    <span>{label}</span>
                    <button
                      type="button"
                      className="feed-chip-remove"
                      aria-label={t('feed_compose_remove_attachment', { name: isolated(label) })}
                      onClick={() =>
                        setStaged((current) => current.filter((m) => m.mediaId !== item.mediaId))
                      }
                    >
                      <X size={14} aria-hidden="true" />
                    </button>
                  </li>
                );
              })}
            </ul>
          </section>
        )}
      </div>
      <footer className="feed-page-footer">
        <Button className="feed-wide" disabled={submitting || uploading} onClick={() => void submit()}>
          {submitting ? <ProgressCircle size={18} /> : t('feed_compose_publish')}
        </Button>
      </footer>
    </section>
  );
}
