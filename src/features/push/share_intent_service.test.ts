/*
 * Follows a share from the receiver through `wire` to the share page, with the receiver, frames,
 * navigator and page all driven by hand. Queued frames run when `runFrame` is called, the
 * navigator's readiness is a flag, and an opened page lasts until `closePage` resolves its
 * promise. The service tests call `wire` first so that the live listener exists, then run a frame
 * and read the result from `opened`.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeShareReceiver } from '../../../tests/support/fake_push';
import type { SharedMediaFile } from '../../platform/share_receiver';
import { type SharedContent, ShareIntentService, splitShared } from './share_intent_service';

function setUp() {
  const receiver = new FakeShareReceiver();
  const frames: (() => void)[] = [];
  const navigator = { ready: true };
  const opened: SharedContent[] = [];
  const closers: (() => void)[] = [];
  const service = new ShareIntentService({
    receiver: () => receiver,
    navigatorReady: () => navigator.ready,
    nextFrame: (callback) => frames.push(callback),
    openPage: (render) => {
      render();
      return new Promise<void>((resolve) => closers.push(resolve));
    },
  });
  service.sharePage = (content) => {
    opened.push(content);
    return null;
  };
  const runFrame = () => {
    // `splice(0)` empties the queue first, so an attempt that asks for another frame waits for the
    // next `runFrame`. Looping over `frames` itself would not end while the navigator is not
    // ready.
    for (const callback of frames.splice(0)) callback();
  };
  const closePage = async () => {
    closers.shift()?.();
    // The service clears `pageOpen` in a `finally` behind a `catch`, two microtasks after the
    // page's promise resolves.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { receiver, service, frames, navigator, opened, runFrame, closePage };
}

const text = (path: string): SharedMediaFile => ({ path, type: 'text' });
const picture: SharedMediaFile = { path: 'blob:pic', type: 'image', mimeType: 'image/jpeg' };

describe('ShareIntentService', () => {
  // Trimming follows joining, so in the second row the outer blanks go and those beside the line
  // break stay.
  it.each([
    [[{ path: 'https://x.example/a', type: 'url' }], 'https://x.example/a', []],
    [[text('  first  '), text('  second  ')], 'first  \n  second', []],
    [[picture, text('a caption')], 'a caption', [picture]],
  ] as [SharedMediaFile[], string, SharedMediaFile[]][])('splits %j', (items, joined, files) => {
    expect(splitShared(items)).toEqual({ text: joined, files });
  });

  it('opens the share page after the next frame for a live share', async () => {
    const t = setUp();
    await t.service.wire();
    t.receiver.share([picture, text('look')]);
    expect(t.opened).toEqual([]);
    t.runFrame();
    expect(t.opened).toEqual([{ text: 'look', files: [picture] }]);
    expect(t.service.isPageOpen).toBe(true);
  });

  it('ignores shares while the page is open, and takes them again once it closes', async () => {
    const t = setUp();
    await t.service.wire();
    t.receiver.share([text('one')]);
    t.runFrame();
    // Dropped at once rather than queued, so 'two' does not turn up after the page closes.
    t.receiver.share([text('two')]);
    t.runFrame();
    expect(t.opened.map((c) => c.text)).toEqual(['one']);
    await t.closePage();
    t.receiver.share([text('three')]);
    t.runFrame();
    expect(t.opened.map((c) => c.text)).toEqual(['one', 'three']);
  });

  it('opens one page for two shares that both wait for a frame', async () => {
    const t = setUp();
    await t.service.wire();
    // Both shares get a frame because no page is open yet; the second is dropped by the check
    // inside its own attempt.
    t.receiver.share([text('one')]);
    t.receiver.share([text('two')]);
    t.runFrame();
    expect(t.opened.map((c) => c.text)).toEqual(['one']);
  });

  it('opens nothing for a share of empty texts', async () => {
    const t = setUp();
    await t.service.wire();
    // These join to a line break and three spaces, which trim to '', so no frame is requested.
    t.receiver.share([text(''), text('   ')]);
    t.receiver.share([]);
    t.runFrame();
    expect(t.frames).toEqual([]);
    expect(t.opened).toEqual([]);
  });

  it('opens the launch share once the navigator has been built, and forgets it', async () => {
    const t = setUp();
    t.navigator.ready = false;
    t.receiver.initial = [text('from launch')];
    await t.service.wire();
    expect(t.receiver.resets).toBe(1);
    // Each attempt asks for another frame, so the share survives although the receiver has already
    // been reset.
    t.runFrame();
    t.runFrame();
    expect(t.opened).toEqual([]);
    t.navigator.ready = true;
    t.runFrame();
    expect(t.opened).toEqual([{ text: 'from launch', files: [] }]);
  });

  it('wires once, and a failing launch share leaves the live listener in place', async () => {
    const t = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The listener is registered before the launch share is read, so this failure cannot prevent
    // it.
    t.receiver.failInitial = new Error('gone');
    await t.service.wire();
    await t.service.wire();
    expect(t.receiver.listenerCount).toBe(1);
    expect(error).toHaveBeenCalledWith('ShareIntentService initial: ', t.receiver.failInitial);
    t.receiver.share([text('live')]);
    t.runFrame();
    expect(t.opened).toHaveLength(1);
    error.mockRestore();
  });
});
