/*
 * Drives the world clock service through loading, user changes and merges from the account, on
 * fake timers and a fixed date. Two paths are told apart throughout: a user change is stored,
 * announced to listeners and sent to the account, while a merge is stored and announced but not
 * sent back. The shared counter `notified` also includes the notification of the first load, so
 * expected totals start from one unless a test resets it. Setters and merges load by themselves,
 * which is why many tests never call ensureLoaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../../../tests/support/fake_platform';
import { WORLD_CLOCK_PREF_KEY, WorldClockService } from './world_clock_service';

let store: FakeKeyValueStore;
let sync: ReturnType<typeof vi.fn<() => Promise<void>>>;
let service: WorldClockService;
let notified: number;

/**
 * The listener is added before anything is loaded, so the notification from loading is counted
 * too.
 */
function makeService() {
  service = new WorldClockService({ store: () => store, syncToAccount: sync });
  notified = 0;
  service.addListener(() => notified++);
  return service;
}

function stored(): unknown {
  const raw = store.get(WORLD_CLOCK_PREF_KEY);
  return typeof raw === 'string' ? JSON.parse(raw) : raw;
}

beforeEach(() => {
  // Faked before any service loads, because the tick interval has to be created on the fake clock
  // for advanceTimersByTime to drive it.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-07-15T12:00:00Z'));
  store = new FakeKeyValueStore();
  sync = vi.fn(async () => {});
  makeService();
});

afterEach(() => {
  // Disposed while the timers are still fake, so the interval is cleared by the same clock that
  // created it.
  service.dispose();
  vi.useRealTimers();
});

describe('WorldClockService loading', () => {
  it('reads the stored choice once, then ticks every 30 seconds', async () => {
    store.set(
      WORLD_CLOCK_PREF_KEY,
      JSON.stringify({ currentZoneId: 'tokyo', enabledZoneIds: ['paris', 'london'] }),
    );
    await service.ensureLoaded();
    await service.ensureLoaded();
    expect(service.currentZoneId).toBe('tokyo');
    expect(service.enabledZones.map((z) => z.id)).toEqual(['paris', 'london']);
    expect(notified).toBe(1);
    // Loading gives the first notification. At 29,999 ms nothing is added, at 30,000 the second
    // arrives, and the next 60,000 ms bring the ticks at 60,000 and 90,000, making four.
    vi.advanceTimersByTime(29_999);
    expect(notified).toBe(1);
    vi.advanceTimersByTime(1);
    expect(notified).toBe(2);
    vi.advanceTimersByTime(60_000);
    expect(notified).toBe(4);
  });

  // Broken JSON throws in the parser, a list is not a plain object, and the empty text is not
  // parsed at all. The numeric current zone makes applyMap throw before it assigns anything, so
  // the valid list beside it is dropped as well. In all four cases loading still finishes and
  // starts the tick.
  it.each([
    ['not JSON', '{oops'],
    ['a JSON list', '["tokyo"]'],
    ['a bad current zone', '{"currentZoneId": 5, "enabledZoneIds": ["tokyo"]}'],
    ['empty', ''],
  ])('starts with nothing chosen when the stored text is %s, and still ticks', async (_name, raw) => {
    store.setRaw(WORLD_CLOCK_PREF_KEY, JSON.stringify(raw));
    await service.ensureLoaded();
    expect(service.currentZoneId).toBeNull();
    expect(service.enabledZoneIds).toEqual([]);
    expect(notified).toBe(1);
    vi.advanceTimersByTime(30_000);
    expect(notified).toBe(2);
  });

  it('keeps one tick timer even when loading overlaps', async () => {
    await Promise.all([service.ensureLoaded(), service.ensureLoaded()]);
    // Taken after both loads, so the assertion is about ticks alone: a second interval would add
    // two in 30 seconds instead of one.
    const before = notified;
    vi.advanceTimersByTime(30_000);
    expect(notified).toBe(before + 1);
  });

  it('stops ticking once disposed', async () => {
    await service.ensureLoaded();
    service.dispose();
    vi.advanceTimersByTime(120_000);
    expect(notified).toBe(1);
  });
});

