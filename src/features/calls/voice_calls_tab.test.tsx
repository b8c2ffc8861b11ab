/*
 * Renders the calls tab with fake services and checks row order, status texts, search, the call
 * buttons, reloading and cleanup on unmount. The history service is the real one over a fake
 * store, and it shares one clock with the tab, so recorded times and displayed times agree. Tests
 * change the fakes after setUp, fire an event or a click, flush pending work inside act, and then
 * read the rows from the page. The final group tests the time formatting directly, without
 * rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyValueStore, installFakePlatform } from '../../../tests/support/fake_platform';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { stubVirtualListLayout } from '../../../tests/support/virtual_list_layout';
import { flushPending } from '../../../tests/support/wait';
import { ChangeNotifier } from '../../core/change_notifier';
import type { JsonMap } from '../../core/json_map';
import { Contact } from '../../models/contact';
import { AppNavigator } from '../../ui/navigator';
import type { OnlineContact } from '../realtime';
import { readServerEvent } from '../realtime/testing';
import { MissedCallsService } from './missed_calls_service';
import { VoiceCallsTab } from './voice_calls_tab';
import { formatCallWhen, type VoiceCallsTabServices } from './voice_calls_tab_controller';

// Texts show as their keys: the interface texts are not loaded here.

let unstub: () => void;
beforeAll(() => {
  unstub = stubVirtualListLayout('people-list');
});
afterAll(() => unstub());
beforeEach(() => {
  // The navigator is a shared instance, so it is attached to the back button of a newly installed
  // platform before each test.
  AppNavigator.instance.attach(installFakePlatform().backButton);
});

/**
 * The extra fields are spread last, so they can override the id, name or email set here.
 */
const person = (id: number, name: string, fields: JsonMap = {}) =>
  Contact.fromJson({ contact_user_id: id, name, email: `${name.toLowerCase()}@x.test`, ...fields });

/**
 * Stands in for the realtime connection. An answer goes to the listeners registered at that moment
 * and is not kept for later ones, so a subscriber has to register before it asks.
 */
class FakeOnline {
  readonly listeners: Array<(contacts: readonly OnlineContact[]) => void> = [];
  /** Who the service counts as online, reported when asked. */
  present: number[] = [];
  asked = 0;
  async refreshContactsOnline() {
    this.asked++;
    this.report(this.present);
  }
  on(_event: 'contacts_online', cb: (contacts: readonly OnlineContact[]) => void) {
    this.listeners.push(cb);
    return () => {
      this.listeners.splice(this.listeners.indexOf(cb), 1);
    };
  }
  /** The service's list as the connection reads it. */
  report(ids: Array<number | string>) {
    // The ids pass through the real event reader, so a test may mix numbers and text, as in [5,
    // '2'], and listeners get contacts in the form that reader produces.
    const contacts =
      readServerEvent(
        'contacts_online',
        ids.map((id) => ({ id })),
      ).args?.[0] ?? [];
    // Loops over a copy, so a callback that unsubscribes does not make the loop skip the next
    // listener.
    for (const cb of [...this.listeners]) cb(contacts);
  }
}

/** Noon on 5 July 2025, local time. */
const NOW = new Date(2025, 6, 5, 12, 0);

/**
 * Returns after the first load has settled, so changes a test then makes to api affect later
 * loads. The values in options have to be passed in up front because the tab asks who is online as
 * it starts.
 */
async function setUp(contacts: Contact[], options: { added?: boolean; present?: number[] } = {}) {
  const online = new FakeOnline();
  online.present = options.present ?? [];
  const contactsEvents = new ChangeNotifier();
  const clock = { now: NOW.getTime() };
  const history = new MissedCallsService({
    store: new FakeKeyValueStore(),
    userId: async () => 1,
    now: () => clock.now,
  });
  const api = {
    loads: 0,
    fail: false,
    contacts,
    held: [] as Array<(list: Contact[]) => void>,
    hold: false,
    // Every call is counted first, failed and held ones included. With hold set, the promise stays
    // open and its resolver goes into held, which lets a test answer loads in an order of its
    // choosing.
    fetchContacts: async (): Promise<Contact[]> => {
      api.loads++;
      if (api.fail) throw new Error('offline');
      if (api.hold) return new Promise((resolve) => api.held.push(resolve));
      return api.contacts;
    },
  };
  // Each call is noted as id, video, live translation; a missing live translation flag is noted as
  // false.
  const calls: Array<[number, boolean, boolean]> = [];
  const snackBars: string[] = [];
  const services: Partial<VoiceCallsTabServices> = {
    api,
    socket: online,
    contactsEvents,
    history,
    showSnackBar: (text) => snackBars.push(text),
    showAddContactDialog: async () => options.added ?? false,
    now: () => new Date(clock.now),
  };
  const view = renderInScope(
    <VoiceCallsTab
      services={services}
      onStartCall={(id, _name, _email, o) => void calls.push([id, o.video, o.liveTranslation ?? false])}
    />,
  );
  await act(() => flushPending());
  // Reads the page anew on every call, in document order, so the result is the order the user sees
  // at that moment.
  const names = () =>
    within(screen.getByRole('list'))
      .getAllByRole('listitem')
      .map((li) => li.querySelector('.calls-row-name')?.textContent);
  return { online, contactsEvents, clock, history, api, calls, snackBars, view, names };
}

