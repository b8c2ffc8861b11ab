import { ChangeNotifier, type Listener } from '../change_notifier';

/**
 * Tells open screens that the groups changed on the service. A callback that throws is logged and
 * does not stop the others nor fail the change that signalled.
 */
export class GroupsEvents {
  private static readonly hub = new ChangeNotifier();

  static addListener(callback: Listener): void {
    GroupsEvents.hub.addListener(callback);
  }

  static removeListener(callback: Listener): void {
    GroupsEvents.hub.removeListener(callback);
  }

  static notifyChanged(): void {
    GroupsEvents.hub.notifyListeners();
  }
}
