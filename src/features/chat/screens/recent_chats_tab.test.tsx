/*
 * Renders the recent-chats tab with fake services and checks what a user sees and what the shell
 * is told, then checks the two pure text helpers by themselves. `setUp` builds the services and
 * recording arrays, `show` renders the tab and lets the first load settle, and the row helpers
 * read the result back from the DOM. Tests change the returned `api` object between loads and then
 * cause a reload through the socket, the refresh notifier, a button or a pull. Reloads from the
 * socket and the notifier are debounced, so those tests need fake timers; the retry button and the
 * pull load at once.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../tests/support/fake_platform';
import { idleUnreadSocket } from '../../../../tests/support/fake_push';
import { renderInScope } from '../../../../tests/support/render_in_scope';
import { builtinTextsI18n } from '../../../../tests/support/texts_i18n';
import { flushRender } from '../../../../tests/support/wait';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { JsonMap } from '../../../core/json_map';
import type { UiI18nService } from '../../../i18n/ui_i18n_service';
import { ChatSummary } from '../../../models/chat_summary';
import { Contact } from '../../../models/contact';
import { AppNavigator } from '../../../ui/navigator';
import { UnreadCounts } from '../../push/unread_counts';
import { UnreadCountsService } from '../../push/unread_counts_service';
import type { MessageNotificationEvent } from '../../realtime';
import { readServerEvent } from '../../realtime/testing';
import { ChatListFilter } from '../model/chat_list_filter';
import {
  formatLastDate,
  previewMessage,
  RECENT_RELOAD_DEBOUNCE_MS,
  type RecentChatPartner,
  RecentChatsTab,
  type RecentChatsTabProps,
} from './recent_chats_tab';

// Texts show as their keys: the interface texts are not loaded here.

const ME = 1;

// The navigator is a shared instance, so each test attaches the back button of a newly installed
// fake platform to it.
beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
// Several tests switch to fake timers and do not switch back. Restoring here also covers a test
// that failed halfway, so its frozen clock does not reach the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `fields` is spread last and overrides the defaults. The default time is empty, and rows with
 * equal times keep the order in which they were given.
 */
const contactRow = (fields: JsonMap) =>
  ChatSummary.fromJson({ name: 'Someone', email: '', lastMessage: 'hi', lastMessageAt: '', ...fields });
/**
 * There is no default `groupId`: a row built without one is the "group without its id" case that
 * several tests rely on.
 */
const groupRow = (fields: JsonMap) =>
  ChatSummary.fromGroupPreview({ name: 'A group', lastOriginal: 'hey', ...fields });

/**
 * Keeps its callback lists public so that a test can check that closing the tab emptied them.
 * `currentUserId` is `ME`, which drives both the hiding of the user's own row and the "you" sender
 * label.
 */
