import { createElement } from 'react';
import { type ConfirmDialogLook, confirmAction } from '../../ui/confirm_dialog';
import { pushPage } from '../../ui/navigator';
import type { FeedPostComposerProps } from './feed_post_composer';
import { withWebIframesPaused } from './feed_post_fields';
import '../../theme/feed_colors.css';
import './feed.css';

const FEED_LOOK: ConfirmDialogLook = {
  dialog: 'feed-dialog',
  actions: 'feed-row feed-end',
  yes: 'feed-danger-button',
};

/** Asks whether to delete a post; closing the dialog any other way answers no. */
export function confirmDeletePost(): Promise<boolean> {
  return withWebIframesPaused(() =>
    confirmAction({
      title: (t) => t('feed_delete_title'),
      text: (t) => t('feed_delete_body'),
      yesLabel: (t) => t('feed_delete_confirm'),
      noLabel: (t) => t('btn_cancel_generic'),
      look: FEED_LOOK,
    }),
  );
}

/** Opens the composer as a page; true when a post was published. */
export async function openFeedPostComposer(props: Omit<FeedPostComposerProps, 'layer'>): Promise<boolean> {
  const { FeedPostComposer } = await import('./feed_post_composer');
  const result = await pushPage<boolean>((layer) => createElement(FeedPostComposer, { ...props, layer }), {
    label: (t) => t('feed_compose_title'),
  });
  return result === true;
}
