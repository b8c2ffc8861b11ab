/*
 * Tests the old-friends controller without any interface, against an API that records the requests
 * sent and answers them from a function each test supplies. The cases cover how a reply is read,
 * how asking and approving end, and what happens when calls overlap. Results are read from the
 * controller's fields, the collected snack bar messages and the chat callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingApi, type SentRequest, type ServiceReply } from '../../../tests/support/recording_api';
import { waitUntil } from '../../../tests/support/wait';
import { UserProfile } from '../../models/user_profile';
import { DirectoryApi } from '../profiles';
import { OldFriendsTabController } from './old_friends_tab_controller';

const place = {
  type: 'school',
  institutionName: 'Gymnasia',
  aliases: [],
  city: 'Tel Aviv',
  yearFrom: 2002,
  yearTo: 2006,
};
/**
 * Holds incomplete entries on purpose: a group without a matches list, a padded name, a request
 * without an id and one with id 0. The extra fields are spread last and replace the defaults.
 */
const matchesReply = (extra: Record<string, unknown> = {}) => ({
  groups: [
    { place, matches: [{ id: 2, name: 'Daniel', connection_status: 'none', matched_place: place }] },
    { place: { ...place, institutionName: 'Army' } },
  ],
  incomingRequests: [
    { fromUserId: 3, name: ' Layla ', profilePhoto: '' },
    { name: 'No id' },
    { fromUserId: 0, name: 'Zero' },
  ],
  selfComplete: true,
  isOldFriends: false,
  ...extra,
});

/**
 * Builds a started controller. The confirm argument is the user's answer to the question about
 * opening a chat.
 */
async function rig(answer: (r: SentRequest) => ServiceReply | Promise<ServiceReply>, confirm = true) {
  const { api, sent } = await recordingApi(answer);
  const snacks: string[] = [];
  const onOpenChat = vi.fn();
  const c = new OldFriendsTabController(onOpenChat, {
    api: api.family(DirectoryApi),
    // The profile says the user has joined while the listing reply says isOldFriends is false, so
    // a test can tell which of the two counts.
    fetchProfile: async () => UserProfile.fromJson({ id: 1, name: 'Noa', is_old_friends: true }),
    showSnackBar: (m) => snacks.push(m),
    i18n: { t: (k) => k },
    confirmOpenChat: async () => confirm,
    openWall: vi.fn(),
    editListing: async () => undefined,
  });
  c.start();
  return { c, sent, snacks, onOpenChat };
}

describe('the old-friends directory', () => {
  it('reads the groups and requests, drops requests without an asking user, and counts the own flag as joined', async () => {
    const { c } = await rig(() => ({ status: 200, body: matchesReply() }));
    await c.reload();
    expect(c.groups.map((g) => g.matches.map((m) => [m.id, m.connectionStatus]))).toEqual([
      [[2, 'none']],
      [],
    ]);
    // Three requests came in: the ones without an id and with id 0 are dropped, and " Layla " is
    // trimmed.
    expect(c.requests).toEqual([{ fromUserId: 3, name: 'Layla', profilePhoto: '' }]);
    // Joined is true from the profile's flag alone, and that keeps the banner hidden.
    expect([c.isOldFriends, c.selfComplete, c.showsListingBanner]).toEqual([true, true, false]);
    // Only an approved match can be written to.
    const [daniel] = c.groups[0]?.matches ?? [];
    expect(daniel && c.openChat(daniel)).toBe(false);
  });

  // The last row shows that a reply without a status is treated as a request that was sent.
  it.each([
    [{ connectionStatus: 'accepted' }, 'old_friends_approved'],
    [{ connectionStatus: 'pending_sent' }, 'old_friends_request_sent'],
    [{}, 'old_friends_request_sent'],
  ])('a request answered %j ends with %s', async (reply, snack) => {
    const { c, snacks } = await rig((r) => ({
      status: 200,
      body: r.method === 'POST' ? reply : matchesReply(),
    }));
    await c.request(UserProfile.fromJson({ id: 2, name: 'Daniel' }));
    expect(snacks).toEqual([snack]);
  });

  it('a double tap sends one request, and a refusal shows the service message', async () => {
    // Filled in when the POST arrives, which keeps that request open until the test answers it.
    let release: (r: ServiceReply) => void = () => {};
    const { c, sent, snacks } = await rig((r) =>
      r.method === 'POST'
        ? new Promise((resolve) => (release = resolve))
        : { status: 200, body: matchesReply() },
    );
    const daniel = UserProfile.fromJson({ id: 2, name: 'Daniel' });
    const first = c.request(daniel);
    // This await returns while the first request is still open, because the id is already in
    // flight.
    await c.request(daniel);
    await waitUntil(() => sent.length === 1, 'the request');
    expect(c.inFlight.has(2)).toBe(true);
    release({ status: 403, body: { error: 'This user shares no place with you' } });
    await first;
    expect(sent).toHaveLength(1);
    expect(snacks).toEqual(['This user shares no place with you']);
    // The id is freed after a refusal too, so the user can try again.
    expect(c.inFlight.size).toBe(0);
  });

  // A blank name becomes "?". No chat opens when the user declines, nor when the reply holds no
  // contact, even though a chat was wanted.
  it.each([
    [
      { contact: { name: '  ', email: 'l@x.test', profile_photo: '' } },
      true,
      [[3, '?', 'l@x.test', { profilePhoto: '' }]],
    ],
    [{ contact: { name: 'Layla', email: 'l@x.test' } }, false, []],
    [{}, true, []],
  ])('accepting with %j (chat wanted: %s) opens %j', async (reply, wanted, chats) => {
    const { c, snacks, onOpenChat } = await rig(
      (r) => ({ status: 200, body: r.method === 'POST' ? reply : matchesReply() }),
      wanted,
    );
    await c.respond(3, true);
    expect(snacks).toEqual(['old_friends_approved']);
    expect(onOpenChat.mock.calls).toEqual(chats);
  });

  it('a newer load wins over an older one that finishes last', async () => {
    let calls = 0;
    let releaseFirst: (r: ServiceReply) => void = () => {};
    const { c, sent } = await rig(() => {
      calls++;
      if (calls === 1) return new Promise((resolve) => (releaseFirst = resolve));
      return { status: 200, body: matchesReply({ incomingRequests: [] }) };
    });
    const first = c.reload();
    await waitUntil(() => sent.length === 1, 'the first load');
    await c.reload();
    // The older reply carries a valid request from Layla. Were it applied, the list would hold one
    // entry, so the empty list shows it was dropped.
    releaseFirst({ status: 200, body: matchesReply() });
    await first;
    expect(c.requests).toEqual([]);
  });
});
