/*
 * Lets a lecturer save YouTube links into numbered slots and remove them again. The parent owns
 * the video map and does the storing; the panel checks the input, calls onVideoSaved or onRemove
 * and then redraws from the map. Saving validates the slot name first, then takes the video id out
 * of the link, and both the form and the save button lead to it. After a successful save the link
 * field is emptied and the slot field moves on to the next slot if there is one.
 */
import { Play, Save, Trash2, Video } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { useT } from '../../../i18n/use_t';
import { ProgressCircle } from '../../../ui/progress_circle';
import { showSnackBar } from '../../../ui/snack_bar';
import type { LectureRoomVideo } from '../model/lecture_playback_records';
import { YoutubeIdUtils } from '../model/youtube_id_utils';
import { confirmLectureAction } from './lecture_confirm_dialog';
import { nextLectureSlot } from './lecture_images_panel';
import '../../../theme/lecture_panels_colors.css';
import '../lecture_panels.css';

export interface LectureVideosPanelProps {
  /**
   * Only the values are listed, and each row takes its name from the video's own slot field, not
   * from the map key.
   */
  videos: ReadonlyMap<string, LectureRoomVideo>;
  onVideoSaved: (slot: string, videoUrl: string, videoId: string) => void | Promise<void>;
  onRemove: (slot: string) => void | Promise<void>;
  /**
   * Replaces the standard confirmation dialog when given; removal goes ahead only if it resolves
   * to true.
   */
  confirm?: (title: string, text: string, yesLabel: string) => Promise<boolean>;
}

/** The link a video is saved with: as typed for a YouTube link, else the watch page of its id. */
export function lectureVideoLink(link: string, videoId: string): string {
  // A plain text search, so the link is kept as typed, with extras such as a start time. An input
  // without either name, say a bare id abc123, becomes the watch address ending in v=abc123.
  if (link.includes('youtube') || link.includes('youtu.be')) return link;
  return `https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`;
}

/** The lecturer's video slots: save a YouTube link into a slot, see how to use it, remove one. */
export function LectureVideosPanel(props: LectureVideosPanelProps) {
  const t = useT();
  const [slotText, setSlotText] = useState('v1');
  const [url, setUrl] = useState('');
  const [busy, setBusy] = useState(false);
  // Only the setter is used: raising the number forces a redraw, which shows the change even if
  // the parent altered the same map in place and passed no new props.
  const [, setVersion] = useState(0);
  // Tells the async handlers whether the panel is still there, since saving and removing may
  // finish after it has been closed.
  const mounted = useRef(true);
  const titleId = useId();
  const slotId = useId();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Refuses bad input with a message before anything is marked busy. The busy check at the top
  // matters because submitting the form with Enter does not pass through the disabled button.
  const saveVideo = async () => {
    if (busy) return;
    // Normalised before the test, so ' V3 ' is saved as 'v3'. A lone 'v', '3' or 'v3a' is refused.
    const slot = slotText.trim().toLowerCase();
    if (!/^v\d+$/.test(slot)) {
      showSnackBar(t('lecture_video_slot_invalid'));
      return;
    }
    const link = url.trim();
    // An empty field skips the extraction and gets the same message as a link without a
    // recognisable id.
    const videoId = link === '' ? null : YoutubeIdUtils.extractVideoId(link);
    if (!videoId) {
      showSnackBar(t('lecture_video_url_invalid'));
      return;
    }
    setBusy(true);
    try {
      await props.onVideoSaved(slot, lectureVideoLink(link, videoId), videoId);
      const next = nextLectureSlot(slot, 'v');
      if (mounted.current) {
        // A null result means there is no next slot to offer, and the field then keeps the one
        // just saved.
        if (next !== null) setSlotText(next);
        setUrl('');
        setVersion((v) => v + 1);
      }
    } catch (error) {
      // Only the error's name is logged, not its message. The fields are reset solely on success,
      // so the slot and link stay in place for another try.
      console.warn(`Saving a lecture video failed: ${error instanceof Error ? error.name : 'error'}`);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Asks first, then waits for the parent's removal before redrawing, so the row stays until the
  // removal has gone through. The same label serves as title and as the confirming button.
  const confirmRemove = async (slot: string) => {
    const ask = props.confirm ?? confirmLectureAction;
    const yes = await ask(
      t('lecture_video_remove'),
      t('lecture_video_remove_confirm'),
      t('lecture_video_remove'),
    );
    if (!yes) return;
    await props.onRemove(slot);
    if (mounted.current) setVersion((v) => v + 1);
  };

  // Works on a copy of the values and compares the slot names as text, so the order of rows does
  // not depend on the order in which the videos were saved.
  const slots = [...props.videos.values()].sort((a, b) => (a.slot < b.slot ? -1 : a.slot > b.slot ? 1 : 0));

  return (
    <section className="lecture-panel lecture-panel-light" aria-labelledby={titleId}>
      <h2 id={titleId}>{t('lecture_videos_title')}</h2>
      <p className="lecture-panel-note">{t('lecture_videos_hint')}</p>
      <label className="lecture-panel-note" htmlFor={slotId}>
        {t('lecture_video_slot')}
      </label>
      <input
        id={slotId}
        className="lecture-field lecture-field-narrow"
        dir="ltr"
        value={slotText}
        autoComplete="off"
        onChange={(e) => setSlotText(e.target.value)}
      />
      <form
        className="lecture-row"
        onSubmit={(e) => {
          // Stops the browser from submitting the form and reloading the page when Enter is
          // pressed in the link field. The slot field lies outside the form, so Enter there does
          // not save.
          e.preventDefault();
          void saveVideo();
        }}
      >
        <Video size={18} aria-hidden="true" />
        <input
          className="lecture-field"
          type="url"
          dir="ltr"
          inputMode="url"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          value={url}
          placeholder={t('lecture_video_url_hint')}
          aria-label={t('lecture_video_url_hint')}
          onChange={(e) => setUrl(e.target.value)}
        />
      </form>
      <button
        type="button"
        className="lecture-filled-button danger lecture-wide"
        disabled={busy}
        onClick={() => void saveVideo()}
      >
        {busy ? <ProgressCircle size={18} /> : <Save size={18} aria-hidden="true" />}
        {t('lecture_video_save')}
      </button>
      {slots.length > 0 ? (
        <ul className="lecture-slot-list" aria-label={t('lecture_videos_title')}>
          {slots.map((video) => {
            // Upper case is for display only; the row key and the removal use the slot as stored.
            const shown = video.slot.toUpperCase();
            return (
              <li key={video.slot} className="lecture-slot-row">
                <Play size={20} aria-hidden="true" className="lecture-danger-icon" />
                <span className="lecture-slot-texts">
                  <span className="lecture-slot-name">{shown}</span>
                  <span className="lecture-slot-link" dir="ltr">
                    {video.videoUrl}
                  </span>
                  <span className="lecture-panel-note">
                    {t('lecture_video_use_in_script', { slot: shown })}
                  </span>
                </span>
                <button
                  type="button"
                  className="lecture-icon-button danger"
                  aria-label={`${t('lecture_video_remove')} ${shown}`}
                  title={t('lecture_video_remove')}
                  onClick={() => void confirmRemove(video.slot)}
                >
                  <Trash2 size={20} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </section>
  );
}
