/*
 * Drives the global, travel and professionals controllers through a `DirectoryApi` whose requests
 * are recorded and answered by a function the test supplies. `rig` builds and starts one
 * controller and hands it back with the sent requests, the snack bar messages and the callback
 * spies, which the tests then compare. The typing tests switch to fake timers before calling
 * `rig`, so the search delay runs on a clock they move by hand. The reply-order tests hold the
 * first answer back until a newer search has finished.
 */
import { afterEach, describe, expect, it, type Mock, vi } from 'vitest';
import { recordingApi, type SentRequest, type ServiceReply } from '../../../tests/support/recording_api';
import { textsI18n } from '../../../tests/support/texts_i18n';
import { flushPending, waitUntil } from '../../../tests/support/wait';
import type { UiTextKey } from '../../i18n/ui_text_key';
import type { UserProfile } from '../../models/user_profile';
import { DirectoryApi, type ProfessionsCatalogService } from '../profiles';
import type { ContactOpenChat, ContactStartCall } from './contacts_tab_controller';
import type { DirectoryServices, DirectoryTabController } from './directory_controller_base';
import { GlobalUsersTabController } from './global_users_tab_controller';
import { ProfessionalsTabController } from './professionals_tab_controller';
import { TravelCompanionsTabController } from './travel_companions_tab_controller';

// The three searchable directories against a scripted service over the real REST client.

type Answer = (request: SentRequest) => ServiceReply | Promise<ServiceReply>;
/**
 * `listing_kind` is 'global' whichever directory asks, so the tests that use these rows tell one
 * list from another by user id.
 */
const person = (id: number, name: string) => ({ id, name, listing_kind: 'global' });
const listOf = (...people: Array<[number, string]>) => ({
  status: 200,
  body: { users: people.map(([id, name]) => person(id, name)) },
});

/**
 * Without an `answer`, requests get an empty user list, which is enough for tests that look only
 * at what was sent.
 */
async function rig<C extends DirectoryTabController>(
  make: (api: DirectoryApi, services: DirectoryServices, callbacks: Callbacks) => C,
  answer: Answer = () => listOf(),
) {
  const { api, sent } = await recordingApi(answer);
  const snacks: string[] = [];
  const callbacks: Callbacks = {
    onOpenChat: vi.fn<ContactOpenChat>(),
    onStartCall: vi.fn<ContactStartCall>(),
  };
  const services: DirectoryServices = {
    activity: { addListener: () => {}, removeListener: () => {}, compare: () => 0 },
    // Nothing here edits the own listing. If a test did reach this, `editSelfListing` would turn
    // the rejection into a snack bar message, visible in `snacks`.
    fetchProfile: () => Promise.reject(new Error('no profile here')),
    showSnackBar: (m) => snacks.push(m),
    editListing: async () => undefined,
  };
  const c = make(api.family(DirectoryApi), services, callbacks);
  // Must come before the test acts: `runSearch` returns without a request until the controller is
  // started, and the filter fields get their listeners here.
  c.start();
  return { c, sent, snacks, callbacks };
}
/**
 * Mock types let one object serve both as the controller's callbacks and as the spies that the
 * assertions query.
 */
type Callbacks = {
  onOpenChat: Mock<ContactOpenChat>;
  onStartCall: Mock<ContactStartCall>;
};

/**
 * Tags pass through unchanged apart from outer spaces, so 'music' typed in the tag field is
 * expected as `tag=music`.
 */
const catalog: Pick<ProfessionsCatalogService, 'warmCache' | 'labelForTag' | 'canonicalizeTag'> = {
  warmCache: async () => {},
  labelForTag: (tag) => tag,
  canonicalizeTag: (tag) => tag.trim(),
};
/**
 * This `isTextKey` rejects every value, so the hint tests, which need some keys to be known, build
 * their controller with a different `i18n`.
 */
const global = (api: DirectoryApi, s: DirectoryServices, cb: Callbacks) =>
  new GlobalUsersTabController(cb, {
    ...s,
    api,
    i18n: { t: (k) => k, isTextKey: (value): value is UiTextKey => false },
  });
const travel = (api: DirectoryApi, s: DirectoryServices, cb: Callbacks) =>
  new TravelCompanionsTabController(cb, { ...s, api });
const professionals = (api: DirectoryApi, s: DirectoryServices, cb: Callbacks) =>
  new ProfessionalsTabController(cb, { ...s, api, catalog });

