/*
 * The code here shows a form for a text room, creates the room through the rooms service, and then
 * shows its code, link and invitation actions in the same screen. The `created` state drives the
 * switch: while it is null the form can be submitted, and once it is set the password and opening
 * time are locked and the result section appears. The opening time comes from a separate dialog
 * that hands its answer back through its layer. Everything that reaches outside the screen goes
 * through one services object, which the app builds from the session and a caller may replace.
 * Entering the room swaps this screen's layer for the chat screen.
 */
import { CalendarDays } from 'lucide-react';
import { useId, useState } from 'react';
import { AuthStore } from '../../core/auth_store';
import { lenientInt } from '../../core/json_read';
import { type SessionScope, useSessionScope } from '../../core/session_scope';
import { actionErrorText } from '../../i18n/action_error_text';
import { readerLanguageOf } from '../../i18n/reader_language';
import { type Translate, useT, useUiI18n } from '../../i18n/use_t';
import { BackButton } from '../../ui/back_button';
import { Button } from '../../ui/button';
import { AppNavigator, type LayerHandle } from '../../ui/navigator';
import { useLayer } from '../../ui/navigator_host';
import { showDialog } from '../../ui/overlays';
import { ProgressCircle } from '../../ui/progress_circle';
import { SocketService } from '../realtime';
import { ChatRoomInviteActions } from './chat_room_invite_actions';
import { appInviteActionsServices } from './chat_room_invite_actions_services';
import { ChatRoomKind } from './chat_room_kind';
import { ChatRoomScreen } from './chat_room_screen';
import { formatOpensAt, formatRoomTime } from './chat_rooms_hub';
import { RoomsApi } from './rooms_api';
import '../../theme/room_colors.css';
import './rooms.css';

const HOUR_MS = 3_600_000;
/**
 * This is 365 days of 86,400,000 ms each, with no allowance for leap years.
 */
const YEAR_MS = 31_536_000_000;

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local fields with zero padding, the form a date input uses. The padding also makes
 * plain string comparison follow date order: "2030-05-09" sorts before "2030-05-10".
 */
const dateValue = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const timeValue = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** A local date ("y-MM-dd") and time ("HH:mm") as one local moment, seconds zero; null when invalid. */
export function localMoment(date: string, time: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  // The month is shifted because Date counts from zero: "2030-05-10" with "18:30" becomes `new
  // Date(2030, 4, 10, 18, 30, 0, 0)`. Passing separate numbers makes Date read them as local time.
  const moment = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/**
 * What the opening-time button and its dialog read before a time is picked. A chat room's opening
 * time is optional, so the lecture's "set the date and time (required)" wording does not fit here.
 */
const pickOpensAtLabel = (t: Translate) => t('chat_room_pick_opens_at_optional');

/**
 * The dialog's form keeps date and time as the raw input strings and derives the moment from them
 * on each render. It closes its layer with that moment on submit, or with undefined on cancel,
 * which the caller takes as "no change".
 */
function OpensAtPicker({ initial, now, layer }: { initial: Date; now: Date; layer: LayerHandle }) {
  const t = useT();
  const titleId = useId();
  const [date, setDate] = useState(dateValue(initial));
  const [time, setTime] = useState(timeValue(initial));
  const first = dateValue(now);
  // With `now` at 10 May 2030, 09:00, the last selectable day is 10 May 2031.
  const last = dateValue(new Date(now.getTime() + YEAR_MS));
  const moment = localMoment(date, time);
  // The bounds compare days as strings, which works because both sides are zero-padded year first.
  // A cleared field gives a null moment and so turns the OK button off.
  const valid = moment !== null && date >= first && date <= last;
  return (
    <form
      className="room-dialog"
      aria-labelledby={titleId}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. The `valid`
        // test repeats the button's condition, so a null moment cannot be handed to the caller.
        e.preventDefault();
        if (valid) layer.pop(moment);
      }}
    >
      <h2 className="room-dialog-title" id={titleId}>
        {pickOpensAtLabel(t)}
      </h2>
      <div className="room-picker-fields">
        <label className="room-field-label">
          {t('chat_room_opens_date')}
          <input
            className="room-text-field"
            type="date"
            min={first}
            max={last}
            required
            data-autofocus=""
            value={date}
            onChange={(e) => setDate(e.currentTarget.value)}
          />
        </label>
        <label className="room-field-label">
          {t('chat_room_opens_time')}
          <input
            className="room-text-field"
            type="time"
            required
            value={time}
            onChange={(e) => setTime(e.currentTarget.value)}
          />
        </label>
      </div>
      <div className="room-dialog-actions">
        <Button variant="text" onClick={() => layer.pop(undefined)}>
          {t('btn_cancel')}
        </Button>
        <Button type="submit" disabled={!valid}>
          {t('btn_ok')}
        </Button>
      </div>
    </form>
  );
}

