/*
 * Lets a lecturer fill in and create an on-demand room, then shows its code and the ways to share
 * or enter it. create checks the title, connects, sends the request and passes the reply to
 * createdLectureRoom; the resulting room state swaps the create button for the section with the
 * code. From then on the script is also kept in LectureCreatedScriptStore under the room's id, so
 * it is there even if the lecturer enters later by another way. Asynchronous steps check a shared
 * mounted flag before they touch the page's state.
 */
import { CalendarDays } from 'lucide-react';
import { useEffect, useState } from 'react';
import { AuthStore } from '../../../core/auth_store';
import type { JsonMap } from '../../../core/json_map';
import { useSessionScope } from '../../../core/session_scope';
import { actionErrorText } from '../../../i18n/action_error_text';
import { readerLanguageOf, storedReaderLanguageOf } from '../../../i18n/reader_language';
import { useT, useUiI18n } from '../../../i18n/use_t';
import { openingTimeRequest } from '../../../platform/date_time_picker';
import { platformPort } from '../../../platform/platform';
import { Button } from '../../../ui/button';
import { useLayer } from '../../../ui/navigator_host';
import { ProgressCircle } from '../../../ui/progress_circle';
import { showSnackBar } from '../../../ui/snack_bar';
import { SocketService } from '../../realtime';
import {
  ChatRoomOwnerPasswordTile,
  formatOpensAt,
  formatRoomTime,
  type LectureOnDemandRoomScreenProps,
  rowInt,
  rowText,
} from '../../rooms';
import { LecturesApi } from '../api/lectures_api';
import { fieldDir } from '../model/lecture_field_dir';
import { pickerLabels } from '../model/lecture_opening_time';
import { lectureShareActions } from '../model/lecture_share_actions';
import { openLectureRoom, replaceWithLectureRoom } from '../model/open_lecture_room';
import { LectureCreatedScriptStore } from '../services/lecture_created_script_store';
import { LectureGuestSeatsSheet } from '../widgets/lecture_guest_seats_sheet';
import { LectureLangPicker } from '../widgets/lecture_lang_pickers';
import { LectureShareSheet } from '../widgets/lecture_share_sheet';
import '../../../theme/lecture_hub_colors.css';
import '../lecture_hub.css';

/**
 * The reply in the page's own terms, with gaps already filled, so the page need not test for
 * missing fields.
 */
interface CreatedLectureRoom {
  /**
   * The one field without a default: entering, sharing and keeping the script all need it.
   */
  roomId: number;
  code: string;
  inviteUrl: string;
  /**
   * Null when the reply names no time. The page shows it only if no time was chosen here.
   */
  opensAt: string | null;
  status: string;
}

/** The room as the create reply describes it; null without a usable room id. */
export function createdLectureRoom(reply: JsonMap): CreatedLectureRoom | null {
  // Numeric text counts, so '17' becomes 17, while 'x' gives undefined.
  const roomId = rowInt(reply, 'roomId');
  if (roomId === undefined) return null;
  // An empty text counts as missing for the last two fields: opensAt '' becomes null and status ''
  // becomes 'open'.
  return {
    roomId,
    code: rowText(reply, 'code'),
    inviteUrl: rowText(reply, 'inviteUrl'),
    opensAt: rowText(reply, 'opensAt') || null,
    status: rowText(reply, 'status') || 'open',
  };
}

/** The lecturer's language: the reader language of the stored user, lower-cased. */
export function profileLanguage(user: JsonMap | null, interfaceLanguage: string): string {
  // With the stored value '  EN ' the result is 'en'. A blank value or a null user gives the
  // interface language, so ({}, 'fr') gives 'fr'.
  return readerLanguageOf(user, interfaceLanguage).toLowerCase();
}

