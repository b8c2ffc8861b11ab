import { describe, expect, it } from 'vitest';
import { SupportApi } from '../../src/features/admin/support_api';
import { FeedApi } from '../../src/features/feed/feed_api';
import { DirectoryApi } from '../../src/features/profiles/directory_api';
import { ProfileApi } from '../../src/features/profiles/profile_api';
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
    await expect(
      daniel.family(FeedApi).createFeedPost({ alsoPublic: true, body: 'Hi all', mediaIds: [], title: '' }),
    ).rejects.toMatchObject({ statusCode: 403 });
    const own = await daniel
      .family(FeedApi)
      .createFeedPost({ alsoPublic: false, body: 'Just me', mediaIds: [], title: '' });
    const postId = (own.post as { id: number }).id;

    await admin.family(FeedApi).grantFeedAuthor(2);
    expect((await admin.family(FeedApi).fetchFeedAuthors()).map((a) => a.id)).toEqual([2]);
    await daniel.family(FeedApi).createFeedPost({
      alsoPublic: true,
      body: 'Hi all',
      mediaIds: [],
      title: 'News',
      linkUrl: '',
    });
    expect((await admin.family(FeedApi).fetchFeedPosts()).map((p) => p.body)).toEqual(['Hi all']);

    const wall = await admin.family(FeedApi).fetchUserPersonalFeed(2);
    expect(wall).toMatchObject({ canWrite: false, isOwner: false, canComment: true, ownerId: 2 });
    expect((wall.posts as unknown[]).length).toBe(2);

    expect(await admin.family(FeedApi).toggleFeedLike(postId)).toEqual({ likedByMe: true, likeCount: 1 });
    const comment = await admin.family(FeedApi).addFeedComment(postId, 'Nice');
    expect(comment.comment).toMatchObject({ userId: 1, body: 'Nice' });
    expect(await daniel.family(FeedApi).fetchFeedComments(postId)).toHaveLength(1);

    const { api: layla } = await signedInApi(service.current, 3);
    await expect(layla.family(FeedApi).deleteFeedPost(postId)).rejects.toMatchObject({ statusCode: 403 });
    await daniel.family(FeedApi).deleteFeedPost(postId);
    expect(((await daniel.family(FeedApi).fetchUserPersonalFeed(2)).posts as unknown[]).length).toBe(1);
  });

  it('the show-on-entry setting is stored by an administrator and read by everyone', async () => {
    const { api: admin } = await signedInApi(service.current, 1);
    const { api: user } = await signedInApi(service.current, 3);
    expect(await user.family(FeedApi).fetchFeedShowOnEntry()).toBe(true);
    expect(await admin.family(FeedApi).setFeedShowOnEntry(false)).toBe(false);
    expect(await user.family(FeedApi).fetchFeedShowOnEntry()).toBe(false);
  });
});

describe('directories against the stand-in', () => {
  it('lists only users who list themselves, filters them, and connects and likes them', async () => {
    const { api: noa } = await signedInApi(service.current, 1);
    const profile = await noa.family(ProfileApi).fetchProfile();
    await noa
      .family(ProfileApi)
      .updateProfile(
        profile.viewForScope(ProfileFormScope.acquaintances).copyWith({ isGlobal: true }),
        true,
        ProfileFormScope.acquaintances,
      );

    const { api: daniel } = await signedInApi(service.current, 2);
    expect((await daniel.family(DirectoryApi).fetchGlobalUsers()).map((p) => p.id)).toEqual([1]);
    expect(await daniel.family(DirectoryApi).fetchGlobalUsers({ gender: 'male' })).toEqual([]);
    expect(
      (await daniel.family(DirectoryApi).fetchGlobalUsers({ ageMin: 30, country: 'Israel' })).map(
        (p) => p.id,
      ),
    ).toEqual([1]);
    // Not listed as a professional, so not reachable through that directory.
    await expect(daniel.family(DirectoryApi).connectProfessional(1)).rejects.toMatchObject({
      statusCode: 404,
    });

    expect(await daniel.family(DirectoryApi).toggleGlobalUserLike(1)).toBe(true);
    expect((await daniel.family(DirectoryApi).fetchGlobalUsers())[0]?.isLiked).toBe(true);
    const contact = await daniel.family(DirectoryApi).connectGlobalUser(1);
    expect(contact).toMatchObject({ userId: 1, name: 'Noa Levi' });

    const suggestions = await daniel.family(DirectoryApi).fetchMatchingSuggestions();
    expect(suggestions.users.map((m) => m.profile.id)).toEqual([1]);
  });

  it('an old-friends request is pending until the other side accepts it', async () => {
    const { api: noa } = await signedInApi(service.current, 1);
    const { api: layla } = await signedInApi(service.current, 3);
    await expect(noa.family(DirectoryApi).requestOldFriendsConnection(3)).rejects.toMatchObject({
      statusCode: 404,
    });
    const whole = await layla.family(ProfileApi).fetchProfile();
    const view = whole.viewForScope(ProfileFormScope.oldFriends).copyWith({ isOldFriends: true });
    await layla.family(ProfileApi).updateProfile(view, true, ProfileFormScope.oldFriends);

    expect(await noa.family(DirectoryApi).requestOldFriendsConnection(3)).toEqual({
      connectionStatus: 'pending_sent',
    });
    const matches = await layla.family(DirectoryApi).fetchOldFriendsMatches();
    expect((matches.incomingRequests as Array<{ id: number }>).map((r) => r.id)).toEqual([1]);
    const answer = await layla.family(DirectoryApi).respondOldFriendsConnection(1, true);
    expect(answer).toMatchObject({ connectionStatus: 'accepted', contact: { contact_user_id: 1 } });
    await expect(layla.family(DirectoryApi).respondOldFriendsConnection(1, true)).rejects.toMatchObject({
      statusCode: 404,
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
    expect(
      await admin
        .family(SupportApi)
        .importAdminSupportAiTraining([{ question: 'How do I call?', answer: 'Tap the phone.' }]),
    ).toBe(1);
    expect((await admin.family(SupportApi).fetchAdminSupportAi()).trainingPairs.map((p) => p.answer)).toEqual(
      ['Settings, Languages.', 'Tap the phone.'],
    );

    expect(await user.family(SupportApi).askSupportAi('change language please')).toEqual({
      answer: 'Settings, Languages.',
    });
    expect(await user.family(SupportApi).askSupportAi('weather tomorrow?')).toEqual({ answer: null });
    expect(await admin.family(SupportApi).setAdminSupportAiEnabled(false)).toBe(false);
    expect(await user.family(SupportApi).askSupportAi('change language please')).toEqual({ answer: null });

    const first = (await admin.family(SupportApi).fetchAdminSupportAi()).trainingPairs[0];
    await admin.family(SupportApi).removeAdminSupportAiTraining(first?.id ?? 0);
    expect((await admin.family(SupportApi).fetchAdminSupportAi()).trainingPairs).toHaveLength(1);
  });
});
