import { ChangeNotifier } from '../change_notifier';

/**
 * Asks the shell to reload its listing tabs after a listing was saved; holds no data.
 * The device's: one for the page.
 */
export class ListingRefreshService extends ChangeNotifier {
  private static _instance: ListingRefreshService | null = null;
  static get instance(): ListingRefreshService {
    ListingRefreshService._instance ??= new ListingRefreshService();
    return ListingRefreshService._instance;
  }
}
