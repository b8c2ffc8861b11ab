/*
 * Runs the same three checks against five change signals, three classes with static methods and
 * two singletons, by wrapping each in one add, remove and notify shape. The signals outlive a
 * single test, so callbacks registered through the helper are recorded and taken off after each
 * test. Without that, a callback from one test would still run in the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatListRefreshService } from './chat_list_refresh_service';
import { ChatRoomsEvents } from './chat_rooms_events';
import { ContactsEvents } from './contacts_events';
import { GroupsEvents } from './groups_events';
import { ListingRefreshService } from './listing_refresh_service';

interface Hub {
  add(cb: () => void): void;
  remove(cb: () => void): void;
  notify(): void;
}

const hubs: Array<[string, Hub]> = [
  ...[ContactsEvents, GroupsEvents, ChatRoomsEvents].map((h): [string, Hub] => [
    h.name,
    { add: (cb) => h.addListener(cb), remove: (cb) => h.removeListener(cb), notify: () => h.notifyChanged() },
  ]),
  ...[ChatListRefreshService.instance, ListingRefreshService.instance].map((n): [string, Hub] => [
    n.constructor.name,
    {
      add: (cb) => n.addListener(cb),
      remove: (cb) => n.removeListener(cb),
      notify: () => n.notifyListeners(),
    },
  ]),
];

const registered: Array<[Hub, () => void]> = [];
/**
 * Removal goes by function identity, so the very callback handed to the hub is recorded, beside
 * the hub it belongs to.
 */
function listen(hub: Hub, cb: () => void) {
  hub.add(cb);
  registered.push([hub, cb]);
}
afterEach(() => {
  // `splice(0)` empties the record while handing back its entries, so the next test starts from
  // none. Removing a callback that already took itself off does nothing.
  for (const [hub, cb] of registered.splice(0)) hub.remove(cb);
  vi.restoreAllMocks();
});

describe.each(hubs)('%s', (_name, hub) => {
  it('calls each callback once in registration order; registering twice changes nothing', () => {
    const calls: string[] = [];
    const a = () => calls.push('a');
    listen(hub, a);
    listen(hub, () => calls.push('b'));
    // Added directly, not through the helper: the listeners form a set, so the one recorded
    // removal is enough.
    hub.add(a);
    hub.notify();
    expect(calls).toEqual(['a', 'b']);
  });

  it('a callback that removes itself is not called again; later ones still are', () => {
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      hub.remove(once);
    };
    listen(hub, once);
    listen(hub, () => calls.push('after'));
    hub.notify();
    hub.notify();
    expect(calls).toEqual(['once', 'after', 'after']);
  });

  it('a callback that throws does not fail the signalling caller nor skip the others', () => {
    // The notifier reports a failing callback through `console.error`; the spy silences that and
    // lets the single report be counted.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    listen(hub, () => {
      throw new Error('screen gone');
    });
    listen(hub, after);
    expect(() => hub.notify()).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
