/*
 * Draws the playback controls of a lecture and the list from which a starting paragraph is picked.
 * Neither component holds playback state: they render from props and report clicks through
 * callbacks, so the display changes only when the parent passes new values. The player state
 * selects the status text and the face of the main button, while the busy flag disables the
 * buttons together. The picker sorts a copy of the entries and shortens their text for display.
 */
import { Brain, Disc3, FilePenLine, MessagesSquare, Pause, Play, Square } from 'lucide-react';
import { useId } from 'react';
import { useT } from '../../../i18n/use_t';
import type { LectureHistoryEntry } from '../model/lecture_playback_records';
import type { ScriptPlayerState } from '../model/script_player_state';

export interface LectureScriptPlayerControlsProps {
  state: ScriptPlayerState;
  onPlayPause: () => void;
  onStop: () => void;
  /**
   * The three optional callbacks also decide visibility: without its callback a button is left
   * out, not merely disabled.
   */
  onEditText?: () => void;
  onQa?: () => void;
  onAssistant?: () => void;
  qaActive: boolean;
  qaLabel: string;
  assistantActive: boolean;
  busy: boolean;
}

/**
 * Picks the translation key of the status strip. The five states that are neither playing, paused
 * nor ready share one text, so 'editing' and 'stopped' look the same here.
 */
function statusKey(state: ScriptPlayerState) {
  switch (state) {
    case 'playing':
      return 'lecture_now_playing' as const;
    case 'paused':
      return 'lecture_pause' as const;
    case 'loaded_paused':
      return 'lecture_player_cassette_ready' as const;
    case 'editing':
    case 'loading':
    case 'awaiting_ready':
    case 'stopped':
    case 'guideDisconnected':
      return 'lecture_player_cassette_loaded' as const;
    default: {
      // Checks at compile time that the cases are complete: a new member of ScriptPlayerState
      // without a case makes this assignment a type error.
      const never: never = state;
      return never;
    }
  }
}

/** The room's player block: the state strip, play/pause and stop, and the room's optional buttons. */
export function LectureScriptPlayerControls(props: LectureScriptPlayerControlsProps) {
  const t = useT();
  // Only 'playing' shows the pause face; 'loading', 'paused' and the rest show play. Both faces
  // call the same onPlayPause, so the parent has to decide which action is meant.
  const playing = props.state === 'playing';
  return (
    <div className="lecture-controls">
      <div className="lecture-controls-status" role="status">
        <Disc3 aria-hidden="true" size={18} />
        <span>{t(statusKey(props.state))}</span>
      </div>
      <div className="lecture-controls-row">
        <button
          type="button"
          className="lecture-btn is-filled"
          disabled={props.busy}
          onClick={props.onPlayPause}
        >
          {playing ? <Pause aria-hidden="true" size={18} /> : <Play aria-hidden="true" size={18} />}
          {playing ? t('lecture_pause') : t('lecture_play')}
        </button>
        <button
          type="button"
          className="lecture-btn is-outlined"
          disabled={props.busy}
          onClick={props.onStop}
        >
          <Square aria-hidden="true" size={18} />
          {t('lecture_stop')}
        </button>
        {props.onQa ? (
          <button
            type="button"
            className={`lecture-btn is-outlined${props.qaActive ? ' is-active' : ''}`}
            disabled={props.busy}
            onClick={props.onQa}
          >
            <MessagesSquare aria-hidden="true" size={18} />
            {props.qaLabel}
          </button>
        ) : null}
      </div>
      {props.onAssistant ? (
        <button
          type="button"
          className={`lecture-btn is-outlined is-wide${props.assistantActive ? ' is-active' : ''}`}
          disabled={props.busy}
          onClick={props.onAssistant}
        >
          <Brain aria-hidden="true" size={18} />
          {t('lecture_qa_ai_button')}
        </button>
      ) : null}
      {props.onEditText ? (
        <button
          type="button"
          className="lecture-btn is-outlined is-wide"
          disabled={props.busy}
          onClick={props.onEditText}
        >
          <FilePenLine aria-hidden="true" size={18} />
          {t('lecture_edit_text')}
        </button>
      ) : null}
    </div>
  );
}

/** A paragraph's line in the picker: trimmed, and cut after 117 characters when longer than 120. */
export function pickerLine(text: string): string {
  // Lengths are measured after trimming. A text of 120 characters stays whole, while one of 121
  // becomes its first 117 plus the ellipsis, 118 in all. A blank paragraph yields a lone ellipsis,
  // so its row still has a visible label.
  const trimmed = text.trim();
  if (trimmed === '') return '…';
  return trimmed.length > 120 ? `${trimmed.slice(0, 117)}…` : trimmed;
}

export interface LectureParagraphStartPickerProps {
  entries: readonly LectureHistoryEntry[];
  selectedSegmentIndex: number;
  onSelect: (segmentIndex: number) => void;
  enabled: boolean;
}

/** The lecture's paragraphs with radio marks: where playback starts. */
export function LectureParagraphStartPicker(props: LectureParagraphStartPickerProps) {
  const t = useT();
  const titleId = useId();
  // A generated group name keeps the radios of two pickers on one page from acting as a single
  // group.
  const name = useId();
  if (props.entries.length === 0) return null;
  // The entries are copied first because sort works in place and the array belongs to the caller.
  const sorted = [...props.entries].sort((a, b) => a.segmentIndex - b.segmentIndex);
  return (
    <fieldset className="lecture-start-picker" aria-labelledby={titleId} disabled={!props.enabled}>
      <legend id={titleId}>{t('lecture_paragraph_start_title')}</legend>
      {sorted.map((entry) => {
        // Matched by segment index, not by position: with indexes 0, 4 and 7 and a selection of 4,
        // the second row is marked. If no entry has the selected index, no row is marked.
        const selected = entry.segmentIndex === props.selectedSegmentIndex;
        return (
          <label key={entry.id} className={`lecture-start-row${selected ? ' is-selected' : ''}`}>
            <input
              type="radio"
              name={name}
              checked={selected}
              disabled={!props.enabled}
              onChange={() => {
                if (props.enabled) props.onSelect(entry.segmentIndex);
              }}
            />
            <span dir="auto">{pickerLine(entry.text)}</span>
          </label>
        );
      })}
    </fieldset>
  );
}