// Fake timers left on would stall the real waiting in later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('the query mirrors the filters', () => {
  const rows = [
    { name: 'global, nothing set', make: global, fill: () => {}, target: '/api/global-users' },
    {
      name: 'global, every filter (trimmed, whole numbers only)',
      make: global,
      fill: (c: GlobalUsersTabController) => {
        // Assigned directly because `setGender` sends a search of its own, which would add a
        // second request to the list compared below.
        c.gender = 'female';
        c.country.text = '  Israel ';
        c.ageMin.text = ' 30 ';
        // The second character is the letter O, not a zero, so the value is no number and `ageMax`
        // is left out. The minimum height of 160.5 is dropped too, for not being whole, while ' 30
        // ' is trimmed and kept.
        c.ageMax.text = '4O';
        c.heightMin.text = '160.5';
        c.heightMax.text = '190';
      },
      target: '/api/global-users?gender=female&country=Israel&ageMin=30&heightMax=190',
    },
    {
      name: 'global, a country of spaces',
      make: global,
      fill: (c: GlobalUsersTabController) => {
        // Trimming leaves nothing, and the parameter is then omitted rather than sent empty.
        c.country.text = '   ';
      },
      target: '/api/global-users',
    },
    { name: 'travel, nothing set', make: travel, fill: () => {}, target: '/api/travel-users' },
    {
      name: 'travel, every filter with the departure range as picked (a start after the end too)',
      make: travel,
      fill: (c: TravelCompanionsTabController) => {
        c.gender = 'male';
        c.country.text = 'Jordan';
        c.destination.text = ' Japan ';
        c.ageMin.text = '25';
        c.ageMax.text = '';
        // The range runs backwards on purpose: both ends must reach the query as given, neither
        // swapped nor dropped.
        c.departure = { from: '2026-03-05', to: '2026-01-01' };
      },
      target:
        '/api/travel-users?gender=male&country=Jordan&ageMin=25&travelDestination=Japan&travelDepartureFrom=2026-03-05&travelDepartureTo=2026-01-01',
    },
    { name: 'professionals, nothing set', make: professionals, fill: () => {}, target: '/api/professionals' },
    {
      name: 'professionals, every field trimmed',
      make: professionals,
      fill: (c: ProfessionalsTabController) => {
        // The free text is sent as `q`. It is filled first but expected last, since the target's
        // order does not follow the order of assignment.
        c.searchText.text = ' piano ';
        c.tag.text = 'music';
        c.country.text = 'Israel';
        c.city.text = '  ';
      },
      target: '/api/professionals?country=Israel&tag=music&q=piano',
    },
  ] as const;

  // The target is compared as a whole string, so a change in parameter order fails a row just as a
  // wrong value does.
  it.each(rows)('$name', async ({ make, fill, target }) => {
    const { c, sent } = await rig(make as typeof global);
    // The casts let one body run rows of three controller types; a row's `fill` must therefore
    // match the controller its own `make` builds. Filling a text field also schedules a delayed
    // search, but the direct one below is normally checked well before those 400 ms are over.
    (fill as (c: DirectoryTabController) => void)(c);
    await c.search();
    expect(sent.map((r) => r.target)).toEqual([target]);
  });
});

describe('searching while the user types', () => {
  it.each([
    ['global', global, (c: DirectoryTabController) => (c as GlobalUsersTabController).country],
    ['travel', travel, (c: DirectoryTabController) => (c as TravelCompanionsTabController).destination],
    [
      'professionals',
      professionals,
      (c: DirectoryTabController) => (c as ProfessionalsTabController).searchText,
    ],
  ] as const)('%s sends one request 400 ms after the last key', async (_name, make, field) => {
    vi.useFakeTimers();
    const { c, sent } = await rig(make as typeof global);
    // Keys land at 0, 300, 600 and 900 ms, each inside the 400 ms pause, so each one restarts the
    // timer. The loop ends at 1200 ms, 300 ms after the last key; 99 more make 399 with nothing
    // sent, and the next millisecond sends the request.
    for (const text of ['I', 'It', 'Ita', 'Ital']) {
      field(c).text = text;
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(99);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);
    // Only the text is checked, because the parameter that carries it differs between the
    // directories.
    expect(sent[0]?.target).toContain('Ital');
    // The extra time shows that neither the finished search nor an earlier key left a timer
    // behind.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toHaveLength(1);
  });

  it('the AI mode does not search on typing, and a gender choice searches at once', async () => {
    vi.useFakeTimers();
    const { c, sent } = await rig(global, () => ({ status: 200, body: { users: [] } }));
    // Entering the AI mode sends the suggestions request by itself; the country typed afterwards
    // must add nothing, even after 1000 ms.
    c.setMode('ai');
    await flushPending();
    c.country.text = 'Israel';
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((r) => r.target)).toEqual(['/api/matching/suggestions?limit=50']);
    // Going back to manual searches at once with the country typed during the AI mode, and the
    // gender choice sends a second search. The clock is not moved, so neither can come from the
    // typing delay.
    c.setMode('manual');
    c.setGender('male');
    await flushPending();
    expect(sent.slice(1).map((r) => r.target)).toEqual([
      '/api/global-users?country=Israel',
      '/api/global-users?gender=male&country=Israel',
    ]);
  });
});

