/*
 * Holds the lecturer hub's room list and runs its actions: loading, searching, joining by row or
 * code, creating, hiding and closing rooms. Everything outside comes in through the services
 * object, so prompts, requests and navigation are awaited as plain promises. A screen calls open()
 * first and close() last; between them, a change to the rooms reloads the list. After an awaited
 * step the code looks at the mounted flag before it touches state or shows a message, because the
 * hub may have been closed meanwhile. Joins share one pattern: try, ask for a password if refused
 * for it, and retry once.
 */
import { ApiException } from '../../../core/api_exception';
import { ChatRoomsEvents } from '../../../core/change_hubs/chat_rooms_events';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { JsonMap } from '../../../core/json_map';
import { wildcardMatchAny } from '../../../core/wildcard_match';
import { actionErrorText } from '../../../i18n/action_error_text';
import type { UiTextKey } from '../../../i18n/ui_text_key';
import {
  ChatRoomKind,
  closeRoomConfirmed,
  isPasswordError,
  type LectureOnDemandRoomScreenProps,
  type RoomCloseSocket,
  rowInt,
  rowText,
} from '../../rooms';
import { lectureJoinErrorText } from './lecture_labels';

/** What the hub needs of the app; tests hand in their own. */
export interface LecturerHubServices {
  fetchLectureRooms: () => Promise<JsonMap[]>;
  joinChatRoomAuth: (join: { roomId?: number; code?: string; password?: string }) => Promise<JsonMap>;
  setLectureRoomVisibility: (isHidden: boolean, roomId: number) => Promise<unknown>;
  /**
   * Closing a room needs the socket; loading the list and entering from a row also wait for its
   * connection.
   */
  socket: RoomCloseSocket & { ensureConnected: () => Promise<unknown> };
  isAdmin: () => Promise<boolean>;
  t: (key: UiTextKey, params?: Record<string, string>) => string;
  showSnackBar: (message: string) => void;
  /** The trimmed password, or undefined when cancelled. */
  askPassword: (error?: string) => Promise<string | undefined>;
  /** The trimmed code, or undefined when cancelled. */
  askJoinCode: () => Promise<string | undefined>;
  confirmClose: (description: string) => Promise<boolean>;
  /** Resolves true when the lecturer closed the room from inside it. */
  openRoom: (props: LectureOnDemandRoomScreenProps) => Promise<boolean>;
  openCreate: () => Promise<unknown>;
  openShare: (roomId: number) => Promise<unknown>;
  openGuestSeats: (roomId: number) => Promise<unknown>;
  /** The signed-in user's reader language, for a room whose lecturer's language the service names not. */
  readerLanguage: () => Promise<string>;
}

/**
 * A code of any other length is dropped before a request is made.
 */
export const JOIN_CODE_LENGTH = 6;

/**
 * An empty status counts as "open", so such a row is not held back as scheduled.
 */
export function hubRowStatus(row: JsonMap): string {
  return rowText(row, 'status') || 'open';
}

/** The row's playback mode as the service holds it: the lecturer plays for everyone, or each alone. */
export function hubRowModeKey(row: JsonMap): UiTextKey {
  // Anything but "host", a missing value included, reads as on demand.
  return rowText(row, 'playbackControl').trim().toLowerCase() === 'host'
    ? 'lecture_mode_guided'
    : 'lecture_mode_on_demand';
}

/** The rooms that match the search, in the service's order. */
export function filterLectureRooms(rooms: readonly JsonMap[], search: string): JsonMap[] {
  const query = search.trim();
  // Returns a copy, so a caller that sorts or edits the result leaves the hub's list alone.
  if (query === '') return [...rooms];
  return rooms.filter((row) =>
    wildcardMatchAny(query, [
      rowText(row, 'description'),
      rowText(row, 'creatorName'),
      rowText(row, 'creatorEmail'),
      rowText(row, 'code'),
    ]),
  );
}

/** The room screen's inputs from a join reply; a lecturer's language it names not is the reader's. */
export function lectureRoomProps(
  description: string,
  reply: JsonMap,
  roomId: number,
  readerLanguage: string,
): LectureOnDemandRoomScreenProps {
  return {
    roomId,
    description,
    isCreator: reply.isCreator === true,
    creatorLanguage: rowText(reply, 'creatorLanguage') || readerLanguage,
    creatorGender: rowText(reply, 'creatorGender'),
    initialScript: '',
  };
}

/**
 * The lecturer hub's list and actions. Loads carry a generation, so a slower older reply never
 * replaces the list a newer one brought.
 */
export class LecturerHubState extends ChangeNotifier {
  rooms: readonly JsonMap[] = [];
  loading = true;
  isAdmin = false;
  error: string | null = null;
  search = '';
  /**
   * Number of the newest load. With loads 1 and 2 under way, reply 2 finds its own number and is
   * stored; reply 1 then compares 1 with 2 and is dropped.
   */
  private generation = 0;
  /**
   * True between open() and close(); replies that arrive outside that span are ignored.
   */
  private mounted = false;