/**
 * The creation reply after its loose fields have been settled: absent texts are empty strings, and
 * only the opening time can be null.
 */
interface CreatedRoom {
  roomId: number;
  code: string;
  inviteUrl: string;
  opensAt: string | null;
  status: string;
}

/**
 * The screen's only way to the network, the stored user, the dialog and the clock, so a test can
 * fix all of them at once.
 */
export interface ChatRoomCreateServices {
  rooms: Pick<RoomsApi, 'createChatRoom'>;
  ensureConnected: () => Promise<void>;
  getUser: () => Promise<Record<string, unknown> | null>;
  /**
   * Resolves to undefined when the dialog is closed without a choice.
   */
  pickOpensAt: (initial: Date, now: Date) => Promise<Date | undefined>;
  now: () => Date;
}

/**
 * Builds the real services for one session; the rooms API and the socket both come from `scope`,
 * while the user is read from the shared store.
 */
function appCreateServices(scope: SessionScope): ChatRoomCreateServices {
  return {
    rooms: scope.family(RoomsApi),
    ensureConnected: () => scope.get(SocketService.part).ensureConnected(),
    getUser: () => AuthStore.instance.getUser(),
    pickOpensAt: (initial, now) =>
      showDialog<Date>((layer) => <OpensAtPicker initial={initial} now={now} layer={layer} />),
    now: () => new Date(),
  };
}

/**
 * Turns anything that isn't a string, including undefined and null, into an empty string, so reply
 * and user fields can be used without further checks.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The form that creates a text room, then shows its code and link and lets the owner enter it. */