describe('replies that arrive out of order', () => {
  it.each([
    ['global', global],
    ['travel', travel],
    ['professionals', professionals],
  ] as const)('%s: a late first reply does not replace the newer list', async (_name, make) => {
    let releaseFirst: (reply: ServiceReply) => void = () => {};
    let calls = 0;
    const { c, sent } = await rig(make as typeof global, () => {
      calls++;
      if (calls === 1) return new Promise((resolve) => (releaseFirst = resolve));
      return listOf([52, 'Omar Khalil']);
    });
    // Not awaited, since this search cannot settle before `releaseFirst` is called.
    const first = c.search();
    // The first request has to be out before the second search starts, or the held answer could go
    // to the wrong one.
    await waitUntil(() => sent.length === 1, 'the first request');
    await c.search();
    expect(c.users.map((u: UserProfile) => u.id)).toEqual([52]);
    // The first search holds generation 1 while the controller is at 2, so its reply is dropped.
    // Its `finally` skips as well, and `loading` stays false as the second search left it.
    releaseFirst(listOf([51, 'Maya Stern']));
    await first;
    expect(c.users.map((u: UserProfile) => u.id)).toEqual([52]);
    expect(c.loading).toBe(false);
  });

  it('a late failure does not show an error over the newer list', async () => {
    let releaseFirst: (reply: ServiceReply) => void = () => {};
    let calls = 0;
    const { c, sent } = await rig(global, () => {
      calls++;
      if (calls === 1) return new Promise((resolve) => (releaseFirst = resolve));
      return listOf([51, 'Maya Stern']);
    });
    const first = c.search();
    await waitUntil(() => sent.length === 1, 'the first request');
    await c.search();
    // A failure takes the `catch` path of `runSearch`, which has a generation check separate from
    // the one for replies.
    releaseFirst({ status: 500, body: { error: 'Server down' } });
    await first;
    expect(c.error).toBeNull();
    expect(c.users.map((u) => u.id)).toEqual([51]);
  });
});

describe('connecting from a tile', () => {
  // The profile and the contact differ on purpose: the full name can only come from the profile,
  // and the e-mail only from the contact that the POST returns. The gender is set so that the
  // professionals case would fail if it were passed on.
  const maya = { id: 51, name: 'Maya Stern', listing_kind: 'global', country: 'Israel', gender: 'female' };
  const connected = (request: SentRequest): ServiceReply =>
    request.method === 'GET'
      ? { status: 200, body: { users: [maya] } }
      : { status: 200, body: { contact: { contact_user_id: 51, name: 'Maya', email: 'maya@contact.test' } } };

  it.each([
    ['global', global, '/api/global-users/51/connect', { partnerGender: 'female' }],
    ['travel', travel, '/api/travel-users/51/connect', { partnerGender: 'female' }],
    ['professionals', professionals, '/api/professionals/51/connect', {}],
  ] as const)('%s opens the chat with the e-mail of the contact it made', async (_n, make, path, gender) => {
    const { c, sent, callbacks } = await rig(make as typeof global, connected);
    await c.search();
    const [user] = c.users;
    if (!user) throw new Error('no user listed');
    await c.connect(user);
    expect(sent.at(-1)).toMatchObject({ method: 'POST', target: path });
    expect(callbacks.onOpenChat).toHaveBeenCalledWith(51, 'Maya Stern', 'maya@contact.test', {
      profilePhoto: '',
      partnerCountry: 'Israel',
      ...gender,
    });
    // `liveTranslation` is not given, and `connect` must hand on false rather than undefined.
    await c.connect(user, { call: true, video: true });
    expect(callbacks.onStartCall).toHaveBeenCalledWith(51, 'Maya Stern', 'maya@contact.test', {
      video: true,
      liveTranslation: false,
    });
  });

  it('a refused connect shows the service message and opens nothing', async () => {
    const { c, snacks, callbacks } = await rig(global, (request) =>
      request.method === 'GET'
        ? { status: 200, body: { users: [maya] } }
        : { status: 404, body: { error: 'User not found' } },
    );
    await c.search();
    const [user] = c.users;
    if (!user) throw new Error('no user listed');
    await c.connect(user);
    // Connecting both ways covers the chat and the call; the failure ends `connect` before it
    // chooses between them, hence two equal messages.
    await c.connect(user, { call: true, liveTranslation: true });
    expect(snacks).toEqual(['User not found', 'User not found']);
    expect(callbacks.onOpenChat).not.toHaveBeenCalled();
    expect(callbacks.onStartCall).not.toHaveBeenCalled();
  });
});

describe('the matching suggestions of an incomplete profile', () => {
  it.each([
    ['the service’s hint when the app has its text', 'matching_fill_bio', 'Tell others about yourself'],
    ['the general hint when the service names none', '', 'Complete your questionnaire'],
    [
      'the general hint for one the app has no text for',
      'matching_fill_zodiac',
      'Complete your questionnaire',
    ],
  ])('shows %s', async (_case, hint, shown) => {
    // Only these two keys have a text, which makes 'matching_fill_zodiac' a hint the app cannot
    // show.
    const i18n = await textsI18n({
      matching_fill_bio: 'Tell others about yourself',
      global_ai_profile_incomplete: 'Complete your questionnaire',
    });
    const { c, snacks } = await rig(
      (api, s, cb) => new GlobalUsersTabController(cb, { ...s, api, i18n }),
      () => ({ status: 200, body: { users: [], profile_incomplete: true, hint_key: hint } }),
    );
    await c.searchAi();
    // The reply is a 200 with no users, so the hint is expected as exactly one message.
    expect(snacks).toEqual([shown]);
  });
});
