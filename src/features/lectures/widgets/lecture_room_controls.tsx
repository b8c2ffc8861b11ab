/*
 * Holds the lecture room's control actions and the widgets that go with them. The async functions
 * share one pattern: check the permission, ask for confirmation where the step is final, run the
 * operation of `LectureRoomActions`, and turn its outcome into a callback or a short message.
 * After each wait they ask `isMounted` before touching the screen, so a room left meanwhile gets
 * no callback and no message. The components keep no state of their own: values and `busy` come in
 * as props, and presses go out through callbacks.
 */
import { Flag, Lock, LockOpen, RefreshCw, Trash } from 'lucide-react';
import { useMemo } from 'react';
import type { JsonMap } from '../../../core/json_map';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../../i18n/ui_text_key';
import { useT, useUiI18n } from '../../../i18n/use_t';
import { SegmentedButton } from '../../../ui/segmented_button';
import { showSnackBar } from '../../../ui/snack_bar';
import { errorTextForm } from '../../chat';
import { fieldDir } from '../model/lecture_field_dir';
import type { LectureRoomActions } from '../model/lecture_room_actions';
import { scriptTooLong } from '../model/lecture_script_limits';
import type { LecturePlaybackControl } from '../model/lecture_session_meta';
import { confirmLectureAction } from './lecture_confirm_dialog';
import '../../../theme/lecture_panels_colors.css';
import '../lecture_panels.css';

/**
 * The functions below are not components and cannot use the `useT` hook, so they ask the service
 * directly, at the time of each call. The components use the hook under the name `tt`.
 */
const t = (key: UiTextKey, values?: Record<string, string>) => UiI18nService.instance.t(key, values);

type Confirm = (title: string, text: string, yesLabel: string, danger?: boolean) => Promise<boolean>;

/**
 * `isMounted` is a function because its answer can change during each wait. `confirm` replaces the
 * standard dialog when given.
 */
export interface LectureControlContext {
  actions: LectureRoomActions;
  isMounted: () => boolean;
  confirm?: Confirm;
}

/** Asks, then ends the lecture: the event first, the REST operation when it did not go out. */
export async function confirmDeclareLectureEnd(
  ctx: LectureControlContext,
  canDeclareEnd: boolean,
  busy: boolean,
  stopPlayback: () => Promise<void>,
  applySessionMeta: (meta: JsonMap) => void,
): Promise<void> {
  // Checked before the dialog opens, so nobody is asked about a step they may not take or that is
  // already running.
  if (!canDeclareEnd || busy) return;
  const ask = ctx.confirm ?? confirmLectureAction;
  const yes = await ask(
    t('lecture_declare_end_confirm_title'),
    t('lecture_declare_end_confirm_body'),
    t('lecture_declare_end'),
    false,
  );
  // Checked again after the dialog: the room may have been left while it was open, and the lecture
  // must not be ended from there.
  if (!yes || !ctx.isMounted()) return;
  const outcome = await ctx.actions.declareEnd(stopPlayback);
  // A skipped operation stays silent; it is neither a success nor a failure to report.
  if (!ctx.isMounted() || outcome.kind === 'skipped') return;
  if (outcome.kind === 'failed') {
    showSnackBar(t('lecture_declare_end_failed'));
    return;
  }
  // The new session data is optional. When it came along it is applied before the success message;
  // without it the message still shows.
  if (outcome.meta !== undefined) applySessionMeta(outcome.meta);
  showSnackBar(t('lecture_declare_end_success'));
}

/** Asks, then closes the room; a close that did not go out is reported and the room stays. */
export async function confirmCloseLecture(
  ctx: LectureControlContext,
  isCreator: boolean,
  busy: boolean,
  closeScreen: () => void,
): Promise<void> {
  if (!isCreator || busy) return;
  const ask = ctx.confirm ?? confirmLectureAction;
  // No `danger` argument here, so the dialog's own default applies, whereas ending a lecture
  // passes false.
  const yes = await ask(
    t('lecture_close_confirm_title'),
    t('lecture_close_confirm_body'),
    t('lecture_close_room'),
  );
  if (!yes || !ctx.isMounted()) return;
  const outcome = await ctx.actions.closeRoom();
  if (!ctx.isMounted()) return;
  // The screen closes only on "closed". "notSent" shows a fixed text and "failed" one made from
  // the error; in both cases the lecturer stays in the room and can try again.
  if (outcome.kind === 'closed') closeScreen();
  else if (outcome.kind === 'notSent') showSnackBar(t('lecture_close_failed'));
  else if (outcome.kind === 'failed') showSnackBar(errorTextForm(outcome.error));
}

/** Opens or closes audience entry; `applied` runs once the change went out one way or the other. */
export async function setLectureAudienceEntry(
  ctx: LectureControlContext,
  canControl: boolean,
  open: boolean,
  applied: (open: boolean) => void,
): Promise<void> {
  // Unlike ending or closing, this asks nothing first, as the change can be reversed with the
  // other button.
  if (!canControl) return;
  const outcome = await ctx.actions.setAudienceEntry(open);
  if (!ctx.isMounted() || outcome.kind === 'skipped') return;
  if (outcome.kind === 'failed') {
    showSnackBar(t('lecture_audience_entry_failed'));
    return;
  }
  // Called only after the change went out, so a failed attempt leaves the caller's shown state as
  // it was.
  applied(open);
  showSnackBar(t(open ? 'lecture_audience_entry_opened' : 'lecture_audience_entry_closed'));
}

