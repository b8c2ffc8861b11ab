import { ChangeNotifier, type Listener } from '../change_notifier';

/**
 * Tells open screens that the chat rooms changed on the service. A callback that throws is logged and
 * does not stop the others nor fail the change that signalled.
 */
export class ChatRoomsEvents {
  private static readonly hub = new ChangeNotifier();

  static addListener(callback: Listener): void {
    ChatRoomsEvents.hub.addListener(callback);
  }

  static removeListener(callback: Listener): void {
    ChatRoomsEvents.hub.removeListener(callback);
  }

  static notifyChanged(): void {
    ChatRoomsEvents.hub.notifyListeners();
  }
}
