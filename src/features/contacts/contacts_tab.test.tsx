/*
 * Exercises the contacts tab through its rendered page, with the REST calls, the connection, the
 * change hubs and most dialogs replaced by fakes. A case builds its fakes with setUp, renders the
 * tab, then drives it by clicks, by notifying a hub or by sending online records, and checks the
 * rows along with what the fakes recorded. The fakes stay mutable after rendering, so a case can
 * alter the service's next answer midway. Work that finishes in promises has to be flushed before
 * the checks, and the list layout stub must be in place before the first render.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { stubVirtualListLayout } from '../../../tests/support/virtual_list_layout';
import { flushRender } from '../../../tests/support/wait';
import { ApiException } from '../../core/api_exception';
import { ChangeNotifier } from '../../core/change_notifier';
import type { JsonMap } from '../../core/json_map';
import { Contact } from '../../models/contact';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/navigator_host';
import type { OnlineContact } from '../realtime';
import { readServerEvent } from '../realtime/testing';
import { ContactsTab, type ContactsTabProps } from './contacts_tab';
import type { ContactsTabServices } from './contacts_tab_controller';

// Texts show as their keys: the interface texts are not loaded here.

const ME = 1;
const ROW_HEIGHT = 72;

let unstub: () => void;
// A virtual list chooses its rows from measured sizes, which a test page without layout lacks, so
// the stub supplies them for the whole suite. Its return value undoes it after the last case.
beforeAll(() => {
  unstub = stubVirtualListLayout('people-list', ROW_HEIGHT);
});
afterAll(() => unstub());
// The navigator is a single instance shared by the cases, so each case attaches a fresh fake back
// button to it.
beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
// A dialog left open would carry over into the next case, because the navigator outlives the
// rendered page. Popping can update mounted components, hence act.
afterEach(() => {
  act(() => AppNavigator.instance.popUntilRoot());
});

const person = (id: number, name: string, fields: JsonMap = {}) =>
  Contact.fromJson({ contact_user_id: id, name, email: `${name.toLowerCase()}@x.test`, ...fields });

/**
 * Keeps its subscribers in a visible list, so a case can send to them and can also check that none
 * is left after the page closes.
 */
