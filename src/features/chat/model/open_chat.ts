import { createElement } from 'react';
import type { TabZoomScope } from '../../../core/tab_zoom_scope';
import { loadableComponent } from '../../../ui/loadable_component';
import { AppNavigator } from '../../../ui/navigator';
import type { ChatScreenProps } from '../screens/chat_screen';

/** What opens a one-to-one conversation; missing texts are empty. */
export interface ChatPageArgs {
  partnerId: number;
  partnerName: string;
  partnerEmail: string;
  partnerPhotoUrl: string;
  partnerGender: string;
  partnerCountry: string;
  zoomScope: TabZoomScope;
}

/** The conversation screen, loaded on its first use or once the shell is up. */
const chatScreen = /* @__PURE__ */ loadableComponent<ChatScreenProps>(() =>
  import('../screens/chat_screen').then((m) => m.ChatScreen),
);
export const LazyChatScreen = chatScreen.Component;

/** Loads the conversation screen ahead, so that the first conversation opened shows at once. */
export function preloadChatScreen(): void {
  chatScreen.preload().catch(() => {
    // Opening a conversation loads it again and reports a failure.
  });
}

/** The conversation as a page above the current screen; resolves when it closes. */
export function openChat(
  args: ChatPageArgs,
  navigator: AppNavigator = AppNavigator.instance,
): Promise<unknown> {
  return navigator.push(() => createElement(LazyChatScreen, args), 'page', { label: args.partnerName });
}
