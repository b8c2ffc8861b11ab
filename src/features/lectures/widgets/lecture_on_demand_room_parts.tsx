/*
 * Draws the stateless pieces of a lecture room: status banners, the preparation progress, a card
 * for an ended session and a landscape player layout. Props carry the state in and callbacks carry
 * clicks out, so the parent decides what happens and re-renders with new values. The banners share
 * one private component, and the card passes its deadline through the private formatter, which
 * answers undefined when there is nothing to show. The one hook used here is the translation
 * lookup.
 */
import {
  Brain,
  Cast,
  Hourglass,
  MessagesSquare,
  Minimize2,
  Pause,
  Play,
  RefreshCw,
  RotateCcw,
  Square,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { useT } from '../../../i18n/use_t';

/** Dd/MM/yyyy HH:mm in local time, or undefined for no time or one that does not parse. */
function formatAccessWhen(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  // A date-only ISO string is read as midnight UTC, while one with a time but no offset is read as
  // local time. At UTC+2 a date-only value therefore shows 02:00 of that day.
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return undefined;
  const d = new Date(ms);
  // Pads to two digits, so hour 9 and minute 7 read 09:07. Months count from zero in Date, which
  // is why the line below adds 1.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The value ends up in the class name as is-blue, is-orange or is-green, so a new tint also needs
 * its style rule.
 */
type Tint = 'blue' | 'orange' | 'green';

/**
 * The status role makes this a polite live region: a screen reader can announce a changed text
 * without taking the focus.
 */
function LectureStatusBanner({ text, tint, icon }: { text: string; tint: Tint; icon: ReactNode }) {
  return (
    <div className={`lecture-banner is-${tint}`} role="status">
      {icon}
      <span>{text}</span>
    </div>
  );
}

/** The waiting room for the lecture's start. */
export function LectureWaitingForStartBanner() {
  const t = useT();
  return (
    <LectureStatusBanner
      tint="blue"
      icon={<Hourglass aria-hidden="true" size={20} />}
      text={t('lecture_waiting_for_start')}
    />
  );
}

/**
 * The flags are not exclusive by type. When several are true, the order of the checks in the
 * banner decides which one shows.
 */
export interface LectureHostBannerProps {
  attachedToHost: boolean;
  hostPaused: boolean;
  waitingForHost: boolean;
  hostStopped: boolean;
  /** A listener follows the lecturer, who is playing now. */
  hostPlaying: boolean;
}

/** Where a listener who follows the lecturer stands; nothing when there is nothing to say. */
export function LectureHostBanner(p: LectureHostBannerProps) {
  const t = useT();
  // Attachment is tested first and returns on both branches, so the three flags below count only
  // for a listener who is not attached. With attachedToHost and hostStopped both true, the stopped
  // text does not appear. hostPaused matters in this branch alone.
  if (p.attachedToHost) {
    return p.hostPaused ? (
      <LectureStatusBanner
        tint="blue"
        icon={<Cast aria-hidden="true" size={20} />}
        text={t('lecture_following_host_idle')}
      />
    ) : (
      <LectureStatusBanner
        tint="orange"
        icon={<Hourglass aria-hidden="true" size={20} />}
        text={t('lecture_waiting_for_speaker')}
      />
    );
  }
  if (p.waitingForHost) {
    return (
      <LectureStatusBanner
        tint="orange"
        icon={<Hourglass aria-hidden="true" size={20} />}
        text={t('lecture_waiting_for_host')}
      />
    );
  }
  if (p.hostStopped) {
    return (
      <LectureStatusBanner
        tint="blue"
        icon={<Square aria-hidden="true" size={20} />}
        text={t('lecture_host_stopped')}
      />
    );
  }
  // Reached only when the listener is neither attached nor waiting and the host has not stopped,
  // so a true hostPlaying cannot hide any of those messages.
  if (p.hostPlaying) {
    return (
      <LectureStatusBanner
        tint="green"
        icon={<RefreshCw aria-hidden="true" size={20} />}
        text={t('lecture_host_now_playing')}
      />
    );
  }
  return null;
}

/**
 * withText governs only the visible status line. The same text, or the general preparing text when
 * statusText is undefined, names the bar for a screen reader either way.
 */
export interface LecturePreparingProgressProps {
  busy: boolean;
  statusText: string | undefined;
  progressDone: number;
  progressTotal: number;
  withText: boolean;
}

/** The progress of preparing the listener's version; nothing while idle. */
export function LecturePreparingProgress(p: LecturePreparingProgressProps) {
  const t = useT();
  if (!p.busy) return null;
  // Without a total of at least 1, value and max are left off and the browser draws an
  // indeterminate bar. With 3 of 8 the bar gets value 3 and max 8 and the count line appears; with
  // 0 of 8 the bar is empty and the count line stays away.
  const counted = p.progressTotal >= 1;
  return (
    <div className="lecture-progress-block">
      <progress
        aria-label={p.statusText ?? t('lecture_on_demand_preparing')}
        value={counted ? p.progressDone : undefined}
        max={counted ? p.progressTotal : undefined}
      />
      {p.withText ? (
        <p className="lecture-status-text">{p.statusText ?? t('lecture_on_demand_preparing')}</p>
      ) : null}
      {counted && p.progressDone > 0 ? (
        <p className="lecture-status-text">
          {t('lecture_audience_preparing_progress', { done: p.progressDone, total: p.progressTotal })}
        </p>
      ) : null}
    </div>
  );
}

export interface LectureReplayCardProps {
  compact: boolean;
  /** Until when the replay may be watched, as the service wrote it. */
  replayAccessUntil: string | undefined;
  /**
   * Disables the button, so a click cannot start the replay again while work is under way.
   */
  busy: boolean;
  onWatchAgain: () => void;
}

/** The ended session's card, with the replay and how long it stays open. */
export function LectureReplayCard(p: LectureReplayCardProps) {
  const t = useT();
  // A missing or unreadable deadline removes only the line about it. The title and the button
  // stay, since the card does not compare the deadline with the current time.
  const until = formatAccessWhen(p.replayAccessUntil);
  return (
    <section
      className={`lecture-replay-card${p.compact ? ' is-compact' : ''}`}
      aria-label={t('lecture_session_ended_banner')}
    >
      <p className="lecture-replay-title">{t('lecture_session_ended_banner')}</p>
      {until !== undefined ? <p>{t('lecture_replay_available_until', { when: until })}</p> : null}
      <button
        type="button"
        className="lecture-btn is-filled is-wide"
        disabled={p.busy}
        onClick={p.onWatchAgain}
      >
        <RotateCcw aria-hidden="true" size={18} />
        {t('lecture_replay_watch_again')}
      </button>
    </section>
  );
}

/**
 * The error line and the player come in as finished nodes, so their state stays with the parent.
 * isCreator, prepared and showPlayerControls each add their own buttons independently; the exit
 * button and the status text have no condition.
 */
export interface LectureCinemaBodyProps {
  errorLine: ReactNode;
  player: ReactNode;
  statusText: string;
  /** The Q&A button's name; the button shows once the version is loaded. */
  chatLabel: string;
  prepared: boolean;
  isCreator: boolean;
  showPlayerControls: boolean;
  playing: boolean;
  onExitCinema: () => void;
  onAssistant: () => void;
  onQa: () => void;
  /**
   * One callback serves both directions. playing merely picks the icon and the label here, so the
   * handler has to work out from its own state whether to start or pause.
   */
  onPlayPause: () => void;
  onStop: () => void;
}

/** The landscape cinema: the player with one strip of icon buttons below it. */
export function LectureCinemaBody(p: LectureCinemaBodyProps) {
  const t = useT();
  return (
    <div className="lecture-cinema-body">
      {p.errorLine}
      <div className="lecture-cinema-player">{p.player}</div>
      <div className="lecture-strip">
        <button
          type="button"
          className="lecture-icon-btn"
          aria-label={t('lecture_player_exit_cinema')}
          title={t('lecture_player_exit_cinema')}
          onClick={p.onExitCinema}
        >
          <Minimize2 aria-hidden="true" size={20} />
        </button>
        <span className="lecture-strip-status">{p.statusText}</span>
        {p.isCreator ? (
          <button
            type="button"
            className="lecture-icon-btn"
            aria-label={t('lecture_qa_ai_button')}
            title={t('lecture_qa_ai_button')}
            onClick={p.onAssistant}
          >
            <Brain aria-hidden="true" size={20} />
          </button>
        ) : null}
        {p.prepared ? (
          <button
            type="button"
            className="lecture-icon-btn"
            aria-label={p.chatLabel}
            title={p.chatLabel}
            onClick={p.onQa}
          >
            <MessagesSquare aria-hidden="true" size={20} />
          </button>
        ) : null}
        {p.showPlayerControls ? (
          <>
            <button
              type="button"
              className="lecture-icon-btn"
              aria-label={p.playing ? t('lecture_pause') : t('lecture_play')}
              title={p.playing ? t('lecture_pause') : t('lecture_play')}
              onClick={p.onPlayPause}
            >
              {p.playing ? <Pause aria-hidden="true" size={20} /> : <Play aria-hidden="true" size={20} />}
            </button>
            <button
              type="button"
              className="lecture-icon-btn"
              aria-label={t('lecture_stop_reading')}
              title={t('lecture_stop_reading')}
              onClick={p.onStop}
            >
              <Square aria-hidden="true" size={20} />
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}
