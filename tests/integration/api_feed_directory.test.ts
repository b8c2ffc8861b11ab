import { describe, expect, it } from 'vitest';
import { ProfileFormScope } from '../../src/models/profile_form_scope';
import { useLocalService } from '../support/local_service';
import { signedInApi } from './api_harness';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();

describe('feed against the stand-in', () => {
  it('posts go to the own wall, to the public feed only for named authors, with likes and comments', async () => {
    const { api: admin } = await signedInApi(service.current, 1);
    const { api: daniel } = await signedInApi(service.current, 2);

    expect(await daniel.fetchFeedPermissions()).toEqual({ canPost: false, isAdmin: false });
    await expect(
      daniel.createFeedPost({ alsoPublic: true, body: 'Hi all', mediaIds: [], title: '' }),
    ).rejects.toMatchObject({ statusCode: 403 });
    const own = await daniel.createFeedPost({ alsoPublic: false, body: 'Just me', mediaIds: [], title: '' });
    const postId = (own.post as { id: number }).id;

    await admin.grantFeedAuthor(2);
    expect((await admin.fetchFeedAuthors()).map((a) => a.id)).toEqual([2]);
    await daniel.createFeedPost({
      alsoPublic: true,
      body: 'Hi all',
      mediaIds: [],
      title: 'News',
      linkUrl: '',
    });
    expect((await admin.fetchFeedPosts()).map((p) => p.body)).toEqual(['Hi all']);

    const wall = await admin.fetchUserPersonalFeed(2);
    expect(wall).toMatchObject({ canWrite: false, isOwner: false, canComment: true, ownerId: 2 });
    expect((wall.posts as unknown[]).length).toBe(2);

    expect(await admin.toggleFeedLike(postId)).toEqual({ likedByMe: true, likeCount: 1 });
    const comment = await admin.addFeedComment(postId, 'Nice');
    expect(comment.comment).toMatchObject({ userId: 1, body: 'Nice' });
    expect(await daniel.fetchFeedComments(postId)).toHaveLength(1);

    const { api: layla } = await signedInApi(service.current, 3);
    await expect(layla.deleteFeedPost(postId)).rejects.toMatchObject({ statusCode: 403 });
    await daniel.deleteFeedPost(postId);
    expect(((await daniel.fetchUserPersonalFeed(2)).posts as unknown[]).length).toBe(1);
  });

  it('the show-on-entry setting is stored by an administrator and read by everyone', async () => {
    const { api: admin } = await signedInApi(service.current, 1);
    const { api: user } = await signedInApi(service.current, 3);
    expect(await user.fetchFeedShowOnEntry()).toBe(true);
    expect(await admin.setFeedShowOnEntry(false)).toBe(false);
    expect(await user.fetchFeedShowOnEntry()).toBe(false);
  });
});

describe('directories against the stand-in', () => {
  it('lists only users who list themselves, filters them, and connects and likes them', async () => {
    const { api: noa } = await signedInApi(service.current, 1);
    const profile = await noa.fetchProfile();
    await noa.updateProfile(
      profile.viewForScope(ProfileFormScope.acquaintances).copyWith({ isGlobal: true }),
      true,
      ProfileFormScope.acquaintances,
    );

    const { api: daniel } = await signedInApi(service.current, 2);
    expect((await daniel.fetchGlobalUsers()).map((p) => p.id)).toEqual([1]);
    expect(await daniel.fetchGlobalUsers({ gender: 'male' })).toEqual([]);
    expect((await daniel.fetchGlobalUsers({ ageMin: 30, country: 'Israel' })).map((p) => p.id)).toEqual([1]);
    // Not listed as a professional, so not reachable through that directory.
    await expect(daniel.connectProfessional(1)).rejects.toMatchObject({ statusCode: 404 });

    expect(await daniel.toggleGlobalUserLike(1)).toBe(true);
    expect((await daniel.fetchGlobalUsers())[0]?.isLiked).toBe(true);
    const contact = await daniel.connectGlobalUser(1);
    expect(contact).toMatchObject({ userId: 1, name: 'Noa Levi' });

    const suggestions = await daniel.fetchMatchingSuggestions();
    expect(suggestions.users.map((m) => m.profile.id)).toEqual([1]);
  });

  it('an old-friends request is pending until the other side accepts it', async () => {
    const { api: noa } = await signedInApi(service.current, 1);
    const { api: layla } = await signedInApi(service.current, 3);
    await expect(noa.requestOldFriendsConnection(3)).rejects.toMatchObject({ statusCode: 404 });
    const whole = await layla.fetchProfile();
    const view = whole.viewForScope(ProfileFormScope.oldFriends).copyWith({ isOldFriends: true });
    await layla.updateProfile(view, true, ProfileFormScope.oldFriends);

    expect(await noa.requestOldFriendsConnection(3)).toEqual({ connectionStatus: 'pending_sent' });
    const matches = await layla.fetchOldFriendsMatches();
    expect((matches.incomingRequests as Array<{ id: number }>).map((r) => r.id)).toEqual([1]);
    const answer = await layla.respondOldFriendsConnection(1, true);
    expect(answer).toMatchObject({ connectionStatus: 'accepted', contact: { contact_user_id: 1 } });
    await expect(layla.respondOldFriendsConnection(1, true)).rejects.toMatchObject({ statusCode: 404 });
  });
});

describe('support assistant against the stand-in', () => {
  it('answers from the trained pairs, and not at all when switched off', async () => {
    const { api: admin } = await signedInApi(service.current, 1);
    const { api: user } = await signedInApi(service.current, 2);
    await admin.addAdminSupportAiTraining({
      question: 'How do I change the language?',
      answer: 'Settings, Languages.',
    });
    expect(
      await admin.importAdminSupportAiTraining([{ question: 'How do I call?', answer: 'Tap the phone.' }]),
    ).toBe(1);
    expect((await admin.fetchAdminSupportAi()).trainingPairs.map((p) => p.answer)).toEqual([
      'Settings, Languages.',
      'Tap the phone.',
    ]);

    expect(await user.askSupportAi('change language please')).toEqual({ answer: 'Settings, Languages.' });
    expect(await user.askSupportAi('weather tomorrow?')).toEqual({ answer: null });
    expect(await admin.setAdminSupportAiEnabled(false)).toBe(false);
    expect(await user.askSupportAi('change language please')).toEqual({ answer: null });

    const first = (await admin.fetchAdminSupportAi()).trainingPairs[0];
    await admin.removeAdminSupportAiTraining(first?.id ?? 0);
    expect((await admin.fetchAdminSupportAi()).trainingPairs).toHaveLength(1);
  });
});