describe('the order of the rows', () => {
  it('history first (newest first), then online, then names without regard to case', async () => {
    const t = await setUp([
      person(2, 'bob'),
      person(3, 'Alice'),
      person(4, 'Carol'),
      person(5, 'dan'),
      person(6, 'Eve'),
    ]);
    await act(async () => {
      await t.history.recordMissed(6, 'Eve');
      // Moving the clock a minute makes Carol's entry newer than Eve's, so she comes first. Of the
      // rest, bob and dan are online and sort by name, and Alice, offline, comes last despite her
      // name.
      t.clock.now += 60_000;
      await t.history.recordOutgoingNoAnswer(4, 'Carol');
      t.online.report([5, '2']);
    });
    expect(t.names()).toEqual(['Carol', 'Eve', 'bob', 'dan', 'Alice']);
  });

  it('a missed call is marked in red with its kind and time, and answering re-sorts at once', async () => {
    const t = await setUp([person(2, 'Bob'), person(3, 'Alice')]);
    await act(() => t.history.recordMissed(3, 'Alice'));
    const row = screen.getByText('Alice').closest('li') as HTMLElement;
    // The entry's time is the shared clock's noon, the same day as now, so the time appears
    // without a date.
    expect(within(row).getByText('call_missed · 12:00')).toBeTruthy();
    await act(() => t.history.clearMissed(3));
    expect(t.names()).toEqual(['Alice', 'Bob']);
    expect(
      within(screen.getByText('Alice').closest('li') as HTMLElement).getByText('not_online'),
    ).toBeTruthy();
  });

  it('on start it asks who is online, so those online before the first visit show as online', async () => {
    const t = await setUp([person(2, 'Bob'), person(3, 'Alice')], { present: [2] });
    expect(t.online.asked).toBe(1);
    // By name alone Alice would lead; Bob comes first because the report asked for at start
    // already reached the tab.
    expect(t.names()).toEqual(['Bob', 'Alice']);
    expect(within(screen.getByText('Bob').closest('li') as HTMLElement).getByText('online')).toBeTruthy();
    expect(
      within(screen.getByText('Alice').closest('li') as HTMLElement).getByText('not_online'),
    ).toBeTruthy();
  });

  it('every online report moves the dots and reloads the contacts, so one added meanwhile shows', async () => {
    const t = await setUp([person(2, 'Bob')]);
    // Taken as a baseline because starting the tab has already caused loads; the checks below
    // count from here.
    const loads = t.api.loads;
    // Someone added the user on their side and came online: the report brings them in.
    t.api.contacts = [person(2, 'Bob'), person(3, 'Alice')];
    await act(async () => {
      t.online.report([3]);
      await flushPending();
    });
    expect(t.api.loads).toBe(loads + 1);
    expect(t.names()).toEqual(['Alice', 'Bob']);
    expect(within(screen.getByText('Alice').closest('li') as HTMLElement).getByText('online')).toBeTruthy();
    // An empty report takes every dot away and reloads as well.
    await act(async () => {
      t.online.report([]);
      await flushPending();
    });
    expect(t.api.loads).toBe(loads + 2);
    expect(screen.getAllByText('not_online')).toHaveLength(2);
  });
});

