/*
 * Lets the lecturer fill numbered picture slots and act on the ones already filled. Both upload
 * routes check the slot name, get a media reply from the upload service, and meet in one step that
 * reports the picture to the owner and moves the slot field on. The owner holds the slot map; the
 * panel keeps only its text fields, a busy flag and a counter that forces a render. Picker, codec,
 * media source and confirmation can each be replaced through deps, with the app's own used
 * otherwise.
 */
import { Download, ImagePlus, Link, Trash2 } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json_map';
import { useT } from '../../../i18n/use_t';
import type { ImageCodec } from '../../../platform/image_codec';
import type { ImagePickerPort, ImagePickOptions } from '../../../platform/image_picker';
import { platformPort } from '../../../platform/platform';
import { ProgressCircle } from '../../../ui/progress_circle';
import { showSnackBar } from '../../../ui/snack_bar';
import { errorTextForm, mediaIdOfReply, pictureDataUri, prepareImageUpload } from '../../chat';
import type { LectureRoomImage } from '../model/lecture_playback_records';
import { type AuthMediaSource, AuthMediaThumbnail } from './auth_media_image';
import { confirmLectureAction } from './lecture_confirm_dialog';
import '../../../theme/lecture_panels_colors.css';
import '../lecture_panels.css';

/** How a lecture picture is picked: the gallery, quality 85, at most 1920 pixels wide. */
export const LECTURE_PICTURE_PICK: ImagePickOptions = {
  source: 'gallery',
  imageQuality: 85,
  maxWidth: 1920,
  maxHeight: Number.POSITIVE_INFINITY,
};

/** Where the panel uploads a picture; the opener hands its session's. */
export interface LectureImageUploads {
  uploadImage(dataUri: string): Promise<JsonMap>;
  uploadImageFromUrl(address: string): Promise<JsonMap>;
}

export interface LectureImagesPanelDeps {
  picker?: ImagePickerPort;
  codec?: ImageCodec;
  mediaSource?: AuthMediaSource;
  confirm?: (title: string, text: string, yesLabel: string) => Promise<boolean>;
}

export interface LectureImagesPanelProps {
  images: ReadonlyMap<string, LectureRoomImage>;
  /**
   * Awaited before the slot field advances, so a rejection counts as a failed upload and leaves
   * the field as it was.
   */
  onImageRegistered: (slot: string, mediaId: number, mediaPath: string) => void | Promise<void>;
  onShowNow: (slot: string, mediaId: number) => void | Promise<void>;
  onRemove: (slot: string) => void | Promise<void>;
  media: LectureImageUploads;
  deps?: LectureImagesPanelDeps;
}

/** The slot after an upload into this one: p9 gives p10, p03 gives p4. */
function nextSlot(slot: string, letter: 'p' | 'v'): string | null {
  // Parsing as a number drops leading zeros before adding one. A slot that is not the given letter
  // followed by digits gives null, and the panel then leaves its field alone.
  const match = new RegExp(`^${letter}(\\d+)$`).exec(slot);
  return match?.[1] === undefined ? null : `${letter}${Number.parseInt(match[1], 10) + 1}`;
}

export { nextSlot as nextLectureSlot };

