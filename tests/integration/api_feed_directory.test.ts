/*
 * Walks through the feed, the directories, old-friends requests and the support assistant with
 * several users signed in at once against the local service. Each test is one long story: later
 * steps count on the posts, listings, contacts or trained pairs that earlier steps left in the
 * store, so their order matters. A change is mostly made in one user's session and then read in
 * another's. The exact lists of ids also depend on the users the service starts with, so a change
 * to those users shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../src/core/json_map';
import { SupportApi } from '../../src/features/admin/testing';
import { FeedApi } from '../../src/features/feed';
import { DirectoryApi, ProfileApi } from '../../src/features/profiles';
import { FindMePlace } from '../../src/models/find_me_place';
import { ProfileFormScope } from '../../src/models/profile_form_scope';
import { useLocalService } from '../support/local_service';
import { signedInApi } from './api_harness';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();

describe('feed against the stand-in', () => {
  it('posts go to the own wall, to the public feed only for named authors, with likes and comments', async () => {
    const { api: admin } = await signedInApi(service.current, 1);
    const { api: daniel } = await signedInApi(service.current, 2);

    expect(await daniel.family(FeedApi).fetchFeedPermissions()).toEqual({ canPost: false, isAdmin: false });
    // Refused as a whole: the post does not land on the own wall either, as the count of 2 further
    // down shows.
    await expect(
      daniel.family(FeedApi).createFeedPost({ alsoPublic: true, body: 'Hi all', mediaIds: [], title: '' }),
    ).rejects.toMatchObject({ statusCode: 403 });
    // Posting to the own wall alone needs no author right.
    const own = await daniel
      .family(FeedApi)
      .createFeedPost({ alsoPublic: false, body: 'Just me', mediaIds: [], title: '' });
    const postId = (own.post as { id: number }).id;

    await admin.family(FeedApi).grantFeedAuthor(2);
    // The list names only granted authors; the administrator who granted the right is not in it.
    expect((await admin.family(FeedApi).fetchFeedAuthors()).map((a) => a.id)).toEqual([2]);
    await daniel.family(FeedApi).createFeedPost({
      alsoPublic: true,
      body: 'Hi all',
      mediaIds: [],
      title: 'News',
      linkUrl: '',
    });
    // "Just me" was posted without alsoPublic, so it is missing here although it stays on the
    // wall.
    expect((await admin.family(FeedApi).fetchFeedPosts()).map((p) => p.body)).toEqual(['Hi all']);

    const wall = await admin.family(FeedApi).fetchUserPersonalFeed(2);
    // Seen by a visitor: even an administrator cannot write on another user's wall, but can
    // comment there.
    expect(wall).toMatchObject({ canWrite: false, isOwner: false, canComment: true, ownerId: 2 });
    // The private post and the public one; a public post is also kept on its author's wall.
    expect((wall.posts as unknown[]).length).toBe(2);

    // The call toggles, so this first one sets the like. A second would take it away.
    expect(await admin.family(FeedApi).toggleFeedLike(postId)).toEqual({ likedByMe: true, likeCount: 1 });
    const comment = await admin.family(FeedApi).addFeedComment(postId, 'Nice');
    expect(comment.comment).toMatchObject({ userId: 1, body: 'Nice' });
    expect(await daniel.family(FeedApi).fetchFeedComments(postId)).toHaveLength(1);

    const { api: layla } = await signedInApi(service.current, 3);
    // Neither the author nor an administrator, so the post must survive for the next step.
    await expect(layla.family(FeedApi).deleteFeedPost(postId)).rejects.toMatchObject({ statusCode: 403 });
    await daniel.family(FeedApi).deleteFeedPost(postId);
    // Two posts less the deleted one.
    expect(((await daniel.family(FeedApi).fetchUserPersonalFeed(2)).posts as unknown[]).length).toBe(1);
  });

  it('the show-on-entry setting is stored by an administrator and read by everyone', async () => {
    const { api: admin } = await signedInApi(service.current, 1);
    const { api: user } = await signedInApi(service.current, 3);
    // Read before any change, so this is the value the service starts with.
    expect(await user.family(FeedApi).fetchFeedShowOnEntry()).toBe(true);
    // The setter answers with the value now stored, and the next read confirms it from another
    // user's session.
    expect(await admin.family(FeedApi).setFeedShowOnEntry(false)).toBe(false);
    expect(await user.family(FeedApi).fetchFeedShowOnEntry()).toBe(false);
  });
});

describe('directories against the stand-in', () => {
  it('lists the own listing first and then only complete listings of others, filters them, and connects and likes them', async () => {
    const { api: daniel } = await signedInApi(service.current, 2);
    const directory = daniel.family(DirectoryApi);
    // Layla is listed with an incomplete listing and Lea is not listed at all: neither appears.
    expect((await directory.fetchGlobalUsers()).map((p) => [p.id, p.isSelf])).toEqual([
      [2, true],
      [1, false],
      [51, false],
      [52, false],
    ]);
    // Leaves out the caller's own row, so the expected ids are those of other people only. Without
    // a filter they are 1, 51 and 52.
    const ids = async (filter: Parameters<DirectoryApi['fetchGlobalUsers']>[0]) =>
      (await directory.fetchGlobalUsers(filter)).filter((p) => !p.isSelf).map((p) => p.id);
    expect(await ids({ gender: 'male' })).toEqual([52]);
    // Two conditions in one filter must both hold, and 52 fails at least one of them.
    expect(await ids({ ageMin: 30, country: 'Israel' })).toEqual([1, 51]);
    expect(await ids({ heightMin: 170, heightMax: 180 })).toEqual([52]);

    // Noa leaves the acquaintances listing: she is gone from Daniel's list.
    const { api: noa } = await signedInApi(service.current, 1);
    const profile = await noa.family(ProfileApi).fetchProfile();
    // Saves only the acquaintances view of the profile with its listing flag off. The scope is
    // given twice, once to cut the view and once to tell the service which part is being saved.
    await noa
      .family(ProfileApi)
      .updateProfile(
        profile.viewForScope(ProfileFormScope.acquaintances).copyWith({ isGlobal: false }),
        true,
        ProfileFormScope.acquaintances,
      );
    expect(await ids({})).toEqual([51, 52]);
    // Connecting needs a current listing, so the id that was listed a moment ago now counts as not
    // found.
    await expect(directory.connectGlobalUser(1)).rejects.toMatchObject({ statusCode: 404 });
    // Lea never listed herself as an acquaintance.
    await expect(directory.connectGlobalUser(53)).rejects.toMatchObject({ statusCode: 404 });

    // The toggle returns the new state, true and then false. The read in between shows that the
    // like is stored and not merely echoed.
    expect(await directory.toggleGlobalUserLike(51)).toBe(true);
    expect((await directory.fetchGlobalUsers()).find((p) => p.id === 51)?.isLiked).toBe(true);
    expect(await directory.toggleGlobalUserLike(51)).toBe(false);
    // Connecting twice answers the same contact and leaves one contact.
    const contact = await directory.connectGlobalUser(51);
    expect(contact).toMatchObject({ userId: 51, name: 'Maya Stern' });
    expect(await directory.connectGlobalUser(51)).toEqual(contact);
    // The other two directories have their own connect calls, and the same person can be reached
    // through each.
    expect(await directory.connectProfessional(51)).toMatchObject({ userId: 51 });
    expect(await directory.connectTravelUser(51)).toMatchObject({ userId: 51 });

    const suggestions = await directory.fetchMatchingSuggestions();
    const scores = suggestions.users.map((m) => [m.profile.id, m.matchScore]);
    // Noa, id 1, is absent because she left the listing earlier in this test.
    expect(scores.map(([id]) => id)).toEqual([51, 52]);
    // A missing score counts as 0 and so fails the lower bound.
    expect(scores.every(([, score]) => (score ?? 0) > 0 && (score ?? 0) <= 100)).toBe(true);
    // The scores come from the two profiles, so asking again gives the same ones.
    expect(
      (await directory.fetchMatchingSuggestions()).users.map((m) => [m.profile.id, m.matchScore]),
    ).toEqual(scores);
  });

  it('an old-friends request goes only to a match and is pending until the match answers it once', async () => {
    const { api: noa } = await signedInApi(service.current, 1);
    const { api: layla } = await signedInApi(service.current, 3);
    // Layla is in the listing but shares no place with Noa yet.
    await expect(noa.family(DirectoryApi).requestOldFriendsConnection(3)).rejects.toMatchObject({
      statusCode: 403,
    });
    const whole = await layla.family(ProfileApi).fetchProfile();
    // The place that makes the match: once Layla has saved it, she and Noa share a school and the
    // request refused above becomes possible.
    const school = FindMePlace.fromJson({
      type: 'high_school',
      institutionName: 'Gymnasia Herzliya',
      aliases: [],
      city: 'Tel Aviv',
      yearFrom: 2004,
      yearTo: 2008,
    });
    // Listing flag and place go into the same view, so one save makes Layla both visible and
    // matchable.
    const view = whole
      .viewForScope(ProfileFormScope.oldFriends)
      .copyWith({ isOldFriends: true, places: [school] });
    await layla.family(ProfileApi).updateProfile(view, true, ProfileFormScope.oldFriends);

    // Flattens the groups and finds one person. The result is undefined when there is no match at
    // all, which differs from 'none', a match without a request.
    const statusOf = async (matches: JsonMap, id: number) =>
      (matches.groups as Array<{ matches: Array<{ id: number; connection_status: string }> }>)
        .flatMap((g) => g.matches)
        .find((m) => m.id === id)?.connection_status;
    // The match now exists, but the refused request from before has left no trace.
    expect(await statusOf(await noa.family(DirectoryApi).fetchOldFriendsMatches(), 3)).toBe('none');
    expect(await noa.family(DirectoryApi).requestOldFriendsConnection(3)).toEqual({
      connectionStatus: 'pending_sent',
    });
    expect(await statusOf(await noa.family(DirectoryApi).fetchOldFriendsMatches(), 3)).toBe('pending_sent');
    const matches = await layla.family(DirectoryApi).fetchOldFriendsMatches();
    // One request, two views: Noa sees it as sent, Layla as received.
    expect(await statusOf(matches, 1)).toBe('pending_received');
    expect(matches.incomingRequests).toEqual([expect.objectContaining({ fromUserId: 1, name: 'Noa Levi' })]);
    // Answering someone who did not ask is refused.
    await expect(layla.family(DirectoryApi).respondOldFriendsConnection(2, true)).rejects.toMatchObject({
      statusCode: 409,
    });

    const answer = await layla.family(DirectoryApi).respondOldFriendsConnection(1, true);
    // The contact returned to Layla points at user 1, the one who asked.
    expect(answer).toMatchObject({ connectionStatus: 'accepted', contact: { contact_user_id: 1 } });
    expect(await statusOf(await noa.family(DirectoryApi).fetchOldFriendsMatches(), 3)).toBe('accepted');
    // An answered request leaves the incoming list, which is why the second answer below has
    // nothing to act on.
    expect((await layla.family(DirectoryApi).fetchOldFriendsMatches()).incomingRequests).toEqual([]);
    // A second answer finds nothing pending.
    await expect(layla.family(DirectoryApi).respondOldFriendsConnection(1, true)).rejects.toMatchObject({
      statusCode: 409,
    });
  });
});

describe('support assistant against the stand-in', () => {
  it('answers from the trained pairs, and not at all when switched off', async () => {
    const { api: admin } = await signedInApi(service.current, 1);
    const { api: user } = await signedInApi(service.current, 2);
    await admin.family(SupportApi).addAdminSupportAiTraining({
      question: 'How do I change the language?',
      answer: 'Settings, Languages.',
    });
    // The import answers with the number of pairs it added, here 1.
    expect(
      await admin
        .family(SupportApi)
        .importAdminSupportAiTraining([{ question: 'How do I call?', answer: 'Tap the phone.' }]),
    ).toBe(1);
    // An exact list, so the store must start without trained pairs. Imported pairs are added
    // behind the existing ones.
    expect((await admin.family(SupportApi).fetchAdminSupportAi()).trainingPairs.map((p) => p.answer)).toEqual(
      ['Settings, Languages.', 'Tap the phone.'],
    );

    // The wording differs from the trained question but shares "change" and "language" with it.
    // The stored answer comes back word for word.
    expect(await user.family(SupportApi).askSupportAi('change language please')).toEqual({
      answer: 'Settings, Languages.',
    });
    // With no fitting pair the answer is null rather than a guess.
    expect(await user.family(SupportApi).askSupportAi('weather tomorrow?')).toEqual({ answer: null });
    expect(await admin.family(SupportApi).setAdminSupportAiEnabled(false)).toBe(false);
    // The same question was answered a moment ago, so the switch alone explains the null.
    expect(await user.family(SupportApi).askSupportAi('change language please')).toEqual({ answer: null });

    // The pairs can still be read and removed while the assistant is off.
    const first = (await admin.family(SupportApi).fetchAdminSupportAi()).trainingPairs[0];
    await admin.family(SupportApi).removeAdminSupportAiTraining(first?.id ?? 0);
    // Two pairs less the removed one.
    expect((await admin.family(SupportApi).fetchAdminSupportAi()).trainingPairs).toHaveLength(1);
  });
});