describe('finding and calling', () => {
  // Phone digits match in the middle of a number, and * stands for the letters between, so a*e
  // finds Alice. The digits 77 are Bob's id and do not occur in his phone number, so the empty
  // result shows that ids are not searched.
  it.each([
    ['digits of a mobile phone', '0541', ['Bob']],
    ['a name pattern', 'a*e', ['Alice']],
    ['the user id', '77', []],
  ])('a search for %s', async (_case, query, expected) => {
    const t = await setUp([person(77, 'Bob', { mobile_phone: '+972 0541234' }), person(3, 'Alice')]);
    fireEvent.click(screen.getByRole('button', { name: 'search_contacts_hint' }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: query } });
    if (expected.length === 0) expect(screen.getByText('search_no_results')).toBeTruthy();
    else expect(t.names()).toEqual(expected);
  });

  it('a tap on the row is a voice call; its buttons give live translation, video and voice', async () => {
    const t = await setUp([person(2, 'Bob')]);
    const row = screen.getByText('Bob').closest('li') as HTMLElement;
    fireEvent.click(within(row).getByText('Bob'));
    fireEvent.click(within(row).getByRole('button', { name: 'call_live_translation_call' }));
    fireEvent.click(within(row).getByRole('button', { name: 'grid_menu_video' }));
    fireEvent.click(within(row).getByRole('button', { name: 'grid_menu_call' }));
    // Exactly four calls for four clicks: a click on a button inside the row does not also count
    // as a tap on the row, which would add a voice call.
    expect(t.calls).toEqual([
      [2, false, false],
      [2, false, true],
      [2, true, false],
      [2, false, false],
    ]);
  });

  it('without contacts it says so', async () => {
    await setUp([]);
    expect(screen.getByText('no_contacts_plain')).toBeTruthy();
  });

  it('adding a contact confirms and reloads', async () => {
    const t = await setUp([], { added: true });
    // Swapped in before the click, so the new contact can appear only through a reload, not
    // through the dialog's answer.
    t.api.contacts = [person(2, 'Bob')];
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'header_add_contact' }));
      await flushPending();
    });
    expect(t.snackBars).toEqual(['contact_added']);
    expect(t.names()).toEqual(['Bob']);
  });
});

describe('loading', () => {
  it('a reply that a newer load overtook is dropped', async () => {
    const t = await setUp([person(2, 'Old')]);
    // Set after setUp, so the first load has finished and held contains just the two loads started
    // below.
    t.api.hold = true;
    act(() => t.contactsEvents.notifyListeners());
    act(() => t.contactsEvents.notifyListeners());
    const [first, second] = t.api.held;
    await act(async () => {
      // The newer load is answered first and the older one after it. Were replies applied as they
      // arrive, Stale would replace Newest.
      second?.([person(3, 'Newest')]);
      await flushPending();
      first?.([person(4, 'Stale')]);
      await flushPending();
    });
    expect(t.names()).toEqual(['Newest']);
  });

  it('a failed load keeps the list on screen', async () => {
    const t = await setUp([person(2, 'Bob')]);
    // The failure starts after Bob is on screen, so this covers a failed reload, not a failed
    // first load.
    t.api.fail = true;
    await act(async () => {
      t.contactsEvents.notifyListeners();
      await flushPending();
    });
    expect(t.names()).toEqual(['Bob']);
  });

  it('on close it removes what it registered', async () => {
    const t = await setUp([person(2, 'Bob')]);
    t.view.unmount();
    // All three sources outlive the tab, so a listener left on one of them would go on being
    // called after the unmount.
    expect(t.online.listeners).toEqual([]);
    expect(t.contactsEvents.hasListeners).toBe(false);
    expect(t.history.hasListeners).toBe(false);
  });
});

describe('when a call happened', () => {
  // Months count from 0 in Date, so 6 is July and 11 is December. The rows cover the same day, the
  // day before, an earlier day and an earlier year; days and months are written without a leading
  // zero, hours and minutes with one.
  it.each([
    [new Date(2025, 6, 5, 9, 7), '09:07'],
    [new Date(2025, 6, 4, 23, 59), 'Yesterday 23:59'],
    [new Date(2025, 6, 3, 8, 0), '3.7.2025 08:00'],
    [new Date(2024, 11, 31, 10, 5), '31.12.2024 10:05'],
  ])('%s reads %s at noon on 5 July 2025', (at, text) => {
    expect(formatCallWhen(at, NOW, 'Yesterday')).toBe(text);
  });

  // Where the clocks went forward, 30 March had 23 hours, so 24 hours before 00:30 on the 31st is
  // 23:30 on the 29th. Counting back by hours would therefore call the 29th yesterday; the two
  // checks hold only when calendar days are compared.
  it('yesterday is the calendar day before, also on the day after a clock change', () => {
    // 31 March 2025 follows the night the clocks went forward in much of Europe.
    const now = new Date(2025, 2, 31, 0, 30);
    expect(formatCallWhen(new Date(2025, 2, 30, 0, 10), now, 'Yesterday')).toBe('Yesterday 00:10');
    expect(formatCallWhen(new Date(2025, 2, 29, 23, 50), now, 'Yesterday')).toBe('29.3.2025 23:50');
  });
});
