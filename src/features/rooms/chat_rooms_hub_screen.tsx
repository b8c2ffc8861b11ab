/*
 * Draws the room hub and runs its actions through a set of replaceable services. The component
 * makes one state object, opens it on mount, closes it on unmount and redraws when it notifies.
 * The state fetches the rows once the socket is connected, and turns taps into prompts, joins,
 * pushed screens or snack bars. Screens and sheets that resolve with exactly true cause the list
 * to be fetched again. Work that resumes after an await checks that the state is still mounted,
 * and loads also compare a generation number.
 */
import { ChevronRight, Lock, Plus, RefreshCw, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import { AuthStore } from '../../core/auth_store';
import { ChatRoomsEvents } from '../../core/change_hubs/chat_rooms_events';
import { ChangeNotifier } from '../../core/change_notifier';
import type { JsonMap } from '../../core/json_map';
import { type SessionScope, useSessionScope } from '../../core/session_scope';
import { useListenable } from '../../core/use_listenable';
import { actionErrorText } from '../../i18n/action_error_text';
import { readerLanguage } from '../../i18n/reader_language';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { useT } from '../../i18n/use_t';
import { pushPage } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { SearchField } from '../../ui/search_field';
import { showSnackBar } from '../../ui/snack_bar';
import { UserAvatar } from '../../ui/user_avatar';
import { UserValuesText } from '../../ui/user_text';
import { SocketService } from '../realtime';
import { useHighContrastUi } from '../settings';
import { ChatRoomCreateScreen } from './chat_room_create_screen';
import { ChatRoomInviteActions } from './chat_room_invite_actions';
import { appInviteActionsServices } from './chat_room_invite_actions_services';
import { ChatRoomKind, parseChatRoomMessages } from './chat_room_kind';
import { ChatRoomScreen } from './chat_room_screen';
import {
  filterHubRooms,
  futureOpensAt,
  isPasswordError,
  rowInt,
  rowKind,
  rowStatus,
  rowText,
} from './chat_rooms_hub';
import { closeRoomConfirmed, type RoomCloseSocket } from './room_close';
import { askRoomPassword, confirmRoomAction } from './room_dialogs';
import { RoomsApi } from './rooms_api';
import '../../theme/room_colors.css';
import './rooms.css';

/**
 * What the state needs from the network, the socket, dialogs and navigation, gathered so that
 * tests can replace it. Translations and room change events do not pass through here; the state
 * takes them from shared objects.
 */
export interface ChatRoomsHubServices {
  rooms: Pick<RoomsApi, 'fetchChatRooms' | 'joinChatRoomAuth'>;
  socket: RoomCloseSocket & Pick<SocketService, 'ensureConnected'>;
  isAdmin: () => Promise<boolean>;
  showSnackBar: (message: string) => void;
  /**
   * Undefined means cancelled, while an empty text is a real answer and is sent. The arguments are
   * filled only on the second prompt, with the refusal's text and the password tried before.
   */
  askPassword: (error?: string, typed?: string) => Promise<string | undefined>;
  confirmClose: (description: string) => Promise<boolean>;
  /** Pushes the room screen; resolves with what it closes with. */
  openRoom: (props: Parameters<typeof ChatRoomScreen>[0]) => Promise<unknown>;
  /**
   * Resolves with true when the list should be loaded again; any other value leaves it as it is.
   */
  openCreate: () => Promise<unknown>;
  /** The invitation sheet of the owner's room that has not opened yet; true when it was deleted. */
  openOwnerInvite?: (row: JsonMap, roomId: number) => Promise<unknown>;
  /** The signed-in user's reader language, the language the room opens in. */
  readerLanguage: () => Promise<string>;
}

/**
 * Connects the hub to the running app: the API and the socket come from the session scope, the
 * dialogs and pages from the app's UI helpers.
 */
function appHubServices(scope: SessionScope): ChatRoomsHubServices {
  // Bound because `t` is called below as a plain function, without its object.
  const t = UiI18nService.instance.t.bind(UiI18nService.instance);
  return {
    rooms: scope.family(RoomsApi),
    socket: scope.get(SocketService.part),
    isAdmin: () => AuthStore.instance.isCurrentUserAdmin(),
    showSnackBar: (message) => showSnackBar(message),
    askPassword: (error, typed) => askRoomPassword(t('chat_room_password'), error, typed),
    confirmClose: (description) =>
      confirmRoomAction(
        t('chat_room_close'),
        description === ''
          ? t('admin_close_room_confirm')
          : `${description}\n\n${t('admin_close_room_confirm')}`,
        t('chat_room_close'),
      ),
    openRoom: (props) => pushPage(() => <ChatRoomScreen {...props} />),
    openCreate: () => pushPage(() => <ChatRoomCreateScreen />),
    readerLanguage: () => readerLanguage(),
    // The sheet resolves with true through `layer.pop(true)` once the room is deleted, which is
    // the value `openRoom` waits for before it reloads.
    openOwnerInvite: (row, roomId) =>
      showModalBottomSheet(
        (layer) => (
          <div className="room-invite-sheet">
            <ChatRoomInviteActions
              roomId={roomId}
              description={rowText(row, 'description')}
              creatorName={rowText(row, 'creatorName')}
              inviteUrl={rowText(row, 'inviteUrl') || null}
              opensAt={rowText(row, 'opensAt') || null}
              roomKind={rowKind(row)}
              hasPassword={row.hasPassword === true}
              allowDelete
              onRoomDeleted={() => layer.pop(true)}
              services={appInviteActionsServices(scope)}
            />
          </div>
        ),
        { label: t('chat_room_invite_title') },
      ),
  };
}

/** The hub's list and what it does; loads carry a generation, so only the latest reply is shown. */
export class ChatRoomsHubState extends ChangeNotifier {
  rooms: readonly JsonMap[] = [];
  /**
   * Starts as true so that the first render, which comes before `open()`, shows progress and not
   * the text for an empty list.
   */
  loading = true;
  isAdmin = false;
  error: string | null = null;
  search = '';
  /**
   * The number of the newest load; a load whose own number differs has been replaced.
   */
  private generation = 0;
  /**
   * True between `open()` and `close()`. Steps that resume after an await test it, so that nothing
   * is shown or reloaded once the screen has gone.
   */
  private mounted = false;

  constructor(readonly services: ChatRoomsHubServices) {
    super();
  }

  /**
   * Needs a matching `close()`, because the listener is registered on an object that outlives this
   * state. Opening again after a close works: the flag is set back and a new load starts.
   */
  open(): void {
    this.mounted = true;
    ChatRoomsEvents.addListener(this.onRoomsChanged);
    void this.load();
    // Runs beside the load, so the list does not wait for it. If the check fails, `isAdmin` stays
    // false and the close buttons stay hidden.
    void this.services.isAdmin().then(
      (admin) => {
        if (!this.mounted) return;
        this.isAdmin = admin;
        this.notifyListeners();
      },
      () => {},
    );
  }

  close(): void {
    this.mounted = false;
    ChatRoomsEvents.removeListener(this.onRoomsChanged);
  }

  /**
   * An arrow function kept in a field, so that `removeListener` gets the same reference that
   * `addListener` was given and `this` stays bound.
   */
  private readonly onRoomsChanged = () => {
    if (this.mounted) void this.load();
  };

  /**
   * Filters the rows already held; typing sends no request.
   */
  setSearch(search: string): void {
    this.search = search;
    this.notifyListeners();
  }

  /**
   * Worked out again on each read, while `rooms` keeps the full list. This lets the screen tell
   * "no rooms at all" from "no room matches the search".
   */
  get filtered(): JsonMap[] {
    return filterHubRooms(this.rooms, this.search);
  }

  async load(): Promise<void> {
    // If load A takes 1 and load B then takes 2, A's reply finds 1 !== 2 and returns without
    // touching the rows, the error or `loading`. B alone ends the progress display, whichever
    // reply comes first.
    const generation = ++this.generation;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      // Inside the `try`, so a failed connection is shown in the same way as a failed fetch.
      await this.services.socket.ensureConnected();
      const rooms = await this.services.rooms.fetchChatRooms();
      if (!this.mounted || generation !== this.generation) return;
      this.rooms = rooms;
    } catch (error) {
      // A replaced load that fails must be ignored too, or its error would wipe the rows of the
      // newer one.
      if (!this.mounted || generation !== this.generation) return;
      // Rows from an earlier load are dropped, so the error does not stand beside an old list.
      this.rooms = [];
      this.error = actionErrorText(error);
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** A tap on a card: scheduled rooms wait; a password is asked of everyone but the owner. */
  async openRoom(row: JsonMap): Promise<void> {
    const s = this.services;
    const t = UiI18nService.instance.t.bind(UiI18nService.instance);
    const roomId = rowInt(row, 'roomId');
    // Without a usable id there is nothing to join, so the tap does nothing.
    if (roomId === undefined) return;
    const isMine = row.isMine === true;
    if (rowStatus(row) === 'scheduled') {
      // Everyone hears that it has not opened; the owner also hands out the invitation meanwhile.
      s.showSnackBar(t('chat_room_scheduled_wait'));
      // The sheet is optional and opens only for the owner. `mounted` is tested last because it
      // may change while the sheet is open, and only an exact true, meaning deleted, reloads the
      // list.
      if (isMine && s.openOwnerInvite && (await s.openOwnerInvite(row, roomId)) === true && this.mounted)
        void this.load();
      return;
    }
    let password = '';
    if (row.hasPassword === true && !isMine) {
      const answer = await s.askPassword();
      // Compared with undefined and not by truthiness, so an empty password still goes on to the
      // join.
      if (answer === undefined || !this.mounted) return;
      password = answer;
    }
    try {
      await this.enterRoom(row, roomId, password);
    } catch (error) {
      if (!this.mounted) return;
      // Another prompt makes sense only for a service refusal about the password, and never for
      // the owner. `hasPassword` is not consulted: a row without that flag whose join is refused
      // over the password still leads to a prompt, with an empty text as the earlier attempt.
      if (!(error instanceof ApiException) || isMine || !isPasswordError(error)) {
        s.showSnackBar(actionErrorText(error));
        return;
      }
      // The one repeat: a failure after this answer goes to the snack bar whatever its cause, so
      // the user must tap the card again for another try.
      const again = await s.askPassword(error.message, password);
      if (again === undefined || !this.mounted) return;
      try {
        await this.enterRoom(row, roomId, again);
      } catch (second) {
        if (this.mounted) s.showSnackBar(actionErrorText(second));
      }
    }
  }

  /**
   * Connects, joins, then opens the room screen with the messages from the join reply. Failures
   * are thrown to `openRoom`, which decides between a second prompt and a snack bar.
   */
  private async enterRoom(row: JsonMap, roomId: number, password: string): Promise<void> {
    const s = this.services;
    await s.socket.ensureConnected();
    const reply = await s.rooms.joinChatRoomAuth({ roomId, password });
    const reader = await s.readerLanguage();
    // The screen may have closed during the awaits above; the room is then not pushed.
    if (!this.mounted) return;
    // The row's type wins when the row has one; only a missing field falls back to the type in the
    // join reply.
    const kind = row.roomType === undefined ? ChatRoomKind.fromApi(reply.roomType) : rowKind(row);
    // Waits until the room screen closes, so the check below runs when the user comes back to the
    // hub.
    const result = await s.openRoom({
      roomId,
      code: rowText(row, 'code'),
      description: rowText(row, 'description'),
      isCreator: row.isMine === true,
      lang: reader,
      messages: parseChatRoomMessages(reply.messages),
      creatorName: rowText(reply, 'creatorName'),
      creatorEmail: rowText(reply, 'creatorEmail'),
      inviteUrl: rowText(row, 'inviteUrl') || null,
      opensAt: rowText(row, 'opensAt') || null,
      roomType: kind,
    });
    if (result === true && this.mounted) void this.load();
  }

  /**
   * Reloads only when the create screen closes with true; leaving it in another way keeps the
   * present list.
   */
  async openCreate(): Promise<void> {
    const result = await this.services.openCreate();
    if (result === true && this.mounted) void this.load();
  }

  /** An administrator closes a listed room; only the service's confirmation counts as closed. */
  async adminCloseRoom(row: JsonMap): Promise<void> {
    const s = this.services;
    const t = UiI18nService.instance.t.bind(UiI18nService.instance);
    const roomId = rowInt(row, 'roomId');
    if (roomId === undefined) return;
    const yes = await s.confirmClose(rowText(row, 'description').trim());
    // Checked before the request is sent: neither a declined dialog nor a hub closed in the
    // meantime may close the room.
    if (!yes || !this.mounted) return;
    try {
      // Settles in one of three ways: closed, refused with the service's own text, or not sent. A
      // thrown error is handled apart from these, in the `catch`.
      const outcome = await closeRoomConfirmed(s.socket, roomId);
      if (!this.mounted) return;
      switch (outcome.kind) {
        case 'closed':
          s.showSnackBar(t('chat_room_closed'));
          // The row is not removed by hand; the list is fetched again, so what is shown comes from
          // the service.
          await this.load();
          return;
        case 'refused':
          s.showSnackBar(outcome.error);
          return;
        case 'notSent':
          s.showSnackBar(t('chat_room_socket_not_ready'));
          return;
        default: {
          // A compile-time check: a new outcome kind without its own case makes this assignment
          // fail to type-check.
          const never: never = outcome;
          return never;
        }
      }
    } catch (error) {
      if (this.mounted) s.showSnackBar(actionErrorText(error));
    }
  }
}

/**
 * One row of the list. The administrator's button is a sibling of the card's button, not a child,
 * since buttons may not be nested and a click on it must not also open the room.
 */
function RoomCard({ row, state }: { row: JsonMap; state: ChatRoomsHubState }) {
  const t = useT();
  const description = rowText(row, 'description');
  const creatorName = rowText(row, 'creatorName');
  // Affects the label only. A tap goes by the row's status, so a room still marked as scheduled
  // stays shut even when its time has passed and no label is shown.
  const opens = futureOpensAt(row);
  const code = rowText(row, 'code');
  return (
    <li className="rooms-hub-card">
      <button type="button" className="rooms-hub-card-open" onClick={() => void state.openRoom(row)}>
        <UserAvatar
          name={creatorName === '' ? '?' : creatorName}
          photo={rowText(row, 'creatorProfilePhoto') || null}
          userId={rowInt(row, 'creatorUserId') ?? null}
          radius={26}
          showOnline={false}
        />
        <span className="rooms-hub-card-texts">
          <span className="rooms-hub-card-title" dir="auto">
            {description}
          </span>
          {creatorName !== '' ? (
            <span className="rooms-hub-card-line">
              <UserValuesText template={t('chat_room_opened_by_name')} values={{ name: creatorName }} />
            </span>
          ) : null}
          {opens !== null ? (
            <span className="rooms-hub-opens-at">{t('chat_room_opens_at_label', { when: opens })}</span>
          ) : null}
          <span className="rooms-hub-card-meta">
            <span className="rooms-hub-badge">{t('chat_room_type_badge_text')}</span>
            <span>{t('chat_room_code_label', { code })}</span>
            {row.hasPassword === true ? (
              <Lock size={16} role="img" aria-label={t('chat_room_password')} />
            ) : null}
          </span>
        </span>
        <ChevronRight className="rooms-hub-chevron" size={20} aria-hidden="true" />
      </button>
      {state.isAdmin ? (
        <button
          type="button"
          className="rooms-hub-close"
          aria-label={`${t('chat_room_close')}: ${description}`}
          title={t('chat_room_close')}
          onClick={() => void state.adminCloseRoom(row)}
        >
          <Trash2 size={22} aria-hidden="true" />
        </button>
      ) : null}
    </li>
  );
}

/** The signed-in user's chat rooms: search, enter, create, and for administrators close. */
export function ChatRoomsHubScreen({ services }: { services?: ChatRoomsHubServices } = {}) {
  const scope = useSessionScope();
  // The initialiser runs once per mount, so the state survives redraws; a different `services`
  // prop given later is not picked up.
  const [state] = useState(() => new ChatRoomsHubState(services ?? appHubServices(scope)));
  useListenable(state);
  const t = useT();
  const highContrast = useHighContrastUi();
  // Opening belongs in an effect because it starts requests and registers a listener; the cleanup
  // undoes the registration on unmount.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  const filtered = state.filtered;
  let body: React.ReactNode;
  // The order of the branches matters. Loading comes first because `rooms` may be empty or stale
  // until the reply arrives; the error precedes the empty text because a failed load also leaves
  // no rows; the "no results" text then means that rows exist but the filter kept none.
  if (state.loading) body = <progress className="room-progress" aria-label={t('chat_rooms_title')} />;
  else if (state.error !== null)
    body = (
      <p className="rooms-hub-message" role="alert" dir="auto">
        {state.error}
      </p>
    );
  else if (state.rooms.length === 0) body = <p className="rooms-hub-message">{t('chat_rooms_empty')}</p>;
  else if (filtered.length === 0) body = <p className="rooms-hub-message">{t('chat_rooms_no_results')}</p>;
  else
    body = (
      <ul className="rooms-hub-list" aria-label={t('chat_rooms_title')}>
        {filtered.map((row) => (
          <RoomCard key={String(row.roomId)} row={row} state={state} />
        ))}
      </ul>
    );

  return (
    // The page that holds the hub (the shell's app page or tab) is the region named for it.
    <div className={highContrast ? 'rooms-hub high-contrast' : 'rooms-hub'}>
      <header className="rooms-hub-bar">
        <h1 className="rooms-hub-title">{t('chat_rooms_title')}</h1>
        <button
          type="button"
          className="chat-header-button"
          aria-label={t('feed_refresh')}
          title={t('feed_refresh')}
          onClick={() => void state.load()}
        >
          <RefreshCw size={22} aria-hidden="true" />
        </button>
      </header>
      <div className="rooms-hub-search">
        <SearchField
          value={state.search}
          onChange={(value) => state.setSearch(value)}
          label={t('chat_rooms_search_hint')}
          clearLabel={t('language_search_clear')}
        />
      </div>
      {/* Only the cards are pulled; the refresh button reloads the error and empty texts. */}
      <PullToRefresh
        className="rooms-hub-body"
        onRefresh={() => state.load()}
        disabled={!state.loading && (state.error !== null || filtered.length === 0)}
      >
        {body}
      </PullToRefresh>
      <button type="button" className="rooms-hub-fab" onClick={() => void state.openCreate()}>
        <Plus size={22} aria-hidden="true" />
        {t('chat_room_create')}
      </button>
    </div>
  );
}

export default ChatRoomsHubScreen;
