/*
 * Renders the groups tab on fakes and checks what a user sees and which calls reach the services;
 * two pure helpers, formatContactDisplayId and nextSelection, are tested at the end. Each tab test
 * calls setUp for fresh fakes, changes them, renders the returned view and waits with settle,
 * because the tab loads asynchronously. The objects given to the tab are the ones the test holds,
 * so a change to api or layout takes effect on the next read. AppNavigator.instance is shared by
 * all the tests, which is why it is attached before each one and popped back afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { stubVirtualListLayout } from '../../../tests/support/virtual_list_layout';
import { flushRender, waitUntil } from '../../../tests/support/wait';
import { ApiException } from '../../core/api_exception';
import { ChangeNotifier } from '../../core/change_notifier';
import { ChatGroup } from '../../models/chat_group';
import { Contact } from '../../models/contact';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/navigator_host';
import { formatContactDisplayId } from './contact_grid_card';
import { nextSelection } from './create_group_sheet';
import { GroupsTab } from './groups_tab';
import type { GroupsTabServices } from './groups_tab_controller';

// Texts show as their keys: the interface texts are not loaded here.

const ME = 1;

let unstub: () => void;
beforeAll(() => {
  // The row height of 72 equals ESTIMATED_ROW in groups_tab.tsx.
  unstub = stubVirtualListLayout('people-list', 72);
});
afterAll(() => unstub());
beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  // The navigator outlives a single test, so a page left open would still be there in the next
  // one. act lets React finish the updates this causes.
  act(() => AppNavigator.instance.popUntilRoot());
});

/**
 * By default the creator is 99, not ME, so such a group offers leaving. An unknown member count is
 * passed as null, since passing undefined would bring back the default of 3; the null then becomes
 * undefined for ChatGroup.
 */
const group = (id: number, name: string, createdBy = 99, memberCount: number | null = 3) =>
  new ChatGroup({
    id,
    name,
    memberCount: memberCount ?? undefined,
    createdBy,
    onlyAdminCanSend: false,
    membersCanAdd: false,
  });
const contact = (id: number, name: string) => Contact.fromJson({ contact_user_id: id, name, email: '' });

/**
 * Setting a count notifies nobody, so the tests fill the map before they render.
 */
class FakeUnread extends ChangeNotifier {
  readonly counts = new Map<number, number>();
  groupUnread(groupId: number) {
    return this.counts.get(groupId) ?? 0;
  }
}

class FakeLayout extends ChangeNotifier {
  isGrid = false;
}

/**
 * A fetch that stays pending until the test answers it.
 */
interface Held {
  resolve(groups: ChatGroup[]): void;
}

/**
 * Builds one set of fakes and the records the tests assert on. The default single contact keeps
 * group creation possible; pass an empty array to test the case without contacts.
 */
function setUp(groups: ChatGroup[], contacts: Contact[] = [contact(2, 'Dana')]) {
  const calls: string[] = [];
  const api = {
    groups,
    loads: 0,
    hold: false,
    held: [] as Held[],
    refuse: null as ApiException | null,
    // The load is counted before anything else, so held fetches count too.
    async fetchGroups(): Promise<ChatGroup[]> {
      api.loads++;
      // Held fetches are stored in call order: held[0] is the older load and held[1] the newer.
      if (api.hold) return new Promise((resolve) => api.held.push({ resolve }));
      return api.groups;
    },
    async deleteGroup(id: number) {
      // A refusal is thrown before the call is recorded, so calls lists only removals that went
      // through.
      if (api.refuse) throw api.refuse;
      calls.push(`delete ${id}`);
    },
    async leaveGroup(id: number) {
      if (api.refuse) throw api.refuse;
      calls.push(`leave ${id}`);
    },
  };
  const unread = new FakeUnread();
  const layout = new FakeLayout();
  const events = new ChangeNotifier();
  const notices: string[] = [];
  const opened: Array<[number, string]> = [];
  const created: unknown[] = [];
  const services: Partial<GroupsTabServices> = {
    api,
    fetchContacts: async () => contacts,
    // With this id, a group whose createdBy is ME offers deleting.
    fetchOwnProfile: async () => ({ id: ME }),
    unread,
    layout,
    photos: new ChangeNotifier(),
    groupsEvents: events,
    showSnackBar: (m) => notices.push(m),
    confirmDeleteOrLeave: async () => true,
    // Stands in for the sheet by creating a group at once, so one click on the create button runs
    // the whole path up to opening group 77.
    showCreateGroupSheet: async (given, onCreated) => {
      created.push(given);
      onCreated({ id: 77, name: 'New one' });
    },
    showEntityPhotoOptions: async () => {},
  };
  // Rendering the view again passes the same services but a new onOpenGroup function.
  const view = (isActive = true) => (
    <NavigatorHost>
      <GroupsTab
        isActive={isActive}
        onOpenGroup={(id, name) => opened.push([id, name])}
        services={services}
      />
    </NavigatorHost>
  );
  return { api, unread, layout, events, notices, opened, created, calls, view };
}