/** A new on-demand lecture room: language, title, password, script, visibility and opening time. */
export function LectureRoomCreateScreen() {
  const scope = useSessionScope();
  const t = useT();
  const i18n = useUiI18n();
  const layer = useLayer();
  // One object kept for the component's whole life and changed in place. Asynchronous code started
  // in an early render therefore sees the current value, and changing it does not cause a render.
  const [mounted] = useState(() => ({ current: true }));
  const [title, setTitle] = useState('');
  const [password, setPassword] = useState('');
  const [script, setScript] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null until the service has made a usable room. After that the hidden switch and the opening
  // time are disabled, since both were sent with the request.
  const [room, setRoom] = useState<CreatedLectureRoom | null>(null);
  // The service made a room but named none this page can show; one page makes one room.
  const [madeUnnamed, setMadeUnnamed] = useState(false);
  // Filled in by create from the stored user and used only when entering the room.
  const [gender, setGender] = useState('');
  // The user is not loaded yet on the first render, so the picker starts from the interface
  // language; the effect below replaces it if the user has a stored one.
  const [language, setLanguage] = useState(() => profileLanguage(null, i18n.uiLanguage));
  // Null means that no opening time is requested.
  const [chosen, setChosen] = useState<Date | null>(null);

  useEffect(() => {
    // Set again on each run because React may run the cleanup and then the effect once more on the
    // same component, as its strict mode does; the flag would otherwise stay false.
    mounted.current = true;
    void AuthStore.instance.getUser().then((user) => {
      // Without a stored reader language the picker is left alone, since the fallback would only
      // give the interface language again.
      if (mounted.current && storedReaderLanguageOf(user) !== null)
        setLanguage(profileLanguage(user, i18n.uiLanguage));
    });
    return () => {
      mounted.current = false;
    };
  }, [mounted, i18n]);

  // Once the room exists, its script waits for the lecturer's first entry, however that comes.
  const createdRoomId = room?.roomId;
  // Running on the script as well as the id keeps later edits up to date: typing after the code
  // has appeared overwrites what was stored. While there is no id nothing is kept.
  useEffect(() => {
    if (createdRoomId !== undefined) scope.get(LectureCreatedScriptStore.part).keep(createdRoomId, script);
  }, [scope, createdRoomId, script]);

  // A time chosen here wins over the one in the reply. An empty result from formatOpensAt becomes
  // null, so the button goes back to its invitation to pick a time.
  const opensAtText = chosen !== null ? formatRoomTime(chosen) : formatOpensAt(room?.opensAt) || null;

  // The request carries the present moment and the earlier choice, so choosing again can start
  // from what was picked before.
  const pickOpensAt = async () => {
    const request = openingTimeRequest(new Date(), chosen, pickerLabels());
    const picked = await platformPort('dateTimePicker').pick(request);
    // Null from the picker leaves the earlier choice in place, and a page that has gone takes no
    // result.
    if (picked !== null && mounted.current) setChosen(picked);
  };

  // Makes at most one room per page. Each way out passes through finally or returns before busy is
  // set, so the button does not stay stuck in its waiting state.
  const create = async () => {
    // Three reasons to do nothing: a request is running, a room is already shown, or a room was
    // made that this page cannot show.
    if (busy || room !== null || madeUnnamed) return;
    // Checked after trimming, so a title of spaces counts as empty. This happens before busy is
    // set and before any request goes out.
    const description = title.trim();
    if (description === '') {
      setError(t('chat_room_description_required'));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // Comes before the create call, so a connection that fails ends in the catch with no room
      // requested.
      await scope.get(SocketService.part).ensureConnected();
      // Read again here because the effect above takes only the language from the user, while
      // entering the room also needs the gender.
      const user = await AuthStore.instance.getUser();
      setGender(rowText(user ?? {}, 'gender'));
      if (language.trim() === '') setLanguage(profileLanguage(user, i18n.uiLanguage));
      // A password of only spaces is sent as null, which means none, and ' ab ' is sent as 'ab'.
      // The opening time goes out as the chosen Date or null.
      const reply = await scope
        .family(LecturesApi)
        .createLectureRoom(description, hidden, chosen, password.trim() || null);
      const created = createdLectureRoom(reply);
      // The room has been made by now, but a page that has gone has nothing left to update. The
      // finally block still runs and checks the same flag.
      if (!mounted.current) return;
      if (created !== null) {
        setRoom(created);
        return;
      }
      // The room exists all the same: the hub lists it, so that is where the lecturer goes.
      setMadeUnnamed(true);
      showSnackBar(t('lecture_room_created_see_list'));
      layer?.pop();
    } catch (failure) {
      // The form keeps its values after a failure, so the lecturer can press create again.
      if (mounted.current) setError(actionErrorText(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Hands over what is on the page now, including edits to the title, script and language made
  // after the room was created. A script passed this way is used as it is; the room looks into the
  // store only when it gets an empty one. With a layer the room replaces this page, so going back
  // does not return to a finished form; without one it is simply opened.
  const enterRoom = () => {
    if (room === null || !mounted.current) return;
    const props: LectureOnDemandRoomScreenProps = {
      roomId: room.roomId,
      description: title.trim(),
      isCreator: true,
      creatorLanguage: language,
      creatorGender: gender,
      initialScript: script,
    };
    // The room takes this page's place; the hub's wait for this page ends here.
    if (layer === null) void openLectureRoom(props);
    else void replaceWithLectureRoom(layer.id, props);
  };

  // Only the last block depends on the stage: the create button while room is null, then the
  // section with the code, the link if there is one, the password tile, the seats and share
  // sheets, and the entry. The form above stays in place, so the script can still be edited next
  // to the code. The opening-time label and the error line follow their own values at either
  // stage.
  return (
    <section className="lecture-hub" aria-label={t('lecture_create')}>
      <header className="lecture-hub-bar">
        <h1 className="lecture-hub-title">{t('lecture_create')}</h1>
      </header>
      <div className="lecture-hub-body">
        <div className="lecture-form">
          <p className="lecture-form-hint">{t('lecture_mode_on_demand_desc')}</p>
          <LectureLangPicker language={language} onLanguageChanged={setLanguage} />
          <label className="lecture-form-label">
            {t('lecture_title_label')}
            <textarea
              className="lecture-hub-field"
              rows={2}
              dir={fieldDir(title, i18n.textDirection)}
              value={title}
              onChange={(e) => setTitle(e.currentTarget.value)}
            />
          </label>
          <label className="lecture-form-label">
            {t('chat_room_password_optional')}
            <input
              className="lecture-hub-field"
              type="password"
              autoComplete="new-password"
              value={password}
              onChange={(e) => setPassword(e.currentTarget.value)}
            />
          </label>
          <p className="lecture-form-hint">{t('lecture_script_format_hint')}</p>
          <label className="lecture-form-label">
            {t('lecture_script_label')}
            <textarea
              className="lecture-hub-field"
              rows={8}
              dir={fieldDir(script, i18n.textDirection)}
              placeholder={t('lecture_script_placeholder')}
              value={script}
              onChange={(e) => setScript(e.currentTarget.value)}
            />
          </label>
          <label className="lecture-switch">
            <input
              type="checkbox"
              role="switch"
              aria-checked={hidden}
              checked={hidden}
              disabled={room !== null}
              onChange={(e) => setHidden(e.currentTarget.checked)}
            />
            <span className="lecture-hub-row-texts">
              <span>{t('lecture_hidden_toggle')}</span>
              <span className="lecture-form-hint">{t('lecture_hidden_toggle_hint')}</span>
            </span>
          </label>
          <Button variant="outlined" disabled={room !== null} onClick={() => void pickOpensAt()}>
            <CalendarDays size={18} aria-hidden="true" />{' '}
            {opensAtText !== null
              ? t('chat_room_opens_at_label', { when: opensAtText })
              : t('chat_room_pick_opens_at')}
          </Button>
          {error !== null ? (
            <p className="lecture-error" role="alert" dir="auto">
              {error}
            </p>
          ) : null}
          {room === null ? (
            <Button
              disabled={busy || madeUnnamed}
              aria-busy={busy}
              aria-label={t('lecture_create')}
              onClick={() => void create()}
            >
              {busy ? <ProgressCircle size={18} /> : t('lecture_create')}
            </Button>
          ) : (
            <section className="lecture-created" aria-label={t('chat_room_your_code')}>
              <strong>{t('chat_room_your_code')}</strong>
              <output className="lecture-code">{room.code}</output>
              {room.inviteUrl !== '' ? (
                <p className="lecture-link" dir="ltr">
                  {room.inviteUrl}
                </p>
              ) : null}
              <ChatRoomOwnerPasswordTile password={password.trim()} />
              <Button
                variant="outlined"
                onClick={() => void LectureGuestSeatsSheet.open(room.roomId, scope.family(LecturesApi))}
              >
                {t('lecture_guest_seats_menu')}
              </Button>
              <Button
                variant="outlined"
                onClick={() => void LectureShareSheet.open(room.roomId, lectureShareActions(scope))}
              >
                {t('lecture_share_btn')}
              </Button>
              {/* The lecturer enters at once, as from the hub; only the audience waits for the time. */}
              <Button onClick={enterRoom}>{t('lecture_enter_as_host')}</Button>
            </section>
          )}
        </div>
      </div>
    </section>
  );
}

export default LectureRoomCreateScreen;
