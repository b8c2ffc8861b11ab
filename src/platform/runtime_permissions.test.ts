/*
 * Checks how `BrowserRuntimePermissions` turns browser answers into the app's permission states,
 * using a fake `Navigator` passed to the constructor and a stubbed global `Notification`. Queried
 * states, refused requests and the notification prompt are covered case by case. One longer test
 * follows the reuse of a device that has already opened: there the count of `getUserMedia` calls
 * tells a reused answer from a new stream, and its steps build on each other in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserRuntimePermissions } from './runtime_permissions';

/**
 * Builds just the parts of `Navigator` the class touches. Without `query` the state is "prompt";
 * without `getUserMedia` there is no `mediaDevices` at all, which the class reports as
 * `unsupported`.
 */
function browser(options: {
  query?: (name: string) => Promise<{ state: string }>;
  getUserMedia?: () => Promise<{ getTracks(): { stop(): void }[] }>;
}) {
  return {
    permissions: {
      query: vi.fn(({ name }: { name: string }) =>
        (options.query ?? (async () => ({ state: 'prompt' })))(name),
      ),
    },
    mediaDevices: options.getUserMedia ? { getUserMedia: vi.fn(options.getUserMedia) } : undefined,
  } as unknown as Navigator;
}

/**
 * The class decides by the error's `name`, so the message is arbitrary.
 */
function domError(name: string) {
  return new DOMException('refused', name);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserRuntimePermissions', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads the browser state "%s" as %s', async (state, expected) => {
    const nav = browser({
      query: async () => ({ state }),
      // `status` never calls this, but without it the answer would be `unsupported` before any
      // state is queried.
      getUserMedia: async () => ({ getTracks: () => [] }),
    });
    expect(await new BrowserRuntimePermissions(nav).status('microphone')).toBe(expected);
  });

  it('counts a state the browser cannot report as still askable, and no media devices as unsupported', async () => {
    const unqueryable = browser({
      query: async () => {
        throw new TypeError('unknown permission name');
      },
      getUserMedia: async () => ({ getTracks: () => [] }),
    });
    expect(await new BrowserRuntimePermissions(unqueryable).status('camera')).toBe('denied');
    expect(await new BrowserRuntimePermissions(browser({})).status('camera')).toBe('unsupported');
  });

  it('asks for the microphone by opening and closing a stream', async () => {
    const stop = vi.fn();
    const nav = browser({ getUserMedia: async () => ({ getTracks: () => [{ stop }] }) });
    expect(await new BrowserRuntimePermissions(nav).request('microphone')).toBe('granted');
    expect(nav.mediaDevices.getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(stop).toHaveBeenCalled();
  });

  // The second column is what the browser reports after the refusal. `NotFoundError` is settled by
  // its name alone, so the "prompt" beside it is not consulted.
  it.each([
    ['NotAllowedError', 'denied', 'permanentlyDenied'],
    ['NotAllowedError', 'prompt', 'denied'],
    ['NotFoundError', 'prompt', 'unsupported'],
  ])('a refused request (%s, then "%s") is %s', async (error, after, expected) => {
    const nav = browser({
      query: async () => ({ state: after }),
      getUserMedia: async () => {
        throw domError(error);
      },
    });
    expect(await new BrowserRuntimePermissions(nav).request('camera')).toBe(expected);
  });

  it('a device that opened for this page answers at once while the browser grants it and no device changed', async () => {
    // One mutable object plays the live `PermissionStatus`: the instance caches it, so changing
    // its `state` later is seen without another query.
    const state = { state: 'granted' };
    const nav = browser({ query: async () => state, getUserMedia: async () => ({ getTracks: () => [] }) });
    let deviceChanged = () => {};
    // The fake has no `addEventListener` of its own; without one the class keeps no proof and
    // would open a stream on every request.
    Object.assign(nav.mediaDevices, {
      addEventListener: vi.fn((_type: string, listener: () => void) => {
        deviceChanged = listener;
      }),
    });
    const permissions = new BrowserRuntimePermissions(nav);
    const opened = vi.mocked(nav.mediaDevices.getUserMedia);
    expect(await permissions.request('microphone')).toBe('granted');
    expect(await permissions.request('microphone')).toBe('granted');
    expect(opened).toHaveBeenCalledTimes(1);
    // The browser keeps the queried state current itself: it is read, not queried again.
    expect(nav.permissions.query).toHaveBeenCalledTimes(1);
    // The camera never opened here: it is asked by opening it.
    expect(await permissions.request('camera')).toBe('granted');
    expect(opened).toHaveBeenLastCalledWith({ video: true });
    // A withdrawn grant, or a device plugged in or out, opens the device again.
    state.state = 'prompt';
    await permissions.request('microphone');
    // Microphone, camera, then the microphone again because its state was no longer "granted":
    // three opens.
    expect(opened).toHaveBeenCalledTimes(3);
    state.state = 'granted';
    await permissions.request('microphone');
    expect(opened).toHaveBeenCalledTimes(3);
    // Clears the proof of both devices. The next request makes the fourth open and registers a new
    // listener, which `deviceChanged` then points to.
    deviceChanged();
    await permissions.request('microphone');
    expect(opened).toHaveBeenCalledTimes(4);
    // A stream that fails to open takes the proof away.
    opened.mockRejectedValueOnce(domError('NotReadableError'));
    deviceChanged();
    // The browser still says "granted", yet the stream failed, so this fifth open counts as
    // refused; the sixth succeeds.
    expect(await permissions.request('microphone')).toBe('denied');
    expect(await permissions.request('microphone')).toBe('granted');
    expect(opened).toHaveBeenCalledTimes(6);
  });

  it('asks for notifications through the Notification prompt only while it may', async () => {
    const requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    const permissions = new BrowserRuntimePermissions(browser({}));
    expect(await permissions.status('notification')).toBe('denied');
    expect(await permissions.request('notification')).toBe('granted');

    vi.stubGlobal('Notification', { permission: 'denied', requestPermission });
    expect(await permissions.request('notification')).toBe('permanentlyDenied');
    // Still the one call from the "default" case: a permission already decided is read without
    // prompting.
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(await permissions.openAppSettings()).toBe(false);
  });
});