  constructor(readonly services: LecturerHubServices) {
    super();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /**
   * Sets the flag first, because load() and loadAdmin() discard their replies while it is false.
   * Neither load waits for the other, so the list can show before the administrator answer is in.
   */
  open(): void {
    this.mounted = true;
    ChatRoomsEvents.addListener(this.onRoomsChanged);
    void this.load();
    void this.loadAdmin();
  }

  /**
   * Requests under way are not cancelled; they find the flag false when they return.
   */
  close(): void {
    this.mounted = false;
    ChatRoomsEvents.removeListener(this.onRoomsChanged);
  }

  /**
   * An arrow field keeps one function identity, so close() removes the very listener that open()
   * added.
   */
  private readonly onRoomsChanged = () => {
    if (this.mounted) void this.load();
  };

  private async loadAdmin(): Promise<void> {
    try {
      const admin = await this.services.isAdmin();
      if (!this.mounted) return;
      this.isAdmin = admin;
      this.notifyListeners();
    } catch {
      // Not known: no administrator entries.
    }
  }

  setSearch(search: string): void {
    this.search = search;
    this.notifyListeners();
  }

  /**
   * Computed on each read from the current list and search, so neither a load nor a keystroke has
   * to refresh it.
   */
  get filtered(): JsonMap[] {
    return filterLectureRooms(this.rooms, this.search);
  }

  /**
   * Failures end up in the error field and are not thrown, which is why callers can start a load
   * without awaiting it. The old rooms stay in place while loading and after a failure.
   */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.services.socket.ensureConnected();
      const rooms = await this.services.fetchLectureRooms();
      // Checked after both awaits, since a close or a newer load can happen during either.
      if (!this.mounted || generation !== this.generation) return;
      this.rooms = rooms;
    } catch (error) {
      // An outdated failure must not put its error over a newer load's result.
      if (!this.mounted || generation !== this.generation) return;
      // The previous list stays.
      this.error = actionErrorText(error);
    }
    // Only the newest load gets here, so an older one cannot end the loading display while the
    // newer is still running.
    this.loading = false;
    this.notifyListeners();
  }

  private joinError(error: ApiException): string {
    return lectureJoinErrorText(error, (key) => this.services.t(key));
  }

  /** A tap on a row: guests wait for scheduled rooms; the owner is never asked for a password. */
  async openRoom(row: JsonMap): Promise<void> {
    const s = this.services;
    const roomId = rowInt(row, 'roomId');
    // A row without a usable id cannot be joined, so the tap does nothing.
    if (roomId === undefined) return;
    const description = rowText(row, 'description');
    const isMine = row.isMine === true;
    if (hubRowStatus(row) === 'scheduled' && !isMine) {
      s.showSnackBar(s.t('chat_room_scheduled_wait'));
      return;
    }
    let password = '';
    // Asking up front spares a request that would be refused. For the owner the password stays
    // empty and is left out of the join.
    if (!isMine && row.hasPassword === true) {
      const answer = await s.askPassword();
      // Undefined means cancelled; an empty answer still goes on and joins without a password.
      if (answer === undefined || !this.mounted) return;
      password = answer;
    }
    try {
      await this.enterRoom(description, password, roomId);
    } catch (error) {
      if (!(error instanceof ApiException) || !this.mounted) return;
      // For an owner even a password refusal is shown as a message, as the owner is never
      // prompted.
      if (isMine || !isPasswordError(error)) {
        s.showSnackBar(this.joinError(error));
        return;
      }
      // The second prompt carries the service's own message, so the user sees why it is back.
      const again = await s.askPassword(error.message);
      if (again === undefined || !this.mounted) return;
      try {
        await this.enterRoom(description, again, roomId);
      } catch (second) {
        // A second refusal ends the flow, whatever its reason.
        if (second instanceof ApiException && this.mounted) s.showSnackBar(this.joinError(second));
      }
    }
  }

  /**
   * Shared by both attempts of openRoom. Refusals are thrown on to the caller, which decides
   * between a new prompt and a message.
   */
  private async enterRoom(description: string, password: string, roomId: number): Promise<void> {
    const s = this.services;
    await s.socket.ensureConnected();
    // An empty password is left out of the request altogether.
    const reply = await s.joinChatRoomAuth(password === '' ? { roomId } : { roomId, password });
    const reader = await s.readerLanguage();
    if (!this.mounted) return;
    // Resolves when the user leaves the room. The list is fetched again only if the room was
    // closed from inside, since a plain visit is not taken to change it.
    const closedInside = await s.openRoom(lectureRoomProps(description, reply, roomId, reader));
    if (closedInside && this.mounted) void this.load();
  }

  async joinByCode(): Promise<void> {
    const code = await this.services.askJoinCode();
    // The prompt already trims, so the length counts what the user really typed.
    if (code === undefined || code.length !== JOIN_CODE_LENGTH || !this.mounted) return;
    await this.joinByCodeFlow(code);
  }

  /**
   * No status test here: the service's refusal is shown as it comes. A room behind a password is
   * asked for it, and after a wrong one exactly once more with the service's message.
   */
  async joinByCodeFlow(code: string): Promise<void> {
    const s = this.services;
    let reply: JsonMap | undefined;
    try {
      // The first try goes without a password, because a code alone does not tell whether the room
      // has one.
      reply = await s.joinChatRoomAuth({ code });
    } catch (error) {
      if (!(error instanceof ApiException) || !this.mounted) return;
      if (!isPasswordError(error)) {
        s.showSnackBar(this.joinError(error));
        return;
      }
      reply = await this.joinByCodeWithPassword(code);
    }
    // Undefined means the password step was cancelled or has already shown its message, so nothing
    // more is said here.
    if (reply === undefined || !this.mounted) return;
    // Kept apart from the join above, so an error while opening is shown as a message and cannot
    // start the password prompts.
    try {
      await this.openJoinedLecture(reply);
    } catch (error) {
      if (error instanceof ApiException && this.mounted) s.showSnackBar(this.joinError(error));
    }
  }

  /**
   * Resolves to the join reply, or to undefined when the flow is over. It shows its own messages,
   * so the caller must not add another.
   */
  private async joinByCodeWithPassword(code: string): Promise<JsonMap | undefined> {
    const s = this.services;
    const first = await s.askPassword();
    if (first === undefined || !this.mounted) return undefined;
    try {
      return await s.joinChatRoomAuth({ code, password: first });
    } catch (error) {
      if (!(error instanceof ApiException) || !this.mounted) return undefined;
      if (!isPasswordError(error)) {
        s.showSnackBar(this.joinError(error));
        return undefined;
      }
      const again = await s.askPassword(error.message);
      if (again === undefined || !this.mounted) return undefined;
      try {
        return await s.joinChatRoomAuth({ code, password: again });
      } catch (second) {
        if (second instanceof ApiException && this.mounted) s.showSnackBar(this.joinError(second));
        return undefined;
      }
    }
  }

  private async openJoinedLecture(reply: JsonMap): Promise<void> {
    const s = this.services;
    const roomId = rowInt(reply, 'roomId');
    // A code can belong to any kind of room. A chat room of type "translated_text", for example,
    // is turned away here although its join succeeded.
    if (roomId === undefined || !ChatRoomKind.fromApi(reply.roomType).isAnyLecture) {
      s.showSnackBar(s.t('lecture_not_lecture_room'));
      return;
    }
    const reader = await s.readerLanguage();
    await s.openRoom(lectureRoomProps(rowText(reply, 'description'), reply, roomId, reader));
    // Reloads after every visit, unlike a visit from a row, since the joined room may not be in
    // the list yet.
    if (this.mounted) void this.load();
  }

  async openCreate(): Promise<void> {
    await this.services.openCreate();
    // Reloads even if the user backed out of creating, because the result is not looked at.
    if (this.mounted) void this.load();
  }

  async toggleHidden(row: JsonMap): Promise<void> {
    const s = this.services;
    const roomId = rowInt(row, 'roomId');
    if (roomId === undefined) return;
    // The new value is the opposite of the row's: a missing flag counts as visible, so the first
    // toggle hides the room.
    const hidden = row.isHidden !== true;
    try {
      await s.setLectureRoomVisibility(hidden, roomId);
      if (!this.mounted) return;
      s.showSnackBar(s.t(hidden ? 'lecture_hidden_now' : 'lecture_visible_now'));
      // The row itself is not changed here; its new flag arrives with the reloaded list.
      void this.load();
    } catch (error) {
      if (this.mounted) s.showSnackBar(actionErrorText(error));
    }
  }

  /** Only the service's confirmation counts as closed; a close that never went out says so. */
  async adminCloseRoom(row: JsonMap): Promise<void> {
    const s = this.services;
    const roomId = rowInt(row, 'roomId');
    if (roomId === undefined) return;
    const yes = await s.confirmClose(rowText(row, 'description').trim());
    if (!yes || !this.mounted) return;
    try {
      // Three outcomes are told apart: closed reloads the list, refused shows the service's text,
      // and the rest reports that the socket was not ready.
      const outcome = await closeRoomConfirmed(s.socket, roomId);
      if (!this.mounted) return;
      if (outcome.kind === 'closed') {
        s.showSnackBar(s.t('chat_room_closed'));
        void this.load();
      } else if (outcome.kind === 'refused') {
        s.showSnackBar(outcome.error);
      } else {
        s.showSnackBar(s.t('chat_room_socket_not_ready'));
      }
    } catch (error) {
      if (this.mounted) s.showSnackBar(actionErrorText(error));
    }
  }
}