export function ChatRoomCreateScreen({ services }: { services?: ChatRoomCreateServices } = {}) {
  const scope = useSessionScope();
  // The initializer runs on the first render only, so the services stay the same objects for the
  // life of the screen and a later change of the prop has no effect.
  const [s] = useState(() => services ?? appCreateServices(scope));
  const t = useT();
  const i18n = useUiI18n();
  const layer = useLayer();
  const titleId = useId();
  const [description, setDescription] = useState('');
  const [password, setPassword] = useState('');
  const [opensAt, setOpensAt] = useState<Date | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [created, setCreated] = useState<CreatedRoom | null>(null);
  // Filled when the room is created, from the user read during that same run; both the invitation
  // panel and the chat screen take the owner's name from here.
  const [creator, setCreator] = useState({ name: '', email: '', lang: '' });

  // A time picked here wins over the one in the reply. An empty result makes the button fall back
  // to its "optional" label.
  const shownOpensAt = opensAt ? formatRoomTime(opensAt) : formatOpensAt(created?.opensAt);
  // A scheduled room can't be entered yet but can be deleted from the invitation panel; for other
  // statuses it is the other way round.
  const scheduled = created?.status === 'scheduled';

  // Validates, connects, reads the user, creates the room and stores the reply, in that order. Any
  // failure after validation ends in `error` with `created` still null, so the form stays usable
  // for another try.
  const create = async () => {
    // A description of spaces only becomes empty here and stops before any request is made.
    const trimmed = description.trim();
    if (trimmed === '') {
      setError(t('chat_room_description_required'));
      return;
    }
    // Disables the create button while the request runs; the old error is cleared so that it
    // doesn't stand beside the spinner.
    setBusy(true);
    setError(null);
    try {
      // Comes before the creation call, so if the connection fails no room is requested.
      await s.ensureConnected();
      const user = await s.getUser();
      const name = textOf(user?.name);
      const email = textOf(user?.email);
      // The password is trimmed as well: " pw " is sent as "pw", and one made only of spaces is
      // sent as null, meaning no password.
      const reply = await s.rooms.createChatRoom(
        trimmed,
        opensAt,
        password.trim() === '' ? null : password.trim(),
        ChatRoomKind.translatedText.wireName,
      );
      // Only a real number counts. A reply with `roomId: 41` goes on, while "41" as a string or a
      // missing field gives undefined and is treated as a failed creation.
      const roomId = typeof reply.roomId === 'number' ? lenientInt(reply.roomId) : undefined;
      if (roomId === undefined) throw new Error('The reply names no room');
      setCreator({ name, email, lang: readerLanguageOf(user, i18n.uiLanguage) });
      // Setting this flips the screen from form to result. A reply without a status counts as
      // 'open', which leaves the enter button enabled, and an empty opening time is stored as
      // null.
      setCreated({
        roomId,
        code: textOf(reply.code),
        inviteUrl: textOf(reply.inviteUrl),
        opensAt: textOf(reply.opensAt) || null,
        status: textOf(reply.status) || 'open',
      });
    } catch (failure) {
      setError(actionErrorText(failure));
    } finally {
      // Runs on success and on failure alike, otherwise an error would leave the button disabled
      // with its spinner.
      setBusy(false);
    }
  };

  // Opens the dialog at the earlier choice, or one hour ahead when there is none: at 09:00 it
  // starts at 10:00. The clock is read once, so the suggested time and the allowed range start
  // from the same moment.
  const pick = async () => {
    const now = s.now();
    const initial = opensAt ?? new Date(now.getTime() + HOUR_MS);
    const picked = await s.pickOpensAt(initial, now);
    // Cancelling gives undefined and must not wipe out a time picked earlier; clearing has its own
    // button.
    if (picked) setOpensAt(picked);
  };

  // Does nothing before creation or for a scheduled room, even if it is called while the button is
  // disabled.
  const enter = () => {
    if (!created || scheduled) return;
    const render = () => (
      <ChatRoomScreen
        roomId={created.roomId}
        code={created.code}
        description={description.trim()}
        isCreator
        lang={creator.lang}
        messages={[]}
        creatorName={creator.name}
        creatorEmail={creator.email}
        inviteUrl={created.inviteUrl}
        opensAt={created.opensAt}
        roomType={ChatRoomKind.translatedText}
      />
    );
    // Replaces this screen's own layer rather than adding one on top. Outside a layer there is
    // nothing to replace, so the call is skipped.
    if (layer) void AppNavigator.instance.replace(layer.id, render);
  };

  return (
    <section className="room-create" aria-labelledby={titleId}>
      <header className="rooms-hub-bar">
        <BackButton />
        <h1 className="rooms-hub-title" id={titleId}>
          {t('chat_room_create')}
        </h1>
      </header>
      <div className="room-create-body">
        <p className="room-create-hint">{t('chat_room_create_hint')}</p>
        <label className="room-field-label">
          {t('chat_room_description')}
          <textarea
            className="room-text-field"
            rows={3}
            value={description}
            onChange={(e) => setDescription(e.currentTarget.value)}
          />
        </label>
        <label className="room-field-label">
          {t('chat_room_password_optional')}
          <input
            className="room-text-field"
            type="password"
            autoComplete="new-password"
            autoCorrect="off"
            spellCheck={false}
            // The service keeps the password the room was created with.
            readOnly={created !== null}
            value={password}
            onChange={(e) => setPassword(e.currentTarget.value)}
          />
        </label>
        <Button variant="outlined" disabled={created !== null} onClick={() => void pick()}>
          <CalendarDays size={18} aria-hidden="true" />{' '}
          {shownOpensAt === '' ? pickOpensAtLabel(t) : t('chat_room_opens_at_label', { when: shownOpensAt })}
        </Button>
        {created === null && opensAt !== null ? (
          <Button variant="text" onClick={() => setOpensAt(null)}>
            {t('chat_room_clear_opens_at')}
          </Button>
        ) : null}
        {error !== null ? (
          <p className="room-error-text" role="alert" dir="auto">
            {error}
          </p>
        ) : null}
        {created === null ? (
          <Button disabled={busy} onClick={() => void create()} aria-busy={busy}>
            {busy ? <ProgressCircle size={18} /> : t('chat_room_create')}
          </Button>
        ) : (
          <section className="room-create-result" aria-label={t('chat_room_your_code')}>
            <strong>{t('chat_room_your_code')}</strong>
            <p className="room-create-code" dir="ltr">
              {created.code}
            </p>
            {created.inviteUrl !== '' ? (
              <>
                <strong>{t('chat_room_invite_link_label')}</strong>
                <p className="room-create-link" dir="ltr">
                  {created.inviteUrl}
                </p>
              </>
            ) : null}
            <ChatRoomInviteActions
              roomId={created.roomId}
              description={description.trim()}
              creatorName={creator.name}
              inviteUrl={created.inviteUrl || null}
              opensAt={created.opensAt}
              roomKind={ChatRoomKind.translatedText}
              hasPassword={password.trim() !== ''}
              entryPassword={password.trim() || null}
              allowDelete={scheduled}
              onRoomDeleted={() => layer?.pop(true)}
              services={appInviteActionsServices(scope)}
            />
            {scheduled ? (
              <p className="room-create-scheduled">
                {t('chat_room_scheduled_created', { when: shownOpensAt })}
              </p>
            ) : null}
            <Button disabled={scheduled} onClick={enter}>
              {t('chat_room_enter')}
            </Button>
          </section>
        )}
      </div>
    </section>
  );
}

export default ChatRoomCreateScreen;
