/*
 * Checks how the local-storage store passes on changes made by other pages. The tests dispatch
 * hand-made storage events on the window the store listens to, and collect the keys its subscriber
 * receives. Dispatch runs listeners synchronously, so the expectations need no waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserKeyValueStore } from './key_value_store';

afterEach(() => {
  localStorage.clear();
});

/** What the browser sends a page when another page of the origin changed its storage. */
function storageEvent(init: StorageEventInit) {
  window.dispatchEvent(new StorageEvent('storage', init));
}

describe('BrowserKeyValueStore', () => {
  it('tells a subscriber of each key another page changed, and of a cleared store, until it stops', () => {
    const store = new BrowserKeyValueStore(localStorage, window);
    const heard: Array<string | null> = [];
    const stop = store.subscribe((key) => heard.push(key));

    storageEvent({ key: 'auth_session_mark', newValue: '"s2"', storageArea: localStorage });
    // A null key stands for a cleared store and must reach the listener as null, not be dropped as
    // missing.
    storageEvent({ key: null, storageArea: localStorage });
    // Another storage area (the session storage) is not this store.
    storageEvent({ key: 'seeded', newValue: '1', storageArea: sessionStorage });
    stop();
    // Sent after the stop: a listener still attached would add a third entry to the expected two.
    storageEvent({ key: 'auth_session_mark', newValue: '"s3"', storageArea: localStorage });

    expect(heard).toEqual(['auth_session_mark', null]);
  });

  it('hears nothing of its own writes, as the browser tells only the other pages', () => {
    const store = new BrowserKeyValueStore(localStorage, window);
    const heard: Array<string | null> = [];
    store.subscribe((key) => heard.push(key));
    store.set('auth_session_mark', 's1');
    store.remove('auth_session_mark');
    expect(heard).toEqual([]);
  });

  it('without storage, subscribing does nothing and fails nothing', () => {
    // With null storage, subscribe returns before it attaches a listener, so the event below
    // cannot reach the throwing callback.
    const store = new BrowserKeyValueStore(null, window);
    const stop = store.subscribe(() => {
      throw new Error('never called');
    });
    storageEvent({ key: 'k', storageArea: localStorage });
    stop();
  });
});
