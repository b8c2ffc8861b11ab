/*
 * Shows and edits who may enter a lecture room and when, in a bottom sheet. The service's reply is
 * the single source for what the panel displays and which controls it offers. Each action calls
 * the service, then loads the reply again, so the screen follows what the service holds rather
 * than what was clicked. Shared state guards the flow: a loading flag swaps the whole panel for a
 * progress bar, and a mounted flag stops late answers from touching a closed sheet. The small
 * formatting functions turn loosely typed reply values into text and treat absent ones as nothing
 * to show.
 */
import { CalendarDays, Lock, LockOpen } from 'lucide-react';
import { useEffect, useState } from 'react';
import { ApiException } from '../../../core/api_exception';
import { AuthStore } from '../../../core/auth_store';
import type { JsonMap } from '../../../core/json_map';
import { actionErrorText } from '../../../i18n/action_error_text';
import type { UiTextKey } from '../../../i18n/ui_text_key';
import { useT, useUiI18n } from '../../../i18n/use_t';
import { openingTimeRequest } from '../../../platform/date_time_picker';
import { platformPort } from '../../../platform/platform';
import { Button } from '../../../ui/button';
import { showModalBottomSheet } from '../../../ui/overlays';
import { ProgressCircle } from '../../../ui/progress_circle';
import { SegmentedButton } from '../../../ui/segmented_button';
import { showSnackBar } from '../../../ui/snack_bar';
import { formatRoomTime, rowText } from '../../rooms';
import { pickerLabels } from '../model/lecture_opening_time';
import type { LecturePlaybackControl } from '../model/lecture_session_meta';
import '../../../theme/lecture_hub_colors.css';
import '../lecture_hub.css';

/**
 * Waiting uses the same text as the closed-entry status line further down. A phase missing here
 * gets no label and its line is left out.
 */
const PHASE_KEYS: Readonly<Record<string, UiTextKey>> = {
  scheduled: 'lecture_access_phase_scheduled',
  waiting: 'lecture_audience_entry_closed_now',
  past_start: 'lecture_access_phase_past_start',
  lobby: 'lecture_access_phase_lobby',
  live: 'lecture_access_phase_live',
  replay: 'lecture_access_phase_replay',
  ondemand: 'lecture_access_phase_ondemand',
  expired: 'lecture_access_phase_expired',
};

/** The label of an access phase; empty for one this app does not know. */
export function accessPhaseLabel(phase: unknown, t: (key: UiTextKey) => string): string {
  // The reply is untyped, so a number, null or an absent phase must be turned away before the
  // lookup.
  const key = typeof phase === 'string' ? PHASE_KEYS[phase] : undefined;
  return key === undefined ? '' : t(key);
}

/** A non-empty ISO-8601 text as local "dd/MM/y HH:mm"; none when it does not parse. */
export function accessTime(value: unknown): string | null {
  // Null lets the caller drop the whole line. This differs from lectureDateText, which keeps
  // unparsable text: "soon" gives null here but "soon" there.
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Date.parse(value.trim());
  return Number.isNaN(parsed) ? null : formatRoomTime(new Date(parsed));
}

/**
 * The lecture date as a date and time in the given interface language; a text that is no time is
 * shown as the service words it.
 */
export function lectureDateText(value: unknown, language: string): string {
  if (value === undefined || value === null) return '';
  const text = String(value).trim();
  const parsed = Date.parse(text);
  // Blank and unparsable texts leave here, so the date built below is always valid. For example "
  // next week " comes back as "next week", and a text of spaces as an empty string.
  if (text === '' || Number.isNaN(parsed)) return text;
  const date = new Date(parsed);
  // Intl throws a RangeError for a malformed tag, and without the catch that would break the
  // panel's render. A well-formed tag it has no data for does not throw; Intl then uses the
  // runtime's default locale.
  try {
    return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
  } catch {
    // A language code Intl does not know.
    return formatRoomTime(date);
  }
}

/** What the access panel asks the service; the opener hands its session's. */
export interface LectureGuestSeatsActions {
  fetchLectureGuestSeats(roomId: number): Promise<JsonMap>;
  /**
   * The results of this and the two calls below are ignored; the panel only waits for them and
   * then fetches the state anew.
   */
  updateLectureTicketSettings(roomId: number, opensAt: Date): Promise<unknown>;
  setLectureAudienceEntry(roomId: number, open: boolean): Promise<unknown>;
  setLecturePlaybackPolicy(roomId: number, playbackControl: LecturePlaybackControl): Promise<unknown>;
}