class FakeOnline {
  readonly listeners: Array<(contacts: readonly OnlineContact[]) => void> = [];
  refreshes = 0;
  on(_event: 'contacts_online', cb: (contacts: readonly OnlineContact[]) => void) {
    this.listeners.push(cb);
    return () => {
      // Without the check below, a callback that is already gone would give -1, and splice(-1, 1)
      // would remove the last listener instead.
      const at = this.listeners.indexOf(cb);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }
  /**
   * Counts the request and sends nothing back; new marks arrive when a case calls send.
   */
  async refreshContactsOnline() {
    this.refreshes++;
  }
  /** The service's list as the connection reads it. */
  send(records: JsonMap[]) {
    // Raw records pass through the real event reader, so a case covers its parsing too, such as an
    // id that comes as text. If the reader yields no arguments, an empty list goes out.
    const contacts = readServerEvent('contacts_online', records).args?.[0] ?? [];
    act(() => {
      // Loops over a copy, so a listener that unsubscribes while being called does not make the
      // loop skip the next one.
      for (const cb of [...this.listeners]) cb(contacts);
    });
  }
}

class FakeActivity extends ChangeNotifier {
  readonly times = new Map<number, number>();
  /**
   * Newest first: with 100 for a and 200 for b the result is 100, which puts b ahead. A user with
   * a time goes before one without. Two users without times compare as 0, which leaves their order
   * to the caller's next rule.
   */
  compare(a: number, b: number) {
    const ta = this.times.get(a);
    const tb = this.times.get(b);
    if (ta !== undefined && tb !== undefined) return tb - ta;
    if (ta !== undefined) return -1;
    if (tb !== undefined) return 1;
    return 0;
  }
}

class FakeUnread extends ChangeNotifier {
  /**
   * Changing a count here redraws nothing by itself; the case must also call notifyListeners.
   * Users without an entry read as 0.
   */
  readonly counts = new Map<number, number>();
  contactUnread(userId: number) {
    return this.counts.get(userId) ?? 0;
  }
}

/** A reply the test gives when it wants to; loads then overlap as they do over a slow network. */
interface Pending {
  resolve(contacts: Contact[]): void;
  reject(error: Error): void;
}

/**
 * Builds the fakes and the services object that joins them to the page. Nothing is rendered yet,
 * so a case can still set the counts, answers or failures that the first load must meet.
 */
function setUp(contacts: Contact[], extra: { favorites?: number[] } = {}) {
  const api = {
    contacts,
    loads: 0,
    hold: false,
    pending: [] as Pending[],
    fail: false,
    favoriteToggles: [] as number[],
    deletes: [] as number[][],
    deleteError: null as Error | null,
    async fetchContacts(): Promise<Contact[]> {
      // Counted before the reply is chosen, so held and failed loads are included. The flags and
      // the list are read at call time, which lets a case change them between loads.
      api.loads++;
      // Parks the reply in request order, so pending[0] belongs to the oldest held load. This
      // comes before the fail check, so a held load is settled by the case alone.
      if (api.hold) return new Promise((resolve, reject) => api.pending.push({ resolve, reject }));
      if (api.fail) throw new ApiException('Failed to load contacts');
      return api.contacts;
    },
    async toggleFavorite(id: number) {
      api.favoriteToggles.push(id);
      return true;
    },
    async deleteContacts(ids: readonly number[]) {
      // Throws before recording, so the deletes list holds accepted deletions only.
      if (api.deleteError) throw api.deleteError;
      // Stores a copy, so the record stays as it was even if the caller changes its array later.
      api.deletes.push([...ids]);
    },
  };
  void extra;
  const online = new FakeOnline();
  const activity = new FakeActivity();
  const unread = new FakeUnread();
  const photos = new ChangeNotifier();
  const contactsEvents = new ChangeNotifier();
  const notices: string[] = [];
  const opened: unknown[] = [];
  const calls: unknown[] = [];
  const photoKeys: string[] = [];
  // The dialogs' outcomes, read when a dialog is asked for, so a case can flip them between two
  // presses.
  const answers = { confirm: true, added: false };
  const profile = { fail: false, id: ME };
  const services: Partial<ContactsTabServices> = {
    api,
    fetchOwnProfile: async () => {
      if (profile.fail) throw new ApiException('Profile unavailable');
      return { id: profile.id };
    },
    // Keeps answering when the profile fails, which leaves the page a second source for the user's
    // own id.
    sessionUserId: async () => ME,
    socket: online,
    unread,
    activity,
    photos,
    contactsEvents,
    showSnackBar: (m) => notices.push(m),
    confirmDelete: async () => answers.confirm,
    showAddContactDialog: async () => answers.added,
    showEntityPhotoOptions: async (key) => {
      photoKeys.push(key);
    },
    // Runs the work at once instead of on the next frame, so no case has to wait for one. Nothing
    // is left to cancel, and the returned function is empty.
    afterFirstFrame: (run) => {
      run();
      return () => {};
    },
  };
  // Overrides are spread last, so a case can replace any prop, the services included.
  const props = (over: Partial<ContactsTabProps> = {}): ContactsTabProps => ({
    onOpenChat: (...args) => opened.push(args),
    onStartCall: async (...args) => {
      calls.push(args);
    },
    favoritesOnly: false,
    liveTranslationMode: false,
    isActive: true,
    services,
    ...over,
  });
  return {
    api,
    online,
    activity,
    unread,
    photos,
    contactsEvents,
    notices,
    opened,
    calls,
    photoKeys,
    answers,
    profile,
    props,
  };
}

const settle = flushRender;

/**
 * Renders and waits until the first load has settled. A case about the loading state has to render
 * by itself, since that state is over when this returns.
 */
async function show(t: ReturnType<typeof setUp>, over: Partial<ContactsTabProps> = {}) {
  const view = renderInScope(<ContactsTab {...t.props(over)} />);
  await settle();
  return view;
}

/**
 * Names come in document order, which is what the sorting cases compare.
 */
const names = () =>
  screen.queryAllByRole('listitem').map((row) => row.querySelector('.contact-row-name')?.textContent);
/**
 * Looks the row up afresh on each call, so a case does not hold on to an element that a reload has
 * replaced. The name must be listed, because the cast passes a missing row on as if it were an
 * element.
 */
const rowOf = (name: string) =>
  screen
    .getAllByRole('listitem')
    .find((row) => row.querySelector('.contact-row-name')?.textContent === name) as HTMLElement;
const countBadge = () => document.querySelector('.toolbar-count-badge-text')?.textContent;
const emptyText = () => document.querySelector('.contacts-empty')?.textContent ?? null;

async function search(text: string) {
  // The button and the box share one label, so the role tells them apart, and the box is looked up
  // after the press that opens the search.
  fireEvent.click(screen.getByRole('button', { name: 'search_contacts_hint' }));
  fireEvent.change(screen.getByRole('searchbox', { name: 'search_contacts_hint' }), {
    target: { value: text },
  });
  await settle();
}

/**
 * The ids suit the search by digits: 4 occurs in 34 but not in 2 or 56. The lower-case eli shows
 * that sorting ignores case, since plain character order would put it after Gal.
 */
const DANA = person(2, 'Dana', { email: 'dana.levi@mail.test' });
const ELI = person(34, 'eli', { email: 'eli@work.test' });
const GAL = person(56, 'Gal', { email: 'gal@mail.test', is_favorite: true });

describe('ContactsTab', () => {
  it('shows progress until the first load, then the contacts without the user, by name ignoring case', async () => {
    const t = setUp([GAL, person(ME, 'Me myself'), ELI, DANA]);
    // Must be set before rendering, because mounting starts the first load.
    t.api.hold = true;
    const view = renderInScope(<ContactsTab {...t.props()} />);
    expect(view.container.querySelector('.contacts-loading')).not.toBeNull();
    await act(async () => t.api.pending[0]?.resolve(t.api.contacts));
    expect(names()).toEqual(['Dana', 'eli', 'Gal']);
    // Four contacts were loaded, but the count leaves the user out just as the rows do.
    expect(countBadge()).toBe('3');
  });

  it('orders by recent activity first and re-sorts when it changes', async () => {
    const t = setUp([DANA, ELI, GAL]);
    // With a time for Gal alone, Gal leads; Dana and eli compare as 0 and fall back to their
    // names.
    t.activity.times.set(GAL.userId, 100);
    await show(t);
    expect(names()).toEqual(['Gal', 'Dana', 'eli']);
    t.activity.times.set(ELI.userId, 200);
    // The new time has no effect until the hub notifies. Then eli with 200 goes ahead of Gal with
    // 100, and Dana without a time comes last.
    act(() => t.activity.notifyListeners());
    expect(names()).toEqual(['eli', 'Gal', 'Dana']);
  });

  it.each([
    ['part of a name', 'dan', ['Dana']],
    ['a name in other letters case', 'ELI', ['eli']],
    ['part of an e-mail', 'mail.test', ['Dana', 'Gal']],
    ['digits of a user id', '4', ['eli']],
    ['a "*" pattern', 'g*l', ['Gal']],
    ['a "?" pattern', '?li@', ['eli']],
    ['blanks around the text', '  gal  ', ['Gal']],
    ['nothing that matches', 'zz', []],
  ])('a search for %s', async (_case, query, expected) => {
    const t = setUp([DANA, ELI, GAL]);
    await show(t);
    await search(query);
    expect(names()).toEqual(expected);
    // The badge counts the rows that match the search, not the whole list.
    expect(countBadge()).toBe(String(expected.length));
    expect(emptyText()).toBe(expected.length === 0 ? 'search_no_results' : null);
  });

  it.each([
    ['contacts with none at all', { favoritesOnly: false }, [], 'no_contacts_plain'],
    ['favourites with none marked', { favoritesOnly: true }, [DANA, ELI], 'no_favorites_plain'],
  ])('%s say so', async (_case, over, contacts, text) => {
    const t = setUp(contacts);
    await show(t, over);
    expect(emptyText()).toBe(text);
  });

  it('the favourites role lists only favourites, asks no profile, and has no add or delete', async () => {
    const t = setUp([DANA, GAL, person(ME, 'Me myself', { is_favorite: true })]);
    // Failing the profile shows that this role gets by without it.
    t.profile.fail = true;
    await show(t, { favoritesOnly: true });
    // Without an own id the service's list is taken as it comes.
    expect(names()).toEqual(['Gal', 'Me myself']);
    expect(screen.queryByRole('button', { name: 'header_add_contact' })).toBeNull();
    // The menu has to be open before looking for delete; in a closed row no action is rendered, so
    // its absence would prove nothing.
    fireEvent.click(within(rowOf('Gal')).getByRole('button', { name: 'toolbar_menu' }));
    expect(within(rowOf('Gal')).queryByRole('button', { name: 'toolbar_delete' })).toBeNull();
    expect(within(rowOf('Gal')).getByRole('button', { name: 'grid_menu_unfavorite' })).toBeTruthy();
  });

  it('leaves the user out even when the profile cannot be read', async () => {
    const t = setUp([DANA, person(ME, 'Me myself')]);
    // The own id, 1, now has to come from the session instead.
    t.profile.fail = true;
    await show(t);
    expect(names()).toEqual(['Dana']);
  });

  it('online marks follow the connection; an empty list clears them all', async () => {
    const t = setUp([DANA, ELI, GAL]);
    await show(t);
    expect(t.online.refreshes).toBe(1);
    const marked = () =>
      screen
        .getAllByRole('listitem')
        .filter((row) => within(row).queryByRole('img', { name: 'online' }))
        .map((row) => row.querySelector('.contact-row-name')?.textContent);
    expect(marked()).toEqual([]);

    // The text id '56' must match Gal's number 56, and 99, which belongs to no listed contact,
    // must do no harm.
    t.online.send([{ id: 2 }, { id: '56' }, { id: 99 }]);
    expect(marked()).toEqual(['Dana', 'Gal']);
    // A reload keeps them.
    await act(async () => t.contactsEvents.notifyListeners());
    expect(marked()).toEqual(['Dana', 'Gal']);
    // Each message is the full set of people online, not a change to the last one, so an empty one
    // clears every mark.
    t.online.send([]);
    expect(marked()).toEqual([]);
  });

  it('asks for fresh online marks when a reload brings a contact it had not listed', async () => {
    const t = setUp([DANA]);
    await show(t);
    expect(t.online.refreshes).toBe(1);
    // This reload brings the same contacts, so the count stays at 1. The next one adds eli, who
    // was not listed before, and raises it to 2.
    await act(async () => t.contactsEvents.notifyListeners());
    expect(t.online.refreshes).toBe(1);
    t.api.contacts = [DANA, ELI];
    await act(async () => t.contactsEvents.notifyListeners());
    expect(t.online.refreshes).toBe(2);
  });

  it('shows each contact its unread count and follows its changes', async () => {
    const t = setUp([DANA, ELI]);
    t.unread.counts.set(DANA.userId, 3);
    await show(t);
    expect(rowOf('Dana').textContent).toContain('3');
    t.unread.counts.set(DANA.userId, 0);
    act(() => t.unread.notifyListeners());
    expect(rowOf('Dana').querySelector('.contact-avatar-badge-pill')?.textContent ?? '').not.toContain('3');
  });

  it('reloads when it is switched to, not while it stays shown', async () => {
    const t = setUp([DANA]);
    // A tab that is not shown still loads once on mounting. The second load comes from the change
    // to active, and rendering again with the same value adds none.
    const view = await show(t, { isActive: false });
    expect(t.api.loads).toBe(1);
    view.rerender(<ContactsTab {...t.props({ isActive: true })} />);
    await settle();
    expect(t.api.loads).toBe(2);
    view.rerender(<ContactsTab {...t.props({ isActive: true })} />);
    await settle();
    expect(t.api.loads).toBe(2);
  });

  it('reloads whenever contacts change anywhere, and stops listening when closed', async () => {
    const t = setUp([DANA]);
    const view = await show(t);
    t.api.contacts = [DANA, ELI];
    await act(async () => t.contactsEvents.notifyListeners());
    expect(names()).toEqual(['Dana', 'eli']);
    view.unmount();
    // The hubs can outlive the page, so a listener left on one would go on calling a closed tab.
    for (const hub of [t.contactsEvents, t.photos, t.unread, t.activity])
      expect(hub.hasListeners).toBe(false);
    expect(t.online.listeners).toEqual([]);
  });

  it('keeps the list when a reload fails', async () => {
    const t = setUp([DANA, ELI]);
    await show(t);
    // Set after the first load has succeeded, so there is a list to keep.
    t.api.fail = true;
    await act(async () => t.contactsEvents.notifyListeners());
    expect(names()).toEqual(['Dana', 'eli']);
  });

  it('of overlapping loads, only the newest request counts, whichever reply comes last', async () => {
    const t = setUp([DANA]);
    await show(t);
    // Holding starts after the first load, so the two parked replies are those of the two reloads
    // below.
    t.api.hold = true;
    await act(async () => t.contactsEvents.notifyListeners());
    await act(async () => t.contactsEvents.notifyListeners());
    const [older, newer] = t.api.pending;
    // Answering in reverse order is the point: the newer reply settles the list at three contacts,
    // and the older one must not shrink it back to Dana alone.
    await act(async () => newer?.resolve([DANA, ELI, GAL]));
    expect(names()).toEqual(['Dana', 'eli', 'Gal']);
    // The older request's reply, arriving late, holds the list from before the change.
    await act(async () => older?.resolve([DANA]));
    expect(names()).toEqual(['Dana', 'eli', 'Gal']);
  });

  it('a name opens the chat with the contact', async () => {
    const t = setUp([person(2, 'Dana', { profile_photo: '/p/2.jpg', country: 'IL' })]);
    await show(t);
    // The button's label begins with the name and goes on with the address, hence a pattern. The
    // avatar's label also contains the name but begins with another text, so it does not match.
    fireEvent.click(within(rowOf('Dana')).getByRole('button', { name: /^Dana/ }));
    expect(t.opened).toEqual([
      [2, 'Dana', 'dana@x.test', { profilePhoto: '/p/2.jpg', partnerCountry: 'IL' }],
    ]);
    expect(t.calls).toEqual([]);
  });

  it('calls from the row menu go to the shell as asked', async () => {
    const t = setUp([DANA]);
    await show(t);
    const row = rowOf('Dana');
    fireEvent.click(within(row).getByRole('button', { name: 'toolbar_menu' }));
    fireEvent.click(within(row).getByRole('button', { name: 'grid_menu_video' }));
    fireEvent.click(within(row).getByRole('button', { name: 'grid_menu_call' }));
    fireEvent.click(within(row).getByRole('button', { name: 'call_live_translation_call' }));
    await settle();
    // The voice and video buttons leave liveTranslation out, yet the shell must receive an
    // explicit false, so the value is filled in on the way.
    const request = (video: boolean, liveTranslation: boolean) => [
      2,
      'Dana',
      'dana.levi@mail.test',
      { video, liveTranslation },
    ];
    expect(t.calls).toEqual([request(true, false), request(false, false), request(false, true)]);
  });

  it('the live-translation role: calls at once, all with live translation, no favourite or delete', async () => {
    const t = setUp([DANA, GAL]);
    await show(t, { liveTranslationMode: true });
    const row = rowOf('Dana');
    expect(within(row).queryByRole('button', { name: 'toolbar_menu' })).toBeNull();
    // The avatar and name buttons are filtered out, which leaves the action row in its order on
    // the page.
    const actions = within(row)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter((n) => n?.startsWith('grid_') || n?.startsWith('call_') || n === 'toolbar_delete');
    expect(actions).toEqual(['call_live_translation_call', 'grid_menu_video', 'grid_menu_call']);

    // In this role a press on the name starts a voice call with live translation instead of
    // opening the chat. The video button also gains liveTranslation: true, which the action bar
    // itself does not set.
    fireEvent.click(within(row).getByRole('button', { name: /^Dana/ }));
    fireEvent.click(within(row).getByRole('button', { name: 'grid_menu_video' }));
    await settle();
    expect(t.opened).toEqual([]);
    expect(t.calls).toEqual([
      [2, 'Dana', 'dana.levi@mail.test', { video: false, liveTranslation: true }],
      [2, 'Dana', 'dana.levi@mail.test', { video: true, liveTranslation: true }],
    ]);
  });

  it('a favourite toggle reloads; a failed one is not reported and does not reload', async () => {
    const t = setUp([DANA]);
    await show(t);
    fireEvent.click(within(rowOf('Dana')).getByRole('button', { name: 'toolbar_menu' }));
    // Changed before the press, so the reload that follows brings Dana marked as a favourite.
    t.api.contacts = [person(2, 'Dana', { is_favorite: true })];
    await act(async () =>
      fireEvent.click(within(rowOf('Dana')).getByRole('button', { name: 'grid_menu_favorite' })),
    );
    expect(t.api.favoriteToggles).toEqual([2]);
    expect(t.api.loads).toBe(2);
    expect(within(rowOf('Dana')).getByRole('button', { name: 'grid_menu_unfavorite' })).toBeTruthy();

    // Replaces the method on the object the page already holds, so the next press fails without
    // rendering anew.
    t.api.toggleFavorite = async () => {
      throw new ApiException('Not in your contacts');
    };
    await act(async () =>
      fireEvent.click(within(rowOf('Dana')).getByRole('button', { name: 'grid_menu_unfavorite' })),
    );
    expect(t.api.loads).toBe(2);
    expect(t.notices).toEqual([]);
  });

  it('deletes a contact only after asking, then says so and reloads', async () => {
    const t = setUp([DANA, ELI]);
    await show(t);
    const remove = async (name: string) => {
      const menu = within(rowOf(name)).getByRole('button', { name: 'toolbar_menu' });
      // An action leaves the menu open, so pressing the menu button again would close it and take
      // delete away. The first removal opens the menu; the second finds it open.
      if (menu.getAttribute('aria-expanded') !== 'true') fireEvent.click(menu);
      await act(async () =>
        fireEvent.click(within(rowOf(name)).getByRole('button', { name: 'toolbar_delete' })),
      );
    };
    t.answers.confirm = false;
    await remove('Dana');
    expect(t.api.deletes).toEqual([]);

    t.answers.confirm = true;
    // The fake does not remove anything from its list itself, so the shorter list is set before
    // the delete that triggers the reload.
    t.api.contacts = [ELI];
    await remove('Dana');
    expect(t.api.deletes).toEqual([[2]]);
    expect(t.notices).toEqual(['contacts_deleted']);
    expect(names()).toEqual(['eli']);
  });

  it("shows the service's refusal of a delete and keeps the list", async () => {
    const t = setUp([DANA]);
    await show(t);
    // The notice must carry this exception's own message, not a general text.
    t.api.deleteError = new ApiException('Not in your contacts');
    fireEvent.click(within(rowOf('Dana')).getByRole('button', { name: 'toolbar_menu' }));
    await act(async () =>
      fireEvent.click(within(rowOf('Dana')).getByRole('button', { name: 'toolbar_delete' })),
    );
    expect(t.notices).toEqual(['Not in your contacts']);
    expect(names()).toEqual(['Dana']);
  });

  it('asks before deleting in a dialog whose delete button answers yes', async () => {
    const t = setUp([DANA]);
    // The host is rendered beside the tab because the real dialog needs somewhere to appear.
    renderInScope(<NavigatorHost>{null}</NavigatorHost>);
    // Drops the fake answer alone, so the tab falls back to its own dialog while the other fakes
    // stay in use.
    const { confirmDelete: _ask, ...rest } = t.props().services ?? {};
    await show(t, { services: rest });
    fireEvent.click(within(rowOf('Dana')).getByRole('button', { name: 'toolbar_menu' }));
    await act(async () =>
      fireEvent.click(within(rowOf('Dana')).getByRole('button', { name: 'toolbar_delete' })),
    );
    const dialog = screen.getByRole('dialog', { name: 'contact_delete_confirm' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['btn_cancel', 'toolbar_delete']);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'toolbar_delete' })));
    expect(t.api.deletes).toEqual([[2]]);
  });

  it('adding a contact says so and reloads; a dismissed dialog says nothing', async () => {
    const t = setUp([DANA]);
    await show(t);
    // The dialog's answer is still false here, as after a dismissal, so neither a notice nor a
    // second load may follow.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'header_add_contact' })));
    expect(t.notices).toEqual([]);
    expect(t.api.loads).toBe(1);

    t.answers.added = true;
    t.api.contacts = [DANA, ELI];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'header_add_contact' })));
    expect(t.notices).toEqual(['contact_added']);
    expect(names()).toEqual(['Dana', 'eli']);
  });

  it("the avatar opens the contact's photo options", async () => {
    const t = setUp([DANA]);
    await show(t);
    fireEvent.click(within(rowOf('Dana')).getByRole('button', { name: 'profile_req_photo: Dana' }));
    await settle();
    // The photo key is "u:" followed by the contact's user id.
    expect(t.photoKeys).toEqual(['u:2']);
  });

  it('renders only a few dozen rows of 2,000 contacts', async () => {
    // Ids start at 2 to stay clear of the user's own id 1, which would be left out and make the
    // count 1,999.
    const many = Array.from({ length: 2000 }, (_, i) =>
      person(i + 2, `Person ${String(i).padStart(4, '0')}`),
    );
    const t = setUp(many);
    await show(t);
    const rendered = screen.getAllByRole('listitem');
    expect(rendered.length).toBeGreaterThan(0);
    // Rows outside the visible part are not in the document, so the full size has to be read from
    // aria-setsize and the badge.
    expect(rendered.length).toBeLessThan(40);
    expect(rendered[0]?.getAttribute('aria-setsize')).toBe('2000');
    expect(countBadge()).toBe('2000');
  });
});