/** The lecturer's picture slots: upload from the gallery or a link, show one now, remove one. */
export function LectureImagesPanel(props: LectureImagesPanelProps) {
  const t = useT();
  const deps = props.deps ?? {};
  const [slotText, setSlotText] = useState('p1');
  const [url, setUrl] = useState('');
  const [busy, setBusy] = useState(false);
  // Only the setter is used. Raising the number renders the panel again, so a map the owner
  // changed in place still shows its new content.
  const [, setVersion] = useState(0);
  const mounted = useRef(true);
  const titleId = useId();
  const slotId = useId();

  useEffect(() => {
    // Set here and not only at creation, because strict mode runs the cleanup once and then the
    // effect again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const media = () => props.media;

  const validateSlot = (): string | null => {
    // Normalises before testing: " P3 " becomes "p3", while "p", "3" and "v2" are refused with a
    // message and give null.
    const slot = slotText.trim().toLowerCase();
    if (/^p\d+$/.test(slot)) return slot;
    showSnackBar(t('lecture_image_slot_invalid'));
    return null;
  };

  const registerMediaResult = async (slot: string, reply: JsonMap) => {
    const mediaId = mediaIdOfReply(reply);
    // The path is built from the id in the reply, so an id of 12 is registered with /api/media/12.
    await props.onImageRegistered(slot, mediaId, `/api/media/${mediaId}`);
    const next = nextSlot(slot, 'p');
    if (next !== null && mounted.current) setSlotText(next);
    if (mounted.current) setVersion((v) => v + 1);
  };

  const uploadFromDevice = async () => {
    // The slot is fixed before the picker opens, so the picture goes to the slot that was named
    // when the upload began.
    const slot = validateSlot();
    if (slot === null || busy) return;
    let picked: Awaited<ReturnType<ImagePickerPort['pickImage']>>;
    try {
      // Has its own try because the busy flag is not yet raised: a picker failure or a cancelled
      // choice can simply return, with nothing to undo.
      picked = await (deps.picker ?? platformPort('imagePicker')).pickImage(LECTURE_PICTURE_PICK);
    } catch (error) {
      showSnackBar(errorTextForm(error));
      return;
    }
    if (!picked) return;
    setBusy(true);
    try {
      // The picture is prepared first and then sent as a data URI; a failure in preparing,
      // uploading or registering ends in the same catch.
      const prepared = await prepareImageUpload(picked, deps.codec);
      const reply = await media().uploadImage(pictureDataUri(prepared));
      await registerMediaResult(slot, reply);
    } catch (error) {
      // A service refusal carries its own message; other failures are worded by errorTextForm.
      // After the panel has gone, nothing is shown.
      if (mounted.current) showSnackBar(error instanceof ApiException ? error.message : errorTextForm(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const uploadFromUrl = async () => {
    const slot = validateSlot();
    if (slot === null || busy) return;
    const link = url.trim();
    if (link === '' || !/^https?:\/\//i.test(link)) {
      showSnackBar(t('lecture_image_url_invalid'));
      return;
    }
    setBusy(true);
    try {
      const reply = await media().uploadImageFromUrl(link);
      await registerMediaResult(slot, reply);
      // Cleared only once the picture is registered, so after a failure the link is still there to
      // correct or try again.
      if (mounted.current) setUrl('');
    } catch (error) {
      if (mounted.current) {
        // An empty message stands for both a failure that is no ApiException and one without text;
        // either way the general fetch message is shown.
        const message = error instanceof ApiException ? error.message : '';
        showSnackBar(message === '' ? t('lecture_image_url_fetch_failed') : message);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const confirmRemove = async (slot: string) => {
    const ask = deps.confirm ?? confirmLectureAction;
    const yes = await ask(
      t('lecture_image_remove'),
      t('lecture_image_remove_confirm'),
      t('lecture_image_remove'),
    );
    // Anything but a yes leaves the picture in place, and the owner is not called.
    if (!yes) return;
    await props.onRemove(slot);
    // Comes after the owner has finished removing, so the forced render reads the map without that
    // slot.
    if (mounted.current) setVersion((v) => v + 1);
  };

  // Spreading the values gives a new array to sort, leaving the owner's map order alone. Names are
  // compared as text.
  const slots = [...props.images.values()].sort((a, b) => (a.slot < b.slot ? -1 : a.slot > b.slot ? 1 : 0));

  return (
    <section className="lecture-panel lecture-panel-light" aria-labelledby={titleId}>
      <h2 id={titleId}>{t('lecture_images_title')}</h2>
      <p className="lecture-panel-note">{t('lecture_images_hint')}</p>
      <label className="lecture-panel-note" htmlFor={slotId}>
        {t('lecture_image_slot')}
      </label>
      <input
        id={slotId}
        className="lecture-field lecture-field-narrow"
        dir="ltr"
        value={slotText}
        autoComplete="off"
        onChange={(e) => setSlotText(e.target.value)}
      />
      <button
        type="button"
        className="lecture-filled-button lecture-wide"
        disabled={busy}
        onClick={() => void uploadFromDevice()}
      >
        {busy ? <ProgressCircle size={18} /> : <ImagePlus size={18} aria-hidden="true" />}
        {t('lecture_image_upload')}
      </button>
      <form
        className="lecture-row"
        onSubmit={(e) => {
          // Enter in the link field arrives here. Without this the browser would submit the form
          // and reload the page; the busy check keeps Enter in line with the disabled button.
          e.preventDefault();
          if (!busy) void uploadFromUrl();
        }}
      >
        <Link size={18} aria-hidden="true" />
        <input
          className="lecture-field"
          type="url"
          dir="ltr"
          inputMode="url"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          value={url}
          placeholder={t('lecture_image_url_hint')}
          aria-label={t('lecture_image_url_hint')}
          onChange={(e) => setUrl(e.target.value)}
        />
      </form>
      <button
        type="button"
        className="lecture-outlined-button lecture-wide"
        disabled={busy}
        onClick={() => void uploadFromUrl()}
      >
        <Download size={18} aria-hidden="true" />
        {t('lecture_image_upload_from_url')}
      </button>
      {slots.length > 0 ? (
        <ul className="lecture-slot-list" aria-label={t('lecture_images_title')}>
          {slots.map((image) => (
            <li key={image.slot} className="lecture-slot-row">
              <AuthMediaThumbnail
                key={image.mediaId}
                mediaId={image.mediaId}
                {...(deps.mediaSource ? { source: deps.mediaSource } : {})}
              />
              <span className="lecture-slot-name lecture-spacer">{image.slot.toUpperCase()}</span>
              <button
                type="button"
                className="lecture-text-button"
                aria-label={`${t('lecture_image_send_now')} ${image.slot.toUpperCase()}`}
                onClick={() => void props.onShowNow(image.slot, image.mediaId)}
              >
                {t('lecture_image_send_now')}
              </button>
              <button
                type="button"
                className="lecture-icon-button danger"
                aria-label={`${t('lecture_image_remove')} ${image.slot.toUpperCase()}`}
                title={t('lecture_image_remove')}
                onClick={() => void confirmRemove(image.slot)}
              >
                <Trash2 size={20} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}
