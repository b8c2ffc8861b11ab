import { Disc3, Save } from 'lucide-react';
import { useId } from 'react';
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json_map';
import { countTextKey } from '../../../i18n/count_text_key';
import { readerLanguage } from '../../../i18n/reader_language';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { useT } from '../../../i18n/use_t';
import type { LayerHandle } from '../../../ui/navigator';
import { showModalBottomSheet } from '../../../ui/overlays';
import { showSnackBar } from '../../../ui/snack_bar';
import { errorTextForm } from '../../chat';
import { SavedLectureRecording } from '../model/saved_lecture_recording';
import '../../../theme/lecture_panels_colors.css';
import '../lecture_panels.css';

/** A saved message that holds a recording, with the recording beside it. */
export interface SavedRecordingItem {
  readonly message: JsonMap;
  readonly recording: SavedLectureRecording;
}

/**
 * The recordings among saved messages, in the order received; other messages are skipped. A
 * language a record does not name is `fallbackLanguage` (the reader's).
 */
export function savedRecordingsOf(
  messages: readonly JsonMap[],
  fallbackLanguage: string,
): SavedRecordingItem[] {
  const found: SavedRecordingItem[] = [];
  for (const message of messages) {
    const text = typeof message.text === 'string' ? message.text : '';
    const recording = SavedLectureRecording.fromSavedText(text, fallbackLanguage);
    if (recording) found.push({ message: { ...message }, recording });
  }
  return found;
}

function SavedLecturesList({ items, layer }: { items: SavedRecordingItem[]; layer: LayerHandle }) {
  const t = useT();
  const titleId = useId();
  // The plural is a word after the number; the singular a phrase of its own.
  const sentenceCount = (count: number) =>
    countTextKey('lecture_segments_count', count) === 'lecture_segments_count'
      ? `${count} ${t('lecture_segments_count')}`
      : t('lecture_segments_count_one');
  return (
    <section className="lecture-panel lecture-panel-light" aria-labelledby={titleId}>
      <header className="lecture-panel-header">
        <Save size={22} aria-hidden="true" />
        <h2 id={titleId}>{t('lecture_saved_recordings_title')}</h2>
      </header>
      <ul className="lecture-slot-list" aria-labelledby={titleId}>
        {items.map((item, index) => {
          const title =
            item.recording.title === '' ? t('lecture_saved_recording_untitled') : item.recording.title;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: saved messages may lack an id
            <li key={index}>
              <button type="button" className="lecture-recording-row" onClick={() => layer.pop(item)}>
                <Disc3 size={24} aria-hidden="true" />
                <span className="lecture-recording-texts">
                  <span className="lecture-slot-name" dir="auto">
                    {title}
                  </span>
                  <span className="lecture-panel-note">{sentenceCount(item.recording.segments.length)}</span>
                  <span className="lecture-note-italic">{t('lecture_save_and_play_later_hint')}</span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      <p className="lecture-note-italic">{t('lecture_saved_replay_footer')}</p>
    </section>
  );
}

export interface SavedLecturesSheetDeps {
  /** The user's saved messages, among them the recordings; the opener's session's. */
  fetchSavedMessages: () => Promise<JsonMap[]>;
  /** Whether the calling screen is still shown. */
  isMounted?: () => boolean;
  /** Opens the replay of the chosen recording and completes when it closes. */
  openReplay?: (recording: SavedLectureRecording) => Promise<unknown>;
}

/** Lists the user's saved lecture recordings and replays the chosen one. */
export const SavedLecturesSheet = {
  async open(deps: SavedLecturesSheetDeps): Promise<void> {
    const isMounted = deps.isMounted ?? (() => true);
    const t = (key: Parameters<UiI18nService['t']>[0]) => UiI18nService.instance.t(key);
    try {
      const messages = await deps.fetchSavedMessages();
      const items = savedRecordingsOf(messages, await readerLanguage());
      if (!isMounted()) return;
      if (items.length === 0) {
        showSnackBar(t('lecture_saved_recordings_empty'));
        return;
      }
      const chosen = await showModalBottomSheet<SavedRecordingItem>(
        (layer) => <SavedLecturesList items={items} layer={layer} />,
        { label: (tr) => tr('lecture_saved_recordings_title'), initialFraction: 0.6, maxFraction: 1 },
      );
      if (!chosen || !isMounted()) return;
      await deps.openReplay?.(chosen.recording);
    } catch (error) {
      if (isMounted()) showSnackBar(error instanceof ApiException ? error.message : errorTextForm(error));
    }
  },
};
