/*
 * Shows the lecture rooms a user can open, with search, joining by code, saved recordings and room
 * creation. One LecturerHubState holds the rows, search text and error; the screen subscribes to
 * it and redraws, while buttons and rows only call its methods. That state reaches the network,
 * dialogs and navigation through a LecturerHubServices object, which is built from the session
 * scope unless the caller passes one. The state is opened after mounting and closed on unmounting,
 * and the row menu checks that it is still mounted before acting on a choice.
 */
import { Disc3, EllipsisVertical, KeyRound, Plus, RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { AuthStore } from '../../../core/auth_store';
import type { JsonMap } from '../../../core/json_map';
import { type SessionScope, useSessionScope } from '../../../core/session_scope';
import { useListenable } from '../../../core/use_listenable';
import { readerLanguage } from '../../../i18n/reader_language';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { useT } from '../../../i18n/use_t';
import { Button } from '../../../ui/button';
import { pushPage } from '../../../ui/navigator';
import { anchorOf, type MenuItem, showMenu } from '../../../ui/overlays';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { SearchField } from '../../../ui/search_field';
import { showSnackBar } from '../../../ui/snack_bar';
import { UserAvatar } from '../../../ui/user_avatar';
import { ChatApi } from '../../chat';
import { SocketService } from '../../realtime';
import { askRoomPassword, confirmRoomAction, formatOpensAt, RoomsApi, rowText } from '../../rooms';
import { LecturesApi } from '../api/lectures_api';
import { lectureShareActions } from '../model/lecture_share_actions';
import {
  hubRowModeKey,
  hubRowStatus,
  type LecturerHubServices,
  LecturerHubState,
} from '../model/lecturer_hub_state';
import { openLectureRoom, preloadLectureRoom } from '../model/open_lecture_room';
import { openSavedLectures } from '../model/saved_lectures_open';
import { LectureGuestSeatsSheet } from '../widgets/lecture_guest_seats_sheet';
import { askLectureJoinCode } from '../widgets/lecture_hub_dialogs';
import { LectureShareSheet } from '../widgets/lecture_share_sheet';
import { LectureRoomCreateScreen } from './lecture_room_create_screen';
import '../../../theme/lecture_hub_colors.css';
import '../lecture_hub.css';

/**
 * Wires the hub's service interface to the real APIs, dialogs and pages. The lecture and room APIs
 * and the socket come from the given session scope, so the hub works with that session's
 * instances; translation and the admin check go through app-wide singletons.
 */
function appHubServices(scope: SessionScope): LecturerHubServices {
  const i18n = UiI18nService.instance;
  // Looks the string up at each call, so a dialog opened later uses whatever the i18n service
  // holds then.
  const t: LecturerHubServices['t'] = (key, params) => i18n.t(key, params);
  const lectures = scope.family(LecturesApi);
  const rooms = scope.family(RoomsApi);
  return {
    fetchLectureRooms: () => lectures.fetchLectureRooms(),
    joinChatRoomAuth: (join) => rooms.joinChatRoomAuth(join),
    setLectureRoomVisibility: (hidden, roomId) => lectures.setLectureRoomVisibility(hidden, roomId),
    socket: scope.get(SocketService.part),
    isAdmin: () => AuthStore.instance.isCurrentUserAdmin(),
    t,
    showSnackBar: (message) => showSnackBar(message),
    // The error is passed on to the prompt, so a repeated question can tell the user what went
    // wrong with the previous one.
    askPassword: (error) => askRoomPassword(t('chat_room_password'), error),
    askJoinCode: () => askLectureJoinCode(t('lecture_join_by_code')),
    // The description goes above the question, parted by a blank line. A room without one gets the
    // bare question, since the text would otherwise begin with two empty lines.
    confirmClose: (description) =>
      confirmRoomAction(
        t('lecture_close_confirm_title'),
        description === ''
          ? t('admin_close_room_confirm')
          : `${description}\n\n${t('admin_close_room_confirm')}`,
        t('lecture_close_room'),
      ),
    openRoom: (props) => openLectureRoom(props),
    openCreate: () => pushPage(() => <LectureRoomCreateScreen />, { label: t('lecture_create') }),
    openShare: (roomId) => LectureShareSheet.open(roomId, lectureShareActions(scope)),
    // Hands over the lectures API captured above, so the sheet works with the same instance as the
    // hub's own lecture calls.
    openGuestSeats: (roomId) => LectureGuestSeatsSheet.open(roomId, lectures),
    readerLanguage: () => readerLanguage(),
  };
}

/**
 * The values a row's menu can return. openMenu compares against each of them, so a new action
 * needs both a menu item and a branch there.
 */
type RowAction = 'share' | 'guest_seats' | 'visibility' | 'close';

/**
 * Draws one room from its raw row and offers its actions. The row is loosely typed JSON, so flags
 * count only when they are exactly true; a missing flag or a string such as "true" reads as false.
 */
function RoomRow({ row, state }: { row: JsonMap; state: LecturerHubState }) {
  const t = useT();
  const description = rowText(row, 'description');
  const creatorName = rowText(row, 'creatorName');
  const isMine = row.isMine === true;
  const isHidden = row.isHidden === true;
  const title = description === '' ? t('lecturer_app') : description;
  const parts: string[] = [];
  // A scheduled room shows its opening time in place of the mode and the host. An open one shows
  // both: a guided room of the reader's own that is also hidden gives three pieces, mode, "enter
  // as host" and the hidden badge, joined by " · ".
  if (hubRowStatus(row) === 'scheduled') {
    // An empty result from formatOpensAt falls through to the general waiting text, so the
    // subtitle does not start with an empty piece.
    parts.push(formatOpensAt(rowText(row, 'opensAt')) || t('chat_room_scheduled_wait'));
  } else {
    const who = isMine ? t('lecture_enter_as_host') : t('chat_room_opened_by_name', { name: creatorName });
    parts.push(`${t(hubRowModeKey(row))} · ${who}`);
  }
  if (isHidden) parts.push(t('lecture_hidden_badge'));
  if (row.hasPassword === true) parts.push(t('chat_room_password'));

  // Builds the menu from the rights of this reader, waits for a choice and then acts on it.
  // Sharing is offered to everybody, guest seats and visibility to the room's owner, and closing
  // to an admin, whether or not the room is theirs.
  const openMenu = async (button: HTMLElement) => {
    const items: MenuItem<RowAction>[] = [{ value: 'share', label: t('lecture_share_btn') }];
    if (isMine) {
      items.push({ value: 'guest_seats', label: t('lecture_guest_seats_menu') });
      items.push({
        value: 'visibility',
        label: isHidden ? t('lecture_make_visible') : t('lecture_make_hidden'),
      });
    }
    if (state.isAdmin) items.push({ value: 'close', label: t('lecture_close_room'), destructive: true });
    // The id may come as a number or as numeric text: "7" becomes 7, while a missing id becomes
    // NaN and is stopped by the integer check below.
    const roomId = Number(row.roomId);
    const choice = await showMenu(anchorOf(button), items, t('lecture_room_actions'));
    // The hub may have been left while the menu was open, so this is checked after the wait and
    // before any sheet opens. A result that matches none of the branches below does nothing.
    if (!state.isMounted || !Number.isInteger(roomId)) return;
    if (choice === 'share') await state.services.openShare(roomId);
    else if (choice === 'guest_seats') await state.services.openGuestSeats(roomId);
    else if (choice === 'visibility') await state.toggleHidden(row);
    else if (choice === 'close') await state.adminCloseRoom(row);
  };

  return (
    <li className="lecture-hub-row">
      <button type="button" className="lecture-hub-row-open" onClick={() => void state.openRoom(row)}>
        <UserAvatar name={creatorName === '' ? '?' : creatorName} radius={22} showOnline={false} />
        <span className="lecture-hub-row-texts">
          <span className="lecture-hub-row-title" dir="auto">
            {title}
          </span>
          <span className="lecture-hub-row-subtitle" dir="auto">
            {parts.join(' · ')}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="lecture-hub-icon-button"
        aria-label={`${t('lecture_room_actions')}: ${title}`}
        title={t('lecture_room_actions')}
        aria-haspopup="menu"
        onClick={(e) => void openMenu(e.currentTarget)}
      >
        <EllipsisVertical size={22} aria-hidden="true" />
      </button>
    </li>
  );
}

/** The lecturer's home: the lecture rooms on offer, joining by code, and creating a room. */
export function LecturerHubScreen({ services }: { services?: LecturerHubServices } = {}) {
  const scope = useSessionScope();
  // The initializer runs once per mounted screen, so search text and rows survive redraws. It also
  // means that a different services prop or scope given later is not picked up.
  const [state] = useState(() => new LecturerHubState(services ?? appHubServices(scope)));
  // Redraws the screen when the state notifies. The rows read the same object through their prop
  // and are redrawn along with it.
  useListenable(state);
  const t = useT();
  // Opening belongs in an effect because rendering must stay free of side effects; the cleanup
  // closes the same state object that was opened.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  // The rooms listed here are what the lecturer opens next.
  useEffect(preloadLectureRoom, []);

  // Read once per render, so the list, the empty text and the pull-to-refresh switch below all
  // agree on the same rows.
  const filtered = state.filtered;
  let body: React.ReactNode;
  // Loading comes first, so that an empty list is not reported as "no rooms" before the answer is
  // there. The empty text also appears when a search matches nothing.
  if (state.loading) body = <progress className="lecture-hub-progress" aria-label={t('lecturer_app')} />;
  else if (filtered.length === 0) body = <p className="lecture-hub-empty">{t('lecture_no_rooms')}</p>;
  else
    body = (
      <ul className="lecture-hub-list" aria-label={t('lecturer_app')}>
        {filtered.map((row) => (
          <RoomRow key={String(row.roomId)} row={row} state={state} />
        ))}
      </ul>
    );

  return (
    <div className="lecture-hub">
      <header className="lecture-hub-bar">
        <h1 className="lecture-hub-title">{t('lecturer_app')}</h1>
        <button
          type="button"
          className="lecture-hub-icon-button"
          aria-label={t('feed_refresh')}
          title={t('feed_refresh')}
          onClick={() => void state.load()}
        >
          <RefreshCw size={22} aria-hidden="true" />
        </button>
      </header>
      <div className="lecture-hub-search">
        <SearchField
          value={state.search}
          onChange={(value) => state.setSearch(value)}
          label={t('lecture_search_hint')}
          clearLabel={t('language_search_clear')}
        />
      </div>
      <div className="lecture-hub-buttons">
        <Button variant="outlined" onClick={() => void state.joinByCode()}>
          <KeyRound size={18} aria-hidden="true" /> {t('lecture_join_by_code')}
        </Button>
        <Button
          variant="outlined"
          onClick={() => void openSavedLectures(() => scope.family(ChatApi).fetchSavedMessages())}
        >
          <Disc3 size={18} aria-hidden="true" /> {t('lecture_open_recording')}
        </Button>
      </div>
      {state.error !== null ? (
        <p className="lecture-hub-error" role="alert" dir="auto">
          {state.error}
        </p>
      ) : null}
      {/* The empty text is not pulled; the refresh button above still reloads it. */}
      <PullToRefresh
        className="lecture-hub-body"
        onRefresh={() => state.load()}
        disabled={!state.loading && filtered.length === 0}
      >
        {body}
      </PullToRefresh>
      <button type="button" className="lecture-hub-fab" onClick={() => void state.openCreate()}>
        <Plus size={22} aria-hidden="true" />
        {t('lecture_create')}
      </button>
    </div>
  );
}

/**
 * The same component as the named export, for importers that take a module's default, as
 * React.lazy does.
 */
export default LecturerHubScreen;
