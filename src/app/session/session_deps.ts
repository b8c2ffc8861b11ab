import { sessionScopes } from '../../core/session_scope';
// The feed's share page: this module comes with the signed-in start, as the feed does.
import { buildShareReceivedPage } from '../../features/feed';
import { loadSessionServices } from './session_services';

/**
 * The app-wide collaborators of a session, for the root state (its `TalviraAppSessionDeps`, which
 * it checks where it takes them).
 */
export async function defaultSessionDeps() {
  const m = await loadSessionServices();
  return {
    get socket() {
      return sessionScopes.current.get(m.SocketService.part);
    },
    get notificationBridge() {
      return sessionScopes.current.get(m.NotificationBridge.part);
    },
    get calls() {
      return sessionScopes.current.get(m.CallService.part);
    },
    get foreground() {
      return m.ForegroundService.instance;
    },
    get permissions() {
      return m.PermissionsService.instance;
    },
    get push() {
      return m.PushService.instance;
    },
    get unreadCounts() {
      return sessionScopes.current.get(m.UnreadCountsService.part);
    },
    get recentActivity() {
      const scope = sessionScopes.current;
      const activity = scope.get(m.RecentActivityService.part);
      // The connection's feature sits below the chats, so the recent conversations come from here.
      return { init: () => activity.init(() => scope.family(m.ChatApi).fetchRecentChats()) };
    },
    get shareIntent() {
      const service = m.ShareIntentService.instance;
      service.sharePage ??= buildShareReceivedPage;
      return service;
    },
    get pendingNavigation() {
      return sessionScopes.current.get(m.PendingNavigation.part);
    },
    showPermissionsPrompt: async () => {
      const { NativePermissionsPrompt } = await import('../../features/push/native_permissions_prompt');
      await NativePermissionsPrompt.showIfNeeded();
    },
  };
}
