/*
 * Runs one suite against each entry of `conversationKinds`, with a fresh rig per case that is
 * opened before anything arrives. Messages then come by two roads: replies to posts, which the
 * test settles by hand through `posts`, and connection events pushed in through `sent`, `received`
 * and `history`. Outcomes are read back from `state` and `snacks`. Where the kinds differ,
 * `sentReplaces` picks the expected text.
 */
import { describe, expect, it } from 'vitest';
import { conversationKinds, type KindRig } from '../../../tests/support/conversation_kind_rigs';
import { waitUntil } from '../../../tests/support/wait';
import { ApiException } from '../../core/api_exception';

// What the core makes the same for one-to-one chats, groups and rooms, once for all three.

const ids = (r: KindRig) => r.state.messages.map((m) => m.id);
const texts = (r: KindRig) => r.state.messages.map((m) => m.originalText);

/** Starts a send of the text and waits until its post is out; `sending` ends with the send. */
async function startSend(r: KindRig, text: string) {
  r.state.text.text = text;
  const sending = r.state.send();
  await waitUntil(() => r.posts.length === 1, 'the post');
  // The promise is wrapped in an object because an async function that returned it bare would make
  // the caller's await last until the send ends, and the send cannot end before the test settles
  // the post.
  return { sending };
}

describe.each(conversationKinds)('the $kind conversation', ({ rig, sentReplaces }) => {
  it.each([
    ['the post’s reply', 'reply', 'event'],
    ['the connection’s event', 'event', 'reply'],
  ])('takes my own message once, with %s first', async (_case, first, second) => {
    const r = rig();
    await r.open();
    const { sending } = await startSend(r, 'Hello');
    const arrive = async (road: string) => {
      if (road === 'event') r.sent(r.mine(50, 'Hello (event)'));
      else {
        r.posts[0]?.resolve(r.mine(50, 'Hello (reply)'));
        // Waiting for the send to end makes sure the reply is fully taken in before the next road
        // delivers its copy.
        await sending;
      }
    };
    // Only the reply-first order tells the kinds apart: a replacing kind ends with "Hello
    // (event)", the others keep "Hello (reply)". With the event first, both expect "Hello
    // (event)".
    await arrive(first);
    await arrive(second);
    // The first version stays, unless the kind takes the connection's copy as the newer one.
    expect(texts(r)).toEqual([sentReplaces ? 'Hello (event)' : `Hello (${first})`]);
  });

  it('a later copy of my own message from the connection keeps its place in the list', async () => {
    const r = rig();
    await r.open();
    r.sent(r.mine(50, 'Hello'));
    r.received(r.theirs(51, 'Hi'));
    // Removing the held copy and appending the new one would give 51, 50 here.
    r.sent(r.mine(50, 'Hello, all'));
    expect(ids(r)).toEqual([50, 51]);
    expect(texts(r)).toEqual([sentReplaces ? 'Hello, all' : 'Hello', 'Hi']);
  });

  it('takes another’s message once, however often it comes', async () => {
    const r = rig();
    await r.open();
    r.received(r.theirs(7, 'first'));
    r.received(r.theirs(7, 'again'));
    expect(texts(r)).toEqual(['first']);
  });

  it('merges a history over the connection: what came since it was asked for, or is newer, stays', async () => {
    const r = rig();
    await r.open();
    for (const id of [1, 2, 4]) r.received(r.theirs(id));
    // The request has to go out between the two batches: 1, 2 and 4 are held when it is made,
    // while 3 and 8 come before its answer. The answer holds 1, 4 and 5, so 2 is dropped, and 3
    // stays although its id is below 5, placed after the history's messages.
    await r.state.reloadHistoryOverConnection();
    r.received(r.theirs(3));
    r.received(r.theirs(8));
    r.history([1, 4, 5].map((id) => r.theirs(id, `m${id} again`)));
    // 2 is gone for the service; the history's versions replace the held ones.
    expect(ids(r)).toEqual([1, 4, 5, 3, 8]);
    expect(texts(r).slice(0, 3)).toEqual(['m1 again', 'm4 again', 'm5 again']);
  });

  it.each([
    ['a refusal', new ApiException('Not allowed', 403), 'Not allowed'],
    ['a lost network', new TypeError('Failed to fetch'), 'auth_network_error'],
  ])('after %s the text comes back and the failure shows', async (_case, failure, shown) => {
    const r = rig();
    await r.open();
    const { sending } = await startSend(r, 'Still here');
    r.posts[0]?.reject(failure);
    // Awaited without a catch, so `send` must handle the failure itself; a rejection passed on to
    // the caller would fail the case.
    await sending;
    expect(r.state.text.text).toBe('Still here');
    expect(r.snacks).toEqual([shown]);
    expect(r.state.messages).toEqual([]);
  });

  it.each([
    ['the stored record’s language', { stored: { id: 1, preferred_language: 'fr' } }, 'fr'],
    ['the interface language when none is stored', { stored: { id: 1 }, uiLanguage: 'he' }, 'he'],
  ])('reads in %s', async (_case, options, language) => {
    const r = rig(options);
    await r.open();
    expect(r.state.translationLanguage).toBe(language);
    expect(r.state.messageDisplayText(r.theirs(1, 'hi'))).toBe('[tr] hi');
    expect(r.state.messageDisplayText(r.mine(2, 'mine'))).toBe('mine');
  });

  it('closing removes every listener it added', async () => {
    const r = rig();
    await r.open();
    // Without this check, a rig that never added a listener would pass the zero check below.
    expect(r.listenerCount()).toBeGreaterThan(0);
    r.state.close();
    expect(r.listenerCount()).toBe(0);
  });
});
