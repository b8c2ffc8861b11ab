import { ChangeNotifier } from '../../core/change_notifier';
import type { JsonMap } from '../../core/json_map';
import { sessionPart } from '../../core/session_scope';

/**
 * The one notification target waiting for the shell: the payload of a tapped notification or of
 * the push that launched the app. A later tap replaces a target that was not taken yet. Listeners
 * hear of each new target, so a shell that is already shown can open it at once.
 */
export class PendingNavigation extends ChangeNotifier {
  /** One per session, ended with it. */
  static readonly part = sessionPart(
    'pendingNavigation',
    () => new PendingNavigation(),
    (service) => service.clear(),
  );

  private target: JsonMap | null = null;

  /** Stores a copy of the map and returns that copy. */
  set(map: JsonMap): JsonMap {
    const copy: JsonMap = { ...map };
    this.target = copy;
    this.notifyListeners();
    return copy;
  }

  /** The stored target, which is cleared. */
  take(): JsonMap | null {
    const target = this.target;
    this.target = null;
    return target;
  }

  clear(): void {
    this.target = null;
  }
}