class FakeSocket {
  currentUserId: number | null = ME;
  readonly listeners: Array<(event: MessageNotificationEvent) => void> = [];
  on(_event: 'new_message_notification', cb: (event: MessageNotificationEvent) => void) {
    this.listeners.push(cb);
    return () => {
      const at = this.listeners.indexOf(cb);
      // Without the check, a second unsubscribe would call `splice(-1, 1)` and remove somebody
      // else's callback.
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }
  notify() {
    // The raw payload goes through the realtime reader, so listeners get the event in the shape
    // the reader produces. If the reader yields no arguments, nothing is delivered.
    const [event] = readServerEvent('new_message_notification', { type: 'new_message' }).args ?? [];
    // Iterates over a copy, because a callback may unsubscribe while it runs and shift the array
    // under the loop.
    if (event) for (const cb of [...this.listeners]) cb(event);
  }
  readonly reconnectListeners: Array<() => void> = [];
  onReconnect(cb: () => void) {
    this.reconnectListeners.push(cb);
    return () => {
      const at = this.reconnectListeners.indexOf(cb);
      if (at >= 0) this.reconnectListeners.splice(at, 1);
    };
  }
  reconnect() {
    for (const cb of [...this.reconnectListeners]) cb();
  }
}

/**
 * Builds the services without rendering anything. `counts` maps a contact's user id to its live
 * unread count, and `contacts` is what the create-group flow finds.
 */
function setUp(rows: ChatSummary[], options: { counts?: Record<number, number>; contacts?: Contact[] } = {}) {
  const socket = new FakeSocket();
  const api = {
    loads: 0,
    fail: false,
    rows,
    fetchRecentChats: async () => {
      // Counted before the failure check, so a failed attempt counts too: one failed load and one
      // good one give 2.
      api.loads++;
      if (api.fail) throw new Error('offline');
      // Read at call time, so assigning `api.rows` in a test affects the next load and not the
      // rows already shown.
      return api.rows;
    },
    fetchContacts: async () => options.contacts ?? [],
  };
  const unread = new UnreadCountsService({
    socket: idleUnreadSocket,
    api: () => ({
      // `Object.entries` turns the numeric keys into strings. They are converted back because a
      // `Map` lookup for 2 would not find "2".
      fetchUnreadCounts: async () =>
        new UnreadCounts(
          new Map(Object.entries(options.counts ?? {}).map(([k, v]) => [Number(k), v])),
          new Map(),
        ),
      markContactReadHttp: async () => {},
      markGroupReadHttp: async () => {},
    }),
    activeChatPartnerId: () => null,
  });
  const chatListRefresh = new ChangeNotifier();
  const notices: string[] = [];
  // Contacts are recorded as partner objects and groups as `[id, name]` pairs, in the order they
  // were opened.
  const opened: Array<RecentChatPartner | [number, string]> = [];
  // `i18n` is left out, so the tab falls back to the shared text service. `extra` is spread last
  // and replaces a whole property: passing `features` drops the three nulls here rather than
  // merging with them.
  const props = (extra: Partial<RecentChatsTabProps> = {}): RecentChatsTabProps => ({
    onOpenChat: (partner) => opened.push(partner),
    onOpenGroup: (id, name) => opened.push([id, name]),
    services: { api, socket, unread, chatListRefresh, showSnackBar: (m) => notices.push(m) },
    features: { showAddContactDialog: null, showCreateGroupSheet: null, showEntityPhotoOptions: null },
    ...extra,
  });
  return { socket, api, unread, chatListRefresh, notices, opened, props };
}

/**
 * Flushes once after rendering, so callers start with the first load finished, whether it
 * succeeded or failed. `api.loads` is then 1.
 */
async function show(t: ReturnType<typeof setUp>, extra: Partial<RecentChatsTabProps> = {}) {
  const view = renderInScope(<RecentChatsTab {...t.props(extra)} />);
  await flushRender();
  return view;
}

const names = () =>
  screen.queryAllByRole('listitem').map((row) => row.querySelector('.recent-row-name-text')?.textContent);
/**
 * Matches against the whole text of a row, preview included, and takes the first hit. Test names
 * must therefore not occur in an earlier row's text.
 */
const rowOf = (name: string) =>
  screen.getAllByRole('listitem').find((row) => row.textContent?.includes(name)) as HTMLElement;
/** The number a row's badge shows. */
const badgeOf = (name: string) =>
  rowOf(name).querySelector('.unread-badge [aria-hidden="true"]')?.textContent ?? null;

describe('RecentChatsTab', () => {
  // Expected order by time: Dana 11:00, Omer 10:00, Trip 09:00, then Eli, whose empty time sorts
  // last. The user's own row is the newest at 12:00 and is still left out.
  it('shows progress until the first load, then groups and contacts together, newest first', async () => {
    const t = setUp([
      groupRow({ groupId: 4, name: 'Trip', lastMessageAt: '2026-03-05T09:00:00Z' }),
      contactRow({ contact_user_id: 2, name: 'Dana', lastMessageAt: '2026-03-05T11:00:00Z' }),
      contactRow({ contact_user_id: ME, name: 'Me myself', lastMessageAt: '2026-03-05T12:00:00Z' }),
      contactRow({ contact_user_id: 3, name: 'Eli', lastMessageAt: '' }),
      contactRow({ contact_user_id: 5, name: 'Omer', lastMessageAt: '2026-03-05T10:00:00Z' }),
    ]);
    // Rendered directly instead of through `show`, which would flush past the loading state
    // checked next.
    const view = renderInScope(<RecentChatsTab {...t.props()} />);
    expect(view.container.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    await flushRender();
    expect(names()).toEqual(['Dana', 'Omer', 'Trip', 'Eli']);
  });

  // Dana has 2 reported and 3 live, so 3 shows; Eli has 4 reported and no live count, so 4 shows.
  // The group reports 5 but has no id to look up, so it counts as 0.
  it('shows the larger of the reported and the live count, and none once the chat was read here', async () => {
    const t = setUp(
      [
        contactRow({ contact_user_id: 2, name: 'Dana', unread_count: 2 }),
        contactRow({ contact_user_id: 3, name: 'Eli', unread_count: 4 }),
        groupRow({ name: 'No id group', unread_count: 5 }),
      ],
      { counts: { 2: 3 } },
    );
    await show(t);
    expect(badgeOf('Dana')).toBe('3');
    expect(badgeOf('Eli')).toBe('4');
    expect(badgeOf('No id group')).toBeNull();
    // The row still reports 2 after this, but the read mark is checked before the larger count is
    // taken, so the badge goes away without a reload.
    act(() => t.unread.markContactRead(2));
    expect(badgeOf('Dana')).toBeNull();
  });

  it('filters unread rows, and says why the list is empty', async () => {
    const t = setUp([
      contactRow({ contact_user_id: 2, name: 'Dana', unread_count: 1 }),
      contactRow({ contact_user_id: 3, name: 'Eli' }),
    ]);
    await show(t);
    const filter = screen.getByRole('button', { name: 'filter_unread' });
    fireEvent.click(filter);
    expect(filter.getAttribute('aria-pressed')).toBe('true');
    expect(names()).toEqual(['Dana']);
    // Two rows are still loaded and only the filter hides them, which selects the unread text
    // instead of the "no chats yet" one.
    act(() => t.unread.markContactRead(2));
    expect(screen.getByText('filter_unread_empty')).toBeTruthy();
    fireEvent.click(filter);
    expect(names()).toEqual(['Dana', 'Eli']);
  });

  // "image_mess" hits the replacement text, since the stored message is just the camera sign.
  // "DANA@" shows that case is ignored, and the "?" in "l?nch" stands for the "u" of "lunch?".
  it('searches names, addresses and previews, a picture by its "picture" text', async () => {
    const t = setUp([
      contactRow({
        contact_user_id: 2,
        name: 'Dana',
        email: 'dana@x.test',
        lastMessage: '📷',
        lastMessageType: 'image',
      }),
      contactRow({ contact_user_id: 3, name: 'Eli', lastMessage: 'lunch?' }),
    ]);
    await show(t);
    expect(rowOf('Dana').textContent).toContain('image_message');
    fireEvent.click(screen.getByRole('button', { name: 'search_chats_hint' }));
    // The opening button and the field share one label, so the role is what tells them apart.
    const field = screen.getByRole('searchbox', { name: 'search_chats_hint' });
    for (const [query, expected] of [
      ['image_mess', ['Dana']],
      ['DANA@', ['Dana']],
      ['l?nch', ['Eli']],
    ] as const) {
      fireEvent.change(field, { target: { value: query } });
      expect(names()).toEqual(expected);
    }
    fireEvent.change(field, { target: { value: 'nobody' } });
    expect(screen.getByText('search_no_results')).toBeTruthy();
  });

  it('with a fixed unread filter offers no filter button and shows only unread rows', async () => {
    const t = setUp([
      contactRow({ contact_user_id: 2, name: 'Dana', unread_count: 1 }),
      contactRow({ contact_user_id: 3, name: 'Eli' }),
    ]);
    // A fixed filter overrides the tab's own one, and the controller then ignores toggling as
    // well.
    await show(t, { recentFilter: ChatListFilter.unread, allowUnreadToggle: false });
    expect(screen.queryByRole('button', { name: 'filter_unread' })).toBeNull();
    expect(names()).toEqual(['Dana']);
  });

  it('says there is nothing yet when the service lists nothing', async () => {
    await show(setUp([]));
    expect(screen.getByText('no_recent_plain')).toBeTruthy();
  });

  it('hands the chosen row to the shell; a group row without its id opens nothing', async () => {
    const t = setUp([
      contactRow({
        contact_user_id: 2,
        name: 'Dana',
        email: 'dana@x.test',
        profile_photo: '/p/2.jpg',
        country: 'IL',
        lastMessageAt: '3',
      }),
      groupRow({ groupId: 4, name: 'Trip', lastMessageAt: '2' }),
      groupRow({ name: 'Broken', lastMessageAt: '1' }),
    ]);
    await show(t);
    for (const name of ['Dana', 'Trip', 'Broken']) {
      // The last button in a row is the one that opens it; with photo options offered, the avatar
      // would be a button before it. Clicking "Broken" adds no entry, hence two results for three
      // clicks.
      fireEvent.click(within(rowOf(name)).getAllByRole('button').at(-1) as HTMLElement);
    }
    expect(t.opened).toEqual([
      { userId: 2, name: 'Dana', email: 'dana@x.test', profilePhoto: '/p/2.jpg', partnerCountry: 'IL' },
      [4, 'Trip'],
    ]);
  });

  // Trip's last sender id equals `ME`, so it gets the "you" text. Dana's row carries a sender too,
  // but one-to-one rows never show one.
  it('names the sender of a group’s last message, "you" for the user', async () => {
    const t = setUp([
      groupRow({ groupId: 4, name: 'Trip', lastSenderId: ME, lastSenderName: 'Me', lastMessageAt: '2' }),
      groupRow({
        groupId: 5,
        name: 'Book club',
        lastSenderId: 9,
        lastSenderName: 'Omer',
        lastMessageAt: '1',
      }),
      contactRow({ contact_user_id: 2, name: 'Dana', lastSenderId: 2, lastSenderName: 'Dana' }),
    ]);
    await show(t);
    expect(rowOf('Trip').querySelector('.recent-row-sender')?.textContent).toBe('chat_you_sends');
    expect(rowOf('Book club').querySelector('.recent-row-sender')?.textContent).toBe('chat_sender_sends');
    expect(rowOf('Dana').querySelector('.recent-row-sender')).toBeNull();
  });

  it('keeps the rows of a failed reload', async () => {
    const t = setUp([contactRow({ contact_user_id: 2, name: 'Dana' })]);
    await show(t);
    t.api.fail = true;
    // An empty answer is prepared so that a load which wrongly stored it would clear the list and
    // fail the test.
    t.api.rows = [];
    // Must come before `notify`, which creates the debounce timer: a timer made on the real clock
    // would not move with the fake one.
    vi.useFakeTimers();
    t.socket.notify();
    await act(() => vi.advanceTimersByTimeAsync(RECENT_RELOAD_DEBOUNCE_MS));
    expect(t.api.loads).toBe(2);
    expect(names()).toEqual(['Dana']);
  });

  it('offers another try after a failed first load, and the try brings the rows', async () => {
    const t = setUp([contactRow({ contact_user_id: 2, name: 'Dana' })]);
    t.api.fail = true;
    await show(t);
    expect(screen.getByRole('alert').textContent).toContain('recent_load_failed');
    // Nothing was loaded: the list does not also say there are no chats.
    expect(screen.queryByText('no_recent_plain')).toBeNull();
    t.api.fail = false;
    // Retry calls the load directly, without the debounce, so a flush is enough and no clock has
    // to be advanced.
    fireEvent.click(screen.getByRole('button', { name: 'recent_load_retry' }));
    await flushRender();
    expect(t.api.loads).toBe(2);
    expect(names()).toEqual(['Dana']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'recent_load_retry' })).toBeNull();
  });

  it('reloads by itself when the connection is back, after a failed first load', async () => {
    const t = setUp([contactRow({ contact_user_id: 2, name: 'Dana' })]);
    t.api.fail = true;
    await show(t);
    expect(screen.getByRole('alert').textContent).toContain('recent_load_failed');
    t.api.fail = false;
    vi.useFakeTimers();
    // A reconnect goes through the same debounce as a notification, so the load starts 350 ms
    // later.
    act(() => t.socket.reconnect());
    await act(() => vi.advanceTimersByTimeAsync(RECENT_RELOAD_DEBOUNCE_MS));
    expect(t.api.loads).toBe(2);
    expect(names()).toEqual(['Dana']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reloads when the empty list is pulled down at its top', async () => {
    const t = setUp([]);
    await show(t);
    t.api.rows = [contactRow({ contact_user_id: 2, name: 'Dana' })];
    // The parent of the empty text is the pull area; with no rows there is no list element to
    // drag.
    const area = screen.getByText('no_recent_plain').parentElement as HTMLElement;
    const pointer = { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 10 };
    fireEvent.pointerDown(area, { ...pointer, clientY: 10 });
    // Six moves, from 20 to 120, take the pointer 110 px below where it went down.
    for (let y = 20; y <= 120; y += 20) fireEvent.pointerMove(area, { ...pointer, clientY: y });
    fireEvent.pointerUp(area, { ...pointer, clientY: 120 });
    await flushRender();
    expect(t.api.loads).toBe(2);
    expect(names()).toEqual(['Dana']);
  });

  // Triggers come at 0, 100 and 200 ms, and each one restarts the wait. At 549 ms there is still
  // one load; at 550 ms the second one runs.
  it('reloads once, 350 ms after the last of several triggers', async () => {
    vi.useFakeTimers();
    const t = setUp([contactRow({ contact_user_id: 2, name: 'Dana' })]);
    await show(t);
    expect(t.api.loads).toBe(1);
    t.api.rows = [contactRow({ contact_user_id: 3, name: 'Eli' })];
    t.socket.notify();
    await act(() => vi.advanceTimersByTimeAsync(100));
    act(() => t.chatListRefresh.notifyListeners());
    await act(() => vi.advanceTimersByTimeAsync(100));
    t.socket.notify();
    await act(() => vi.advanceTimersByTimeAsync(RECENT_RELOAD_DEBOUNCE_MS - 1));
    expect(t.api.loads).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(t.api.loads).toBe(2);
    expect(names()).toEqual(['Eli']);
  });

  it('stops listening when it closes: a pending or later trigger loads nothing', async () => {
    vi.useFakeTimers();
    const t = setUp([contactRow({ contact_user_id: 2, name: 'Dana' })]);
    const view = await show(t);
    // Leaves a debounce timer pending, so the unmount has to cancel it as well as remove the
    // listeners.
    t.socket.notify();
    view.unmount();
    expect(t.socket.listeners).toEqual([]);
    expect(t.socket.reconnectListeners).toEqual([]);
    t.chatListRefresh.notifyListeners();
    // 700 ms is twice the debounce, enough for both the pending and the later trigger to have
    // fired.
    await vi.advanceTimersByTimeAsync(RECENT_RELOAD_DEBOUNCE_MS * 2);
    expect(t.api.loads).toBe(1);
  });

  it('creating a group without contacts only says so; a created group opens and the list reloads', async () => {
    const sheets: unknown[] = [];
    const t = setUp([]);
    const features = {
      showAddContactDialog: null,
      showEntityPhotoOptions: null,
      // Reports a created group at once, as if the user had completed the sheet, and records the
      // ids of the contacts it was offered.
      showCreateGroupSheet: async (
        contacts: readonly Contact[],
        onCreated: (group: { id: number; name: string }) => void,
      ) => {
        sheets.push(contacts.map((c) => c.userId));
        onCreated({ id: 8, name: 'New' });
      },
    };
    await show(t, { features });
    fireEvent.click(screen.getByRole('button', { name: 'create_group' }));
    await flushRender();
    expect(t.notices).toEqual(['no_contacts_plain']);
    expect(sheets).toEqual([]);

    const withContacts = setUp([], { contacts: [Contact.fromJson({ contact_user_id: 2, name: 'Dana' })] });
    await show(withContacts, { features });
    // The first tab is still on the page, so there are two such buttons; the last belongs to the
    // tab rendered second.
    fireEvent.click(screen.getAllByRole('button', { name: 'create_group' }).at(-1) as HTMLElement);
    await flushRender();
    expect(sheets).toEqual([[2]]);
    expect(withContacts.opened).toEqual([[8, 'New']]);
    // One load on opening and one from the created callback.
    expect(withContacts.api.loads).toBe(2);
  });

  it('thanks for an added contact and reloads', async () => {
    const t = setUp([]);
    // Resolving to true means a contact was added; a false result would end the flow with no
    // notice and no reload.
    await show(t, { features: { showAddContactDialog: async () => true } });
    fireEvent.click(screen.getByRole('button', { name: 'header_add_contact' }));
    await flushRender();
    expect(t.notices).toEqual(['contact_added']);
    expect(t.api.loads).toBe(2);
  });
});

describe('formatLastDate', () => {
  // Months count from 0, so this is 7 March 2026, 09:30 local time.
  const now = new Date(2026, 2, 7, 9, 30);
  const texts: Record<string, UiI18nService> = {};
  // The `it.each` table is built before this hook runs, so its rows hold a language code and each
  // test looks the texts up itself.
  beforeAll(async () => {
    texts.he = await builtinTextsI18n('he');
    texts.en = await builtinTextsI18n('en');
  });
  // 23:59 the evening before is under ten hours from `now` and still reads as yesterday, because
  // calendar days are compared and not elapsed hours. A date alone must be taken as local
  // midnight; JavaScript's own parsing would take it as UTC and could shift the clock.
  it.each([
    ['today: the clock alone', 'he', '2026-03-07T08:05:00', '08:05'],
    ['yesterday just before midnight', 'he', '2026-03-06T23:59:00', 'אתמול 23:59'],
    ['yesterday just before midnight', 'en', '2026-03-06T23:59:00', 'Yesterday 23:59'],
    ['two days ago: the date and the clock', 'he', '2026-03-05T14:07:00', '5.3.2026 14:07'],
    ['a date alone, at local midnight', 'he', '2026-03-06', 'אתמול 00:00'],
    ['a date alone, at local midnight', 'en', '2026-03-06', 'Yesterday 00:00'],
    ['no time', 'he', '', ''],
    ['a text that is no date', 'he', 'soon', ''],
  ])('%s (%s)', (_case, lang, text, expected) => {
    const i18n = texts[lang];
    if (!i18n) throw new Error(`no texts for ${lang}`);
    expect(formatLastDate(text, now, (key, values) => i18n.t(key, values))).toBe(expected);
  });

  it('converts a time with an offset to local time', () => {
    const local = new Date(Date.UTC(2026, 2, 7, 6, 0));
    // The expected clock is worked out in the zone of the machine running the test: 06:00 UTC is
    // 08:00 at UTC+2.
    const clock = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(formatLastDate('2026-03-07T06:00:00Z', new Date(2026, 2, 7, 12)).endsWith(clock)).toBe(true);
  });
});

// The replacement needs both the image type and a text that is blank or just the camera sign after
// trimming. A video with only its sign keeps it.
describe('previewMessage', () => {
  it.each([
    ['a camera sign', 'image', '📷', 'a picture'],
    ['an empty picture', 'image', '  ', 'a picture'],
    ['a picture with words', 'image', 'beach', 'beach'],
    ['a video', 'video', '🎬', '🎬'],
  ])('%s', (_case, type, text, expected) => {
    expect(previewMessage(contactRow({ lastMessageType: type, lastMessage: text }), 'a picture')).toBe(
      expected,
    );
  });
});