async function settle() {
  await act(async () => {
    await flushRender();
  });
}

const list = () => screen.getByRole('list', { name: 'tab_groups' });
/**
 * The name must match a whole text exactly: 'g12' does not find the row of 'g112'. With no such
 * row the result is undefined despite the cast.
 */
const rowOf = (name: string) =>
  within(list())
    .getAllByRole('listitem')
    .find((item) => within(item).queryByText(name) !== null) as HTMLElement;

describe('GroupsTab', () => {
  it('shows each group with its members line and unread count, and opens it', async () => {
    const t = setUp([group(5, 'Trip'), group(6, 'Family', ME, null)]);
    t.unread.counts.set(5, 3);
    renderInScope(t.view());
    await settle();
    expect(within(rowOf('Trip')).getByText('group_members: 3')).toBeTruthy();
    expect(within(rowOf('Family')).getByText('group_members: —')).toBeTruthy();
    expect(rowOf('Trip').textContent).toContain('3');
    // The button's name goes on with the members line, so the pattern fixes only its start. That
    // also leaves out the avatar button, whose label has the photo text before the group name.
    fireEvent.click(within(rowOf('Trip')).getByRole('button', { name: /^Trip/ }));
    expect(t.opened).toEqual([[5, 'Trip']]);
  });

  it.each([
    ['12', ['g12', 'g112']],
    ['   ', ['g12', 'g112', 'Other']],
    ['oth', ['Other']],
  ])('searching %j shows %j', async (query, names) => {
    // The query '12' is found inside both 'g12' and 'g112', while 'Other' with id 3 has it in
    // neither name nor id. Blanks alone count as no search, and 'oth' shows that case is ignored.
    const t = setUp([group(12, 'g12'), group(112, 'g112'), group(3, 'Other')]);
    renderInScope(t.view());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'search_groups_hint' }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: query } });
    await settle();
    const shown = within(list())
      .getAllByRole('listitem')
      .map((item) => item.querySelector('.group-row-name')?.textContent);
    expect(shown).toEqual(names);
  });

  it('offers delete to the creator and leave to others, and drops the group once the service agrees', async () => {
    const t = setUp([group(5, 'Mine', ME), group(6, 'Theirs', 9)]);
    renderInScope(t.view());
    await settle();
    for (const name of ['Mine', 'Theirs']) {
      fireEvent.click(within(rowOf(name)).getByRole('button', { name: 'toolbar_menu' }));
    }
    fireEvent.click(within(rowOf('Mine')).getByRole('button', { name: 'group_delete' }));
    fireEvent.click(within(rowOf('Theirs')).getByRole('button', { name: 'group_leave' }));
    await waitUntil(() => t.calls.length === 2);
    await settle();
    // The two removals run independently, so the calls are sorted before they are compared.
    expect(t.calls.sort()).toEqual(['delete 5', 'leave 6']);
    // Both rows are gone without another fetch: the fake api would still return both groups.
    expect(screen.getByText('no_groups')).toBeTruthy();
    expect(t.notices).toEqual(['groups_action_done', 'groups_action_done']);
  });

  it('keeps a group the service refused to remove and shows why', async () => {
    const t = setUp([group(5, 'Mine', ME)]);
    t.api.refuse = new ApiException('Only group administrators can do this', 403);
    renderInScope(t.view());
    await settle();
    fireEvent.click(within(rowOf('Mine')).getByRole('button', { name: 'toolbar_menu' }));
    fireEvent.click(within(rowOf('Mine')).getByRole('button', { name: 'group_delete' }));
    await waitUntil(() => t.notices.length === 1);
    expect(t.notices).toEqual(['Only group administrators can do this']);
    expect(rowOf('Mine')).toBeTruthy();
  });

  it('drops the reply of an older load that arrives after a newer one', async () => {
    const t = setUp([group(1, 'First')]);
    renderInScope(t.view());
    await settle();
    // Held only after the first load is done, so that just the two reloads below stay pending.
    t.api.hold = true;
    act(() => t.events.notifyListeners());
    act(() => t.events.notifyListeners());
    await waitUntil(() => t.api.held.length === 2);
    // The newer load is answered first and the older one second, which is the order that could put
    // old groups back on screen.
    await act(async () => {
      t.api.held[1]?.resolve([group(2, 'Newest')]);
      await flushRender();
      t.api.held[0]?.resolve([group(3, 'Stale')]);
      await flushRender();
    });
    expect(screen.queryByText('Stale')).toBeNull();
    expect(screen.getByText('Newest')).toBeTruthy();
  });

  it('reloads when the tab becomes active, not while it stays active', async () => {
    const t = setUp([group(1, 'One')]);
    const { rerender } = renderInScope(t.view(false));
    await settle();
    // Mounting loads even while the tab is inactive, so the count is taken after that. Only the
    // change from false to true may add one load; the second render with true adds none.
    const first = t.api.loads;
    rerender(t.view(true));
    await settle();
    rerender(t.view(true));
    await settle();
    expect(t.api.loads).toBe(first + 1);
  });

  it('shows the same groups as cards in the grid, with unread counts', async () => {
    const t = setUp([group(1234, 'Alpha'), group(7, 'Beta'), group(8, 'Gamma')]);
    t.layout.isGrid = true;
    t.unread.counts.set(7, 2);
    renderInScope(t.view());
    await settle();
    // Three groups fill two grid rows, a pair and a single card; read in document order they keep
    // the order of the list.
    const names = [...list().querySelectorAll('.group-card-name')].map((n) => n.textContent);
    expect(names).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(screen.getByText('1 234')).toBeTruthy();
  });

  it('renders only a few dozen rows of 3,000 groups', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => group(i + 1, `Group ${i}`));
    const t = setUp(many);
    renderInScope(t.view());
    await settle();
    const rendered = within(list()).getAllByRole('listitem');
    expect(rendered.length).toBeGreaterThan(0);
    expect(rendered.length).toBeLessThan(40);
    // The list reports its full length although only a few rows exist in the document.
    expect(rendered[0]?.getAttribute('aria-setsize')).toBe('3000');
  });

  it('creates through the sheet with the loaded contacts, then opens and reloads; no contacts says so', async () => {
    const t = setUp([group(1, 'One')]);
    renderInScope(t.view());
    await settle();
    const loads = t.api.loads;
    fireEvent.click(screen.getByRole('button', { name: 'create_group' }));
    await waitUntil(() => t.opened.length === 1);
    expect(t.opened).toEqual([[77, 'New one']]);
    expect(t.api.loads).toBeGreaterThan(loads);

    const none = setUp([], []);
    renderInScope(none.view());
    await settle();
    // The first view is still mounted, so there are two create buttons and the second belongs to
    // this one. The notice needs no waiting, as it is shown before the controller awaits anything.
    fireEvent.click(screen.getAllByRole('button', { name: 'create_group' })[1] as HTMLElement);
    expect(none.notices).toEqual(['no_contacts_plain']);
    expect(none.created).toEqual([]);
  });
});

describe('formatContactDisplayId', () => {
  // Digits are grouped in threes from the right; zero and negative ids give an empty text.
  it.each([
    [7, '7'],
    [1234, '1 234'],
    [1234567, '1 234 567'],
    [0, ''],
    [-5, ''],
  ])('%d gives %j', (id, text) => {
    expect(formatContactDisplayId(id)).toBe(text);
  });
});

describe('nextSelection', () => {
  it('keeps the order of ticking: A, B, untick A, tick A gives B, A', () => {
    // The selection goes [1], [1, 2], [2], [2, 1]: ticking appends at the end, so 1 does not get
    // its old place back.
    let s: number[] = [];
    s = nextSelection(s, 1, true);
    s = nextSelection(s, 2, true);
    s = nextSelection(s, 1, false);
    s = nextSelection(s, 1, true);
    expect(s).toEqual([2, 1]);
  });
});
