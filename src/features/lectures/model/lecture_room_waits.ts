import type { ChangeNotifier } from '../../../core/change_notifier';

/**
 * Waits that end on the room's own changes: each check runs again whenever the room changes, so a
 * follower reacts to the lecturer's event at once instead of at the next tick of a poll.
 */
export class RoomWaits {
  private readonly checks = new Set<() => void>();

  until(done: () => boolean): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!done()) return;
        this.checks.delete(check);
        resolve();
      };
      this.checks.add(check);
    });
  }

  /** True once `ready` holds (checked on the notifier's and the room's changes); false on time-out or `live` failing. */
  untilNotified(
    notifier: ChangeNotifier,
    ready: () => boolean,
    live: () => boolean,
    timeoutMs: number,
  ): Promise<boolean> {
    if (ready()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const finish = (result: boolean) => {
        clearTimeout(timer);
        notifier.removeListener(check);
        this.checks.delete(check);
        resolve(result);
      };
      const check = () => {
        if (ready()) finish(true);
        else if (!live()) finish(false);
      };
      const timer = setTimeout(() => finish(ready()), timeoutMs);
      notifier.addListener(check);
      this.checks.add(check);
    });
  }

  wake(): void {
    for (const check of [...this.checks]) check();
  }
}
