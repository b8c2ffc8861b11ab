import { ChangeNotifier, type Listener } from '../change_notifier';

/**
 * Tells open screens that the contacts changed on the service. A callback that throws is logged and
 * does not stop the others nor fail the change that signalled.
 */
export class ContactsEvents {
  private static readonly hub = new ChangeNotifier();

  static addListener(callback: Listener): void {
    ContactsEvents.hub.addListener(callback);
  }

  static removeListener(callback: Listener): void {
    ContactsEvents.hub.removeListener(callback);
  }

  static notifyChanged(): void {
    ContactsEvents.hub.notifyListeners();
  }
}
