/*
 * Drives the like button of a rendered post card against a stubbed service call, and checks the
 * address rule for pictures. A helper holds the stubbed promise open, so the value reported before
 * the answer can be told apart from the one reported after it. The table cases run through that
 * helper with a reply or an error. The post without a usable id is rendered on its own, since no
 * call may happen there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import type { JsonMap } from '../../core/json_map';
import { SessionScope } from '../../core/session_scope';
import { FeedApi } from './feed_api';
import { feedPostActions } from './feed_post_actions';
import { InstagramFeedPost, pictureAddressOf } from './instagram_feed_post';

installFakePlatform();
// The spies sit on the shared FeedApi.prototype, so one left in place would carry its stub into
// the next test.
afterEach(() => vi.restoreAllMocks());

type Reply = JsonMap | Error;

/** Renders a text post, taps like once with the given service reply, and reports what the card showed. */
async function likeOnce(post: JsonMap, reply: Reply) {
  const reports: Array<[boolean, number]> = [];
  // Placeholders until the stubbed call runs; its promise executor swaps in the real resolve and
  // reject, so the helper decides when the request settles.
  let answer: (value: JsonMap) => void = () => {};
  let refuse: (error: Error) => void = () => {};
  const call = vi.spyOn(FeedApi.prototype, 'toggleFeedLike').mockImplementation(
    () =>
      new Promise<JsonMap>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
  );
  render(
    <InstagramFeedPost
      post={{ authorName: 'Noa', body: 'Hello', ...post }}
      actions={feedPostActions(new SessionScope())}
      canDelete={false}
      onDelete={() => {}}
      onLikeChanged={(_id, liked, count) => reports.push([liked, count])}
    />,
  );
  const like = screen.getByRole('button', { name: 'feed_like' });
  await act(async () => fireEvent.click(like));
  // A copy, since the card pushes its settled report into the same array later.
  const optimistic = [...reports];
  // A second tap while the request runs is ignored.
  await act(async () => fireEvent.click(like));
  await act(async () => (reply instanceof Error ? refuse(reply) : answer(reply)));
  return { optimistic, reports, calls: call.mock.calls.length, pressed: like.getAttribute('aria-pressed') };
}

describe('InstagramFeedPost like toggle', () => {
  // Columns: test name, post fields, service reply or error, the expected reports (optimistic
  // first, settled second) and the final aria-pressed.
  it.each<[string, JsonMap, Reply, Array<[boolean, number]>, string]>([
    [
      'the reply settles it',
      { id: 1, likeCount: 2 },
      { likedByMe: true, likeCount: 7 },
      [
        [true, 3],
        [true, 7],
      ],
      'true',
    ],
    [
      'a reply without a count keeps the optimistic one',
      { id: 1, likeCount: 2 },
      { likedByMe: true },
      [
        [true, 3],
        [true, 3],
      ],
      'true',
    ],
    [
      'a failure restores the state',
      { id: 1, likeCount: 2, likedByMe: true },
      new Error('down'),
      [
        [false, 1],
        [true, 2],
      ],
      'true',
    ],
    [
      'unliking at 0 stays at 0',
      { id: 1, likeCount: 0, likedByMe: true },
      { likedByMe: false, likeCount: 0 },
      [
        [false, 0],
        [false, 0],
      ],
      'false',
    ],
  ])('%s', async (_name, post, reply, reports, pressed) => {
    const seen = await likeOnce(post, reply);
    expect(seen.optimistic).toEqual(reports.slice(0, 1));
    expect(seen.reports).toEqual(reports);
    // Two taps but one request: the second came while the first was still unanswered.
    expect(seen.calls).toBe(1);
    expect(seen.pressed).toBe(pressed);
  });

  it('a post without an integer id undoes the like at once and sends nothing', async () => {
    const call = vi.spyOn(FeedApi.prototype, 'toggleFeedLike');
    const reports: Array<[boolean, number]> = [];
    render(
      <InstagramFeedPost
        post={{ id: '5', authorName: 'Noa', body: 'Hi' }}
        actions={feedPostActions(new SessionScope())}
        canDelete
        onDelete={() => {}}
        onLikeChanged={(_id, liked, count) => reports.push([liked, count])}
      />,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'feed_like' })));
    // A missing likeCount counts as 0, so the tap reports 1; the unusable id then throws before
    // any request and 0 is put back.
    expect(reports).toEqual([
      [true, 1],
      [false, 0],
    ]);
    expect(call).not.toHaveBeenCalled();
    // A text-only post shows its text as the block, without a caption.
    expect(screen.getAllByText('Hi')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'feed_delete' })).toBeTruthy();
  });
});

describe('picture addresses', () => {
  it.each([
    ['/api/media/4', 'https://svc.test/api/media/4'],
    ['  https://cdn.test/p.jpg ', 'https://cdn.test/p.jpg'],
    ['http://cdn.test/p.jpg', 'http://cdn.test/p.jpg'],
  ])('%s loads from %s', (url, address) => {
    // The base is passed in, so the result does not depend on the app's configuration. The second
    // row needs its blanks removed before the "http" test.
    expect(pictureAddressOf(url, 'https://svc.test')).toBe(address);
  });
});
