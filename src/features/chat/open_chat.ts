import { createElement, lazy, Suspense } from 'react';
import type { TabZoomScope } from '../../core/tab_zoom_scope';
import { AppNavigator } from '../../ui/navigator';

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

/** The conversation screen, loaded on its first use. */
export const LazyChatScreen = lazy(() => import('./chat_screen').then((m) => ({ default: m.ChatScreen })));

/** The conversation as a page above the current screen; resolves when it closes. */
export function openChat(
  args: ChatPageArgs,
  navigator: AppNavigator = AppNavigator.instance,
): Promise<unknown> {
  return navigator.push(
    () => createElement(Suspense, { fallback: null }, createElement(LazyChatScreen, args)),
    'page',
    { label: args.partnerName },
  );
}
