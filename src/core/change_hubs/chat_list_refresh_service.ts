import { ChangeNotifier } from '../change_notifier';

/**
 * Asks the recent-conversations list to reload; holds no data.
 * The device's: one for the page.
 */
export class ChatListRefreshService extends ChangeNotifier {
  private static _instance: ChatListRefreshService | null = null;
  static get instance(): ChatListRefreshService {
    ChatListRefreshService._instance ??= new ChatListRefreshService();
    return ChatListRefreshService._instance;
  }
}
