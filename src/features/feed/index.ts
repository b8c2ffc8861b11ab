import { createElement, type ReactNode } from 'react';
import type { UserProfile } from '../../models/user_profile';
import type { SharedMediaFile } from '../../platform/share_receiver';
import { loadable, loadableComponent } from '../../ui/loadable_component';
import type { LayerHandle } from '../../ui/navigator';

// Every feed screen loads on first use, each in a chunk of its own.

/** What the shell hands the feed tabs. */
export interface FeedShellTabProps {
  readonly selfProfile: UserProfile | null;
  exitToHome(): void;
}

const feedScreenModule = () => import('./feed_screen');

/** The public feed tab, the shell's first page. */
const feedShellTab = /* @__PURE__ */ loadableComponent<FeedShellTabProps>(() =>
  feedScreenModule().then(
    (m) =>
      ({ exitToHome }: FeedShellTabProps) =>
        createElement(m.FeedScreen, { onExitToHome: exitToHome }),
  ),
);
export const LazyFeedShellTab = feedShellTab.Component;

/** Starts loading the public feed's page, which the shell shows first, while the shell loads. */
export function preloadFeedShellTab(): void {
  feedShellTab.preload().catch(() => {
    // The tab's own load reports it.
  });
}

/** The my-feed tab: the signed-in user's own wall. */
export const LazyMyFeedShellTab = /* @__PURE__ */ loadable(() =>
  import('./my_feed_tab').then(
    (m) =>
      ({ exitToHome, selfProfile }: FeedShellTabProps) =>
        createElement(m.MyFeedTab, { profile: selfProfile, onExitToHome: exitToHome }),
  ),
);

const LazyShareReceivedScreen = /* @__PURE__ */ loadable(() =>
  import('./share_received_screen').then((m) => m.ShareReceivedScreen),
);

/**
 * The share-intent service's page: a builder that needs nothing of the feed until a share arrives,
 * so a share at launch opens the page as soon as its chunk has loaded.
 */
export function buildShareReceivedPage(
  content: { text: string; files: SharedMediaFile[] },
  page?: LayerHandle,
): ReactNode {
  return createElement(LazyShareReceivedScreen, {
    sharedText: content.text,
    sharedFiles: content.files,
    onClose: (posted?: boolean) => page?.pop(posted === true ? true : undefined),
  });
}

/** Opens another user's personal wall; the screen loads on first use. */
export async function openPersonalFeedWall(
  userId: number,
  displayName: string,
  photoUrl: string,
): Promise<void> {
  const [{ pushPage }, { PersonalFeedWallScreen }] = await Promise.all([
    import('../../ui/navigator'),
    import('./personal_feed_wall_screen'),
  ]);
  await pushPage(
    (layer) =>
      createElement(PersonalFeedWallScreen, {
        userId,
        displayName,
        photo: photoUrl,
        isOwnTab: false,
        onClose: () => layer.pop(),
      }),
    { label: displayName },
  );
}
export { FeedApi } from './feed_api';