describe('WorldClockService changes', () => {
  it('appends a switched-on zone once, but writes, notifies and synchronises every time', async () => {
    await service.setZoneEnabled('tokyo', true);
    await service.setZoneEnabled('paris', true);
    await service.setZoneEnabled('tokyo', true);
    expect(service.enabledZoneIds).toEqual(['tokyo', 'paris']);
    expect(stored()).toEqual({ currentZoneId: null, enabledZoneIds: ['tokyo', 'paris'] });
    // One from loading plus one per call. The repeated "tokyo" leaves the list as it is, but still
    // runs through the same store, notify and synchronise steps.
    expect(notified).toBe(1 + 3);
    expect(sync).toHaveBeenCalledTimes(3);
    await service.setZoneEnabled('tokyo', false);
    expect(service.enabledZoneIds).toEqual(['paris']);
  });

  it('stores the choice as JSON text with its keys in order', async () => {
    await service.setCurrentZone('london');
    expect(store.get(WORLD_CLOCK_PREF_KEY)).toBe('{"currentZoneId":"london","enabledZoneIds":[]}');
  });

  it.each([[''], [null]])('treats %j as the device clock', async (value) => {
    // Built from local parts, not from a UTC text, so the device clock reads 09:07 in whatever
    // time zone the tests run.
    vi.setSystemTime(new Date(2026, 6, 15, 9, 7));
    await service.setCurrentZone('tokyo');
    await service.setCurrentZone(value);
    expect(service.currentZoneId).toBeNull();
    expect(service.hasCurrentClock).toBe(false);
    expect(service.headerLabel).toBe('');
    expect(service.headerTime).toBe('09:07');
    expect(stored()).toEqual({ currentZoneId: null, enabledZoneIds: [] });
  });

  it('shows the current zone in the header by its English name and time', async () => {
    await service.setCurrentZone('new_york');
    expect(service.headerLabel).toBe('New York');
    // The fixed instant is 12:00 UTC in July, when New York is on daylight time, four hours
    // behind.
    expect(service.headerTime).toBe('08:00');
  });

  // Ids are not checked against the known zones when set. The lookup happens on reading, where an
  // id without a zone is left out of the list and gives no current clock.
  it('keeps and synchronises an id that names no zone, but shows it nowhere', async () => {
    await service.setZoneEnabled('atlantis', true);
    await service.setCurrentZone('atlantis');
    expect(service.toSyncMap()).toEqual({ currentZoneId: 'atlantis', enabledZoneIds: ['atlantis'] });
    expect(service.enabledZones).toEqual([]);
    expect(service.currentZone).toBeUndefined();
    expect(service.hasCurrentClock).toBe(false);
  });

  it('keeps the local change when the account synchronisation fails', async () => {
    // The choice is stored before the account is called, and the rejection is caught, so the
    // setter still resolves.
    sync.mockRejectedValue(new Error('offline'));
    await expect(service.setZoneEnabled('tokyo', true)).resolves.toBeUndefined();
    expect(stored()).toEqual({ currentZoneId: null, enabledZoneIds: ['tokyo'] });
  });

  it('lets a failing preference write reach the caller', async () => {
    await service.ensureLoaded();
    // Storing happens outside the try block that guards the account call, so this error rejects
    // the setter.
    vi.spyOn(store, 'set').mockImplementation(() => {
      throw new Error('disk full');
    });
    await expect(service.setCurrentZone('paris')).rejects.toThrow('disk full');
  });

  it('reads the stored choice before applying a change on top of it', async () => {
    // Without loading first, the change would start from an empty choice and overwrite both stored
    // values.
    store.set(WORLD_CLOCK_PREF_KEY, JSON.stringify({ currentZoneId: 'tokyo', enabledZoneIds: ['paris'] }));
    await service.setZoneEnabled('london', true);
    expect(stored()).toEqual({ currentZoneId: 'tokyo', enabledZoneIds: ['paris', 'london'] });
  });
});

describe('WorldClockService merge from the account', () => {
  beforeEach(async () => {
    await service.setCurrentZone('paris');
    await service.setZoneEnabled('london', true);
    // The two setup changes synchronised and notified too; both records are reset so the tests see
    // the merge alone.
    sync.mockClear();
    notified = 0;
  });

  // The two fields treat absence differently: a missing current zone counts as none and clears it,
  // while a missing list leaves the old one, as the next test shows.
  it('a list without a current zone clears the current zone', async () => {
    await service.mergeFromServer({ enabledZoneIds: ['tokyo'] });
    expect(service.toSyncMap()).toEqual({ currentZoneId: null, enabledZoneIds: ['tokyo'] });
    expect(stored()).toEqual({ currentZoneId: null, enabledZoneIds: ['tokyo'] });
    expect(notified).toBe(1);
    expect(sync).not.toHaveBeenCalled();
  });

  it('a current zone without a list keeps the list', async () => {
    await service.mergeFromServer({ currentZoneId: 'moscow' });
    expect(service.toSyncMap()).toEqual({ currentZoneId: 'moscow', enabledZoneIds: ['london'] });
  });

  it('takes list entries in their text form', async () => {
    await service.mergeFromServer({ enabledZoneIds: ['tokyo', 3, true] });
    expect(service.enabledZoneIds).toEqual(['tokyo', '3', 'true']);
  });

  // An empty map has to return before it is applied; otherwise its missing current zone would
  // clear "paris".
  it.each([[{}], [null], [undefined]])('%j changes nothing and notifies nobody', async (map) => {
    const before = store.get(WORLD_CLOCK_PREF_KEY);
    await service.mergeFromServer(map);
    expect(service.toSyncMap()).toEqual({ currentZoneId: 'paris', enabledZoneIds: ['london'] });
    expect(store.get(WORLD_CLOCK_PREF_KEY)).toBe(before);
    expect(notified).toBe(0);
  });

  // The type is checked before either field is assigned, so the valid list is not taken on its
  // own. Loading swallows this error, but a merge passes it to the caller before storing or
  // notifying.
  it('fails on a current zone that is not a text, changing nothing', async () => {
    await expect(service.mergeFromServer({ currentZoneId: 7, enabledZoneIds: ['tokyo'] })).rejects.toThrow(
      TypeError,
    );
    expect(service.toSyncMap()).toEqual({ currentZoneId: 'paris', enabledZoneIds: ['london'] });
    expect(notified).toBe(0);
  });
});