/** The room's access panel; every right comes from the service's reply. */
function LectureGuestSeatsPanel({ roomId, actions }: { roomId: number; actions: LectureGuestSeatsActions }) {
  const t = useT();
  const i18n = useUiI18n();
  // One object kept for the life of the component and changed in place, so async code reads the
  // current value and changing it causes no render.
  const [mounted] = useState(() => ({ current: true }));
  const [data, setData] = useState<JsonMap | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [opensAt, setOpensAt] = useState<Date | null>(null);
  // Holds whatever text the service sends. Only "self" is treated as self mode; anything else is
  // displayed as host.
  const [playbackControl, setPlaybackControl] = useState<string>('host');
  const [unlimited, setUnlimited] = useState(false);
  const [isAdmin, setIsAdmin] = useState(false);

  // Fetches the reply and spreads it over the state. It catches its own failures and shows them as
  // the panel's error, so callers awaiting it do not see a rejection. After a failed reload the
  // previous reply stays in data and is shown beneath the error.
  const load = async () => {
    setLoading(true);
    setError(null);
    try {
      const reply = await actions.fetchLectureGuestSeats(roomId);
      // Both answers are awaited before any state is set, so the reply and the admin right arrive
      // together, and a failure of either leaves both unchanged.
      const admin = await AuthStore.instance.isCurrentUserAdmin();
      if (!mounted.current) return;
      setData(reply);
      setIsAdmin(admin);
      const opens = rowText(reply, 'opensAt');
      // An absent opening time keeps the date already in the panel, which may be one the user just
      // picked. A text that is present but does not parse clears it, and saving then asks for a
      // date.
      if (opens !== '') {
        const parsed = Date.parse(opens);
        setOpensAt(Number.isNaN(parsed) ? null : new Date(parsed));
      }
      const control = rowText(reply, 'playbackControl');
      if (control !== '') setPlaybackControl(control);
      setUnlimited(reply.unlimitedAudienceAccess === true);
    } catch (failure) {
      if (mounted.current) setError(actionErrorText(failure));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once for the room it was opened for
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the effect, its cleanup and the
    // effect again on the same state object.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Rights are compared with true, so before the first reply, or when a field is missing or of
  // another type, the right counts as not given.
  const canManage = data?.canManageTickets === true;
  const canEditSchedule = data?.canEditSchedule === true;
  // Needs both the stored user's admin status and the service's consent. The selector also sits
  // inside the block for canManage, so in practice three conditions must hold.
  const canConfigurePlayback = isAdmin && data?.canConfigurePlaybackControl === true;
  const canControlEntry = data?.canControlAudienceEntry === true;
  const entryOpen = data?.audienceEntryOpen === true;

  /** Shows a refusal's message; other failures end the action quietly. */
  const refusal = (failure: unknown) => {
    if (failure instanceof ApiException && mounted.current) showSnackBar(failure.message);
  };

  const pickOpensAt = async () => {
    // Changes only the panel's own date; the service learns of it when the settings are saved. A
    // null from the picker leaves the earlier date in place.
    const picked = await platformPort('dateTimePicker').pick(
      openingTimeRequest(new Date(), opensAt, pickerLabels()),
    );
    if (picked !== null && mounted.current) setOpensAt(picked);
  };

  const saveSettings = async () => {
    if (!canManage) return;
    // The service call takes a Date, so without one the save ends here, before the saving flag is
    // raised.
    if (opensAt === null) {
      showSnackBar(t('lecture_guest_seats_need_date'));
      return;
    }
    setSaving(true);
    try {
      await actions.updateLectureTicketSettings(roomId, opensAt);
      // Reloads before the message, so the panel already shows the service's state when the user
      // reads that the settings are saved.
      await load();
      if (mounted.current) showSnackBar(t('lecture_ticket_settings_saved'));
    } catch (failure) {
      refusal(failure);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Common path of the entry and playback actions: refuse while one is running, do the work,
  // reload, then announce. The busy flag also disables their controls and is lowered in finally,
  // so a refused action leaves the panel usable.
  const runBusy = async (work: () => Promise<unknown>, done: UiTextKey) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
      await load();
      if (mounted.current) showSnackBar(t(done));
    } catch (failure) {
      refusal(failure);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const setAudienceEntry = (open: boolean) => {
    // Repeats the condition that shows the buttons, so the call depends on the right itself and
    // not on the layout.
    if (!canControlEntry) return;
    void runBusy(
      () => actions.setLectureAudienceEntry(roomId, open),
      open ? 'lecture_audience_entry_opened' : 'lecture_audience_entry_closed',
    );
  };

  const choosePlayback = (value: LecturePlaybackControl) => {
    if (!canConfigurePlayback) return;
    // The chosen value is not stored here. The selector moves only when the reload brings back the
    // new playbackControl, so a refused change leaves the old choice showing.
    void runBusy(() => actions.setLecturePlaybackPolicy(roomId, value), 'lecture_playback_mode_saved');
  };

  // Must stay below the hooks above: React needs the same hooks in each render, and returning
  // earlier would skip some while loading. As load raises this flag, the panel gives way to the
  // bar during reloads too.
  if (loading)
    return <progress className="lecture-hub-progress" aria-label={t('lecture_guest_seats_title')} />;

  const session = (() => {
    if (data === null) return null;
    // Without an opening time the phase, dates and entry buttons are all withheld, and only the
    // warning is shown.
    if (data.requiresOpensAt === true)
      return <p className="lecture-warn">{t('lecture_guest_seats_need_date')}</p>;
    const phase = accessPhaseLabel(data.accessPhase, t);
    const liveUntil = accessTime(data.liveAccessUntil);
    const replayUntil = accessTime(data.replayAccessUntil);
    // Uses the interface language, unlike the two limits above, which have a fixed digit form. In
    // the lines below, an audience count of 0 is still shown; only a missing or null count hides
    // its line.
    const sessionDate = lectureDateText(data.sessionDate, i18n.uiLanguage);
    return (
      <>
        <p>{t('lecture_guest_seats_session', { date: sessionDate })}</p>
        {phase !== '' ? <p className="lecture-strong">{phase}</p> : null}
        {data.presentAudienceCount !== undefined && data.presentAudienceCount !== null ? (
          <p>{t('lecture_present_audience', { count: String(data.presentAudienceCount) })}</p>
        ) : null}
        {liveUntil !== null ? <p>{t('lecture_access_live_until', { when: liveUntil })}</p> : null}
        {replayUntil !== null ? <p>{t('lecture_access_replay_until', { when: replayUntil })}</p> : null}
        {data.lectureStarted === true ? <p className="lecture-good">{t('lecture_started_success')}</p> : null}
        {canControlEntry ? (
          <>
            <p className={entryOpen ? 'lecture-good' : 'lecture-warn'} role="status">
              {entryOpen ? t('lecture_audience_entry_open_now') : t('lecture_audience_entry_closed_now')}
            </p>
            <div className="lecture-pair">
              <Button disabled={busy || entryOpen} onClick={() => setAudienceEntry(true)}>
                <LockOpen size={18} aria-hidden="true" /> {t('lecture_audience_entry_open')}
              </Button>
              <Button
                variant="outlined"
                disabled={busy || !entryOpen}
                onClick={() => setAudienceEntry(false)}
              >
                <Lock size={18} aria-hidden="true" /> {t('lecture_audience_entry_close')}
              </Button>
            </div>
          </>
        ) : null}
      </>
    );
  })();

  return (
    <div className="lecture-sheet">
      <h2 className="lecture-sheet-title">{t('lecture_guest_seats_title')}</h2>
      <p className="lecture-form-hint">{t('lecture_ticket_settings_hint')}</p>
      {error !== null ? (
        <p className="lecture-error" role="alert" dir="auto">
          {error}
        </p>
      ) : null}
      {canManage ? (
        <>
          <Button variant="outlined" disabled={!canEditSchedule} onClick={() => void pickOpensAt()}>
            <CalendarDays size={18} aria-hidden="true" />{' '}
            {opensAt !== null
              ? t('chat_room_opens_at_label', { when: formatRoomTime(opensAt) })
              : t('chat_room_pick_opens_at')}
          </Button>
          {!canEditSchedule ? <p className="lecture-warn">{t('lecture_schedule_locked')}</p> : null}
          {canConfigurePlayback ? (
            <>
              <SegmentedButton<LecturePlaybackControl>
                label={t('lecture_playback_control_label')}
                segments={[
                  { value: 'host', label: t('lecture_playback_host_mode') },
                  { value: 'self', label: t('lecture_playback_self_mode') },
                ]}
                selected={playbackControl === 'self' ? 'self' : 'host'}
                disabled={busy}
                onChange={choosePlayback}
              />
              <p className="lecture-form-hint">
                {playbackControl === 'self'
                  ? t('lecture_unlimited_audience_hint')
                  : t('lecture_playback_host_desc')}
              </p>
              {unlimited ? <p className="lecture-good">{t('lecture_unlimited_audience_active')}</p> : null}
            </>
          ) : null}
          <Button
            disabled={saving}
            aria-busy={saving}
            aria-label={t('lecture_ticket_settings_save')}
            onClick={() => void saveSettings()}
          >
            {saving ? <ProgressCircle size={18} /> : t('lecture_ticket_settings_save')}
          </Button>
        </>
      ) : null}
      {session}
    </div>
  );
}

/** The access panel of one lecture room, in a sheet that may take the full height. */
export const LectureGuestSeatsSheet = {
  // The room and actions are fixed when the sheet opens, which is what lets the panel load once
  // with an empty dependency list.
  async open(roomId: number, actions: LectureGuestSeatsActions): Promise<void> {
    await showModalBottomSheet(() => <LectureGuestSeatsPanel roomId={roomId} actions={actions} />, {
      label: (t) => t('lecture_guest_seats_title'),
      initialFraction: 0.7,
      maxFraction: 0.95,
    });
  },
};