/** Chooses who controls playback; the mode already active sends nothing. */
export async function setLecturePlaybackControl(
  ctx: LectureControlContext,
  canConfigure: boolean,
  current: LecturePlaybackControl,
  value: string,
  applied: (mode: LecturePlaybackControl) => void,
): Promise<void> {
  if (!canConfigure) return;
  // Reduces the plain string to one of the two modes: only "host" gives host, anything else gives
  // self. It comes before the comparison with `current`, which therefore works on the final mode.
  const mode: LecturePlaybackControl = value === 'host' ? 'host' : 'self';
  if (mode === current) return;
  const outcome = await ctx.actions.setPlaybackControl(mode);
  if (!ctx.isMounted()) return;
  // A success is passed on through `applied` without a message; an outcome that is neither failed
  // nor done changes nothing.
  if (outcome.kind === 'failed') showSnackBar(t('lecture_playback_mode_failed'));
  else if (outcome.kind === 'done') applied(mode);
}

/**
 * Only reports the press; it asks no question itself and is blocked solely by `busy`.
 */
export function DeclareEndButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const tt = useT();
  return (
    <button
      type="button"
      className="lecture-filled-button purple lecture-wide"
      disabled={busy}
      onClick={onPress}
    >
      <Flag size={18} aria-hidden="true" />
      {tt('lecture_declare_end')}
    </button>
  );
}

export function CloseLectureButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const tt = useT();
  return (
    <button
      type="button"
      className="lecture-outlined-button danger lecture-wide"
      disabled={busy}
      onClick={onPress}
    >
      <Trash size={20} aria-hidden="true" />
      {tt('lecture_close_room')}
    </button>
  );
}

export interface AudienceEntryControlsProps {
  open: boolean;
  busy: boolean;
  /** Shown above the entry state when given. */
  presentCount?: number;
  onSet: (open: boolean) => void;
}

/**
 * The two buttons exclude each other: with entry open only closing can be pressed, with entry
 * closed only opening, and while busy neither. The status line follows the `open` prop, so a press
 * alone does not change it. A `presentCount` of 0 is still shown, since only undefined hides the
 * line.
 */
export function AudienceEntryControls({ open, busy, presentCount, onSet }: AudienceEntryControlsProps) {
  const tt = useT();
  return (
    <div className="lecture-controls">
      {presentCount === undefined ? null : (
        <p className="lecture-panel-note">
          {tt('lecture_present_audience', { count: String(presentCount) })}
        </p>
      )}
      <p className={open ? 'lecture-control-state open' : 'lecture-control-state closed'} role="status">
        {tt(open ? 'lecture_audience_entry_open_now' : 'lecture_audience_entry_closed_now')}
      </p>
      <div className="lecture-replay-buttons">
        <button
          type="button"
          className="lecture-filled-button green"
          disabled={busy || open}
          onClick={() => onSet(true)}
        >
          <LockOpen size={18} aria-hidden="true" />
          {tt('lecture_audience_entry_open')}
        </button>
        <button
          type="button"
          className="lecture-outlined-button orange"
          disabled={busy || !open}
          onClick={() => onSet(false)}
        >
          <Lock size={18} aria-hidden="true" />
          {tt('lecture_audience_entry_close')}
        </button>
      </div>
    </div>
  );
}

export interface PlaybackControlToggleProps {
  mode: LecturePlaybackControl;
  busy: boolean;
  onChoose: (value: LecturePlaybackControl) => void;
}

export function PlaybackControlToggle({ mode, busy, onChoose }: PlaybackControlToggleProps) {
  const tt = useT();
  // Any mode but "self" is drawn as host, so one segment is always selected and the hint below
  // matches it.
  const selected: LecturePlaybackControl = mode === 'self' ? 'self' : 'host';
  return (
    <div className="lecture-controls">
      <SegmentedButton<LecturePlaybackControl>
        label={tt('lecture_playback_control_label')}
        segments={[
          { value: 'host', label: tt('lecture_playback_host_mode') },
          { value: 'self', label: tt('lecture_playback_self_mode') },
        ]}
        selected={selected}
        disabled={busy}
        onChange={onChoose}
      />
      <p className="lecture-panel-note">
        {tt(selected === 'self' ? 'lecture_unlimited_audience_hint' : 'lecture_playback_host_desc')}
      </p>
    </div>
  );
}

/**
 * The script belongs to the parent: each edit goes up through `onScriptChange` and comes back as
 * `script`.
 */
export interface RepublishSectionProps {
  script: string;
  busy: boolean;
  onScriptChange: (text: string) => void;
  onRepublish: () => void;
}

/**
 * A script over the limit stays in the field and can be shortened there; it only blocks the button
 * and shows the notice until it fits.
 */
export function RepublishSection({ script, busy, onScriptChange, onRepublish }: RepublishSectionProps) {
  const tt = useT();
  // Measured again only when the script changes, not on renders caused by `busy` or other props.
  const tooLong = useMemo(() => scriptTooLong(script), [script]);
  const uiDir = useUiI18n().textDirection;
  return (
    <div className="lecture-controls">
      <p className="lecture-panel-note">{tt('lecture_on_demand_republish_hint')}</p>
      <textarea
        className="lecture-field"
        rows={4}
        dir={fieldDir(script, uiDir)}
        value={script}
        placeholder={tt('lecture_script_placeholder')}
        aria-label={tt('lecture_script_placeholder')}
        onChange={(e) => onScriptChange(e.target.value)}
      />
      {tooLong ? (
        <p className="lecture-panel-note" role="alert">
          {tt('lecture_script_too_long')}
        </p>
      ) : null}
      <button
        type="button"
        className="lecture-filled-button lecture-wide"
        disabled={busy || tooLong}
        onClick={onRepublish}
      >
        <RefreshCw size={18} aria-hidden="true" />
        {tt('lecture_on_demand_republish')}
      </button>
    </div>
  );
}
