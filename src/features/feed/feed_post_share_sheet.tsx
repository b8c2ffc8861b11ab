/*
 * Lets the user send one feed post onward: to chats, as a repost on the feed, or to other apps.
 * The open method either goes straight to forwarding or starts loading the first media entry's
 * bytes and shows a bottom sheet with one button per destination. The sheet and the forwarding
 * flow reach the service only through the actions object the opener hands in, and both build their
 * words with buildShareText. Work can outlast the sheet, so the sheet's handlers check that it is
 * still shown before closing it or touching its state.
 */
import { Globe, Reply, Share2, User } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { useT } from '../../i18n/use_t';
import { platformPort } from '../../platform/platform';
import { Button } from '../../ui/button';
import type { LayerHandle } from '../../ui/navigator';
import { showDialog, showModalBottomSheet } from '../../ui/overlays';
import { ProgressCircle } from '../../ui/progress_circle';
import { showSnackBar } from '../../ui/snack_bar';
import type { MediaExportService } from '../chat';
import type { FeedForwardPicker } from './feed_forward_lending';
import {
  buildShareText,
  failureText,
  intOf,
  isVideoItem,
  mediaIdOf,
  mediaItems,
  withWebIframesPaused,
} from './feed_post_fields';

/**
 * With forwardOnly the sheet is skipped and the contact picker comes first; all shows every
 * destination the user may use.
 */
export enum FeedShareMode {
  all = 'all',
  forwardOnly = 'forwardOnly',
}

/** The chat connection a post is forwarded over. */
export interface FeedChatSender {
  /**
   * Awaited once before the first send. A rejection ends the whole forwarding run with nothing
   * sent.
   */
  ensureConnected(): Promise<void>;
  /**
   * False means this message didn't go out; the run then carries on with the next chat, whereas a
   * rejection stops it.
   */
  sendMessage(receiverId: number, text: string): Promise<boolean>;
  /**
   * The text travels as the caption, and null sends the picture alone.
   */
  sendImageMessage(receiverId: number, mediaId: number, text?: string | null): Promise<boolean>;
  sendVideoMessage(receiverId: number, mediaId: number, text?: string | null): Promise<boolean>;
}

/** What the share sheet asks of the service; its opener hands it. */
export interface FeedShareActions {
  /** The feed permissions: "canPost" says whether the user may post to the public feed. */
  fetchPermissions(): Promise<JsonMap>;
  /** Posts the shared post again, to the own wall and, with `alsoPublic`, the public feed. */
  repost(shareFromPostId: number, alsoPublic: boolean): Promise<unknown>;
  /** The session's chat connection, asked for only when something is forwarded. */
  chatSender(): FeedChatSender;
  /** The session's media cache: the bytes shared to other apps. */
  media(): MediaExportService;
}

/**
 * Translates outside React, where the useT hook can't be called, such as in the forwarding flow
 * and the sheet's static helpers.
 */
const tr = (key: UiTextKey, values?: Record<string, string>) => UiI18nService.instance.t(key, values);

/**
 * A component of its own because useT must run during a render, which the plain forwarding
 * function has none of.
 */
function ForwardProgress() {
  const t = useT();
  return (
    <div className="feed-center feed-progress-dialog" role="status" aria-label={t('feed_share_forward_chat')}>
      <ProgressCircle size={32} />
    </div>
  );
}

/** Sends a post to picked chats; true when it reached at least one. */
async function forwardToChat(
  post: JsonMap,
  pickContacts: FeedForwardPicker | undefined,
  actions: FeedShareActions,
): Promise<boolean> {
  // A missing picker and an empty choice end alike: no dialog, no connection, and false, so the
  // sheet stays open.
  const picked = await pickContacts?.();
  if (!picked || picked.length === 0) return false;
  // Filled in by the dialog's builder below, since the layer to close is known only there.
  let closeProgress: (() => void) | null = null;
  // Not awaited, because the sending has to go on while the dialog is up. It can't be dismissed by
  // the user, so both ways out of the try block must close it.
  void showDialog(
    (layer) => {
      closeProgress = () => layer.pop();
      return <ForwardProgress />;
    },
    { dismissible: false, label: (t) => t('feed_share_forward_chat') },
  );
  // The cast is needed because TypeScript doesn't follow the assignment made inside the builder
  // and would still take the variable to be null.
  const close = () => (closeProgress as (() => void) | null)?.();
  try {
    // Asked for inside the try block, so a failure to get or open the connection also closes the
    // progress dialog and is shown.
    const socket = actions.chatSender();
    await socket.ensureConnected();
    const text = buildShareText(post, tr);
    const media = mediaItems(post);
    // Counts chats, not messages: three pictures delivered to one person add 1.
    let reached = 0;
    for (const userId of picked) {
      // A post without media goes out as plain text; if that is blank, nothing is sent and the
      // chat isn't counted.
      if (media.length === 0) {
        if (text.trim() && (await socket.sendMessage(userId, text))) reached++;
        continue;
      }
      let anySent = false;
      // Entries are sent one after another, so each send finishes before the next one starts.
      for (const [index, item] of media.entries()) {
        const mediaId = mediaIdOf(item);
        if (mediaId === null) continue;
        // Only the first entry carries the text, so a chat that gets three pictures doesn't get
        // the words three times.
        const caption = index === 0 && text ? text : null;
        const sent = isVideoItem(item)
          ? await socket.sendVideoMessage(userId, mediaId, caption)
          : await socket.sendImageMessage(userId, mediaId, caption);
        // One delivered entry is enough for the chat to count. The send was already awaited above,
        // so a true value here doesn't skip later entries.
        anySent ||= sent;
      }
      // When no entry went out, because ids were unusable or sends returned false, the text is
      // tried alone in the other branch. A chat is counted once either way.
      if (anySent) reached++;
      else if (text.trim() && (await socket.sendMessage(userId, text))) reached++;
    }
    close();
    showSnackBar(tr('feed_share_sent_chats', { count: String(reached) }));
    // The sheet closes itself on true, so a run in which every send returned false leaves it open.
    return reached >= 1;
  } catch (error) {
    close();
    showSnackBar(failureText(error));
    return false;
  }
}

/** Sharing one feed post: to chats, as a repost, or to other apps. */
export const FeedPostShareSheet = {
  // Binds the translator, so callers need to pass only the post.
  buildShareText: (post: JsonMap) => buildShareText(post, tr),
  mediaItems,
  mediaIdOf,

  /** `pickContacts` is the forwarding flow's picker; without it nothing is forwarded. */
  async open(
    post: JsonMap,
    actions: FeedShareActions,
    {
      mode = FeedShareMode.all,
      pickContacts,
    }: { mode?: FeedShareMode; pickContacts?: FeedForwardPicker } = {},
  ): Promise<void> {
    if (mode === FeedShareMode.forwardOnly) {
      await withWebIframesPaused(() => forwardToChat(post, pickContacts, actions));
      return;
    }
    // Sharing to other apps sends one file, so only the first media entry matters here. Its id
    // stays null when there is no media or no usable id, and the text is shared instead.
    const first = mediaItems(post)[0];
    const firstId = first ? mediaIdOf(first) : null;
    const firstIsVideo = first !== undefined && firstId !== null && isVideoItem(first);
    // Starts loading while the user is still choosing, so the file may be ready when sharing
    // begins. A failure is dropped here because externalShare loads again if needed and reports
    // that failure itself.
    if (firstId !== null)
      void actions
        .media()
        .prefetchBytes(firstId)
        .catch(() => {});
    await withWebIframesPaused(() =>
      showModalBottomSheet(
        (layer) => (
          <FeedShareSheetBody
            post={post}
            firstId={firstId}
            firstIsVideo={firstIsVideo}
            layer={layer}
            pickContacts={pickContacts}
            actions={actions}
          />
        ),
        { label: (t) => t('feed_share_title'), initialFraction: 0.5 },
      ),
    );
  },
};

/**
 * Draws the destination buttons and runs the chosen action, with one busy flag that disables them
 * all.
 */
function FeedShareSheetBody({
  post,
  firstId,
  firstIsVideo,
  layer,
  pickContacts,
  actions,
}: {
  post: JsonMap;
  /**
   * Null sends externalShare down its text path.
   */
  firstId: number | null;
  firstIsVideo: boolean;
  layer: LayerHandle;
  pickContacts: FeedForwardPicker | undefined;
  actions: FeedShareActions;
}) {
  const t = useT();
  const [busy, setBusy] = useState(false);
  // The public feed is offered only to those allowed to post there.
  const [mayPostPublic, setMayPostPublic] = useState(false);
  // Mirrors the busy state but changes at once. A second tap before the next render would still
  // see the old state, while the ref already stops it.
  const busyRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    // A refused or failed read leaves the public button hidden, and so does any "canPost" value
    // other than true itself.
    actions.fetchPermissions().then(
      (permissions) => {
        if (shown.current) setMayPostPublic(permissions.canPost === true);
      },
      () => {},
    );
  }, [actions]);

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    if (shown.current) setBusy(value);
  };

  // Ignores a call while another action runs, and turns a thrown error into a message. As the
  // catch block swallows the error, the flag is cleared after success and failure alike.
  const runBusy = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    setBusyFlag(true);
    try {
      await action();
    } catch (error) {
      if (shown.current) showSnackBar(failureText(error));
    }
    if (shown.current) setBusyFlag(false);
  };

  // Forwarding brings its own progress dialog and messages, so it doesn't go through runBusy. The
  // sheet closes only when at least one chat was reached; otherwise the user can choose again.
  const forward = async () => {
    const reached = await forwardToChat(post, pickContacts, actions);
    if (reached && shown.current) layer.pop();
  };

  const postToFeed = async (alsoPublic: boolean) => {
    const id = intOf(post.id);
    // Thrown rather than shown here, because runBusy catches it and displays the text.
    if (id === null) throw new ApiException(t('feed_share_failed'));
    await actions.repost(id, alsoPublic);
    // The repost is done by now; if the sheet has gone meanwhile, there is nothing left to close
    // and no message appears.
    if (!shown.current) return;
    layer.pop();
    showSnackBar(t(alsoPublic ? 'feed_share_posted_public' : 'feed_share_posted_personal'));
  };

  // Handles the busy flag itself instead of using runBusy, since its steps end in different
  // messages and several return early.
  const externalShare = async () => {
    if (busyRef.current) return;
    const text = buildShareText(post, tr);
    setBusyFlag(true);
    try {
      if (firstId === null) {
        const shareText = text || 'Talvira';
        try {
          await platformPort('shareSheet').shareText(shareText);
          if (shown.current) layer.pop();
        } catch {
          // Only when the system sheet itself fails does the text go to the clipboard.
          try {
            await platformPort('clipboard').writeText(shareText);
            if (shown.current) {
              layer.pop();
              showSnackBar(t('feed_share_copied'));
            }
          } catch {
            if (shown.current) showSnackBar(t('feed_share_copy_failed'));
          }
        }
        return;
      }
      const exporter = actions.media();
      // If the early load hasn't finished or has failed, the user is told to wait and the bytes
      // are fetched now. A failure here ends the share with the sheet still open.
      if (!exporter.isReady(firstId)) {
        showSnackBar(t('media_share_preparing'));
        try {
          await exporter.prefetchBytes(firstId);
        } catch (error) {
          if (shown.current) showSnackBar(failureText(error));
          return;
        }
      }
      // Shared, cancelled and downloaded all close the sheet, cancelled without a message. Any
      // other outcome keeps it open and falls back to copying the text.
      const outcome = await exporter.shareToApps(null, firstIsVideo, firstId);
      if (!shown.current) return;
      if (outcome === 'shared') {
        layer.pop();
        showSnackBar(t('media_share_done'));
      } else if (outcome === 'cancelled') {
        layer.pop();
      } else if (outcome === 'downloaded') {
        // No share sheet on this device: the file went to the downloads instead.
        layer.pop();
        showSnackBar(t('media_saved_download'));
      } else {
        // The user's clipboard is only taken when the file could not go out, and the user is told.
        const copied =
          text !== '' &&
          (await platformPort('clipboard')
            .writeText(text)
            .then(() => true)
            .catch(() => false));
        // With an empty text nothing is copied, so the plain failure message is shown.
        if (shown.current) showSnackBar(t(copied ? 'feed_share_file_failed_copied' : 'media_share_failed'));
      }
    } finally {
      // Runs after the early returns above too, so a failed load doesn't leave the buttons
      // disabled.
      if (shown.current) setBusyFlag(false);
    }
  };

  const destButton = (icon: ReactNode, label: string, action: () => void) => (
    <Button variant="outlined" className="feed-dest-button" disabled={busy} onClick={action}>
      {icon}
      <span>{label}</span>
    </Button>
  );

  return (
    <div className="feed-sheet feed-share-sheet">
      <h2 className="feed-sheet-title">{t('feed_share_title')}</h2>
      {destButton(<Reply size={20} aria-hidden="true" />, t('feed_share_forward_chat'), () => void forward())}
      {destButton(
        <User size={20} aria-hidden="true" />,
        t('feed_share_to_personal'),
        () => void runBusy(() => postToFeed(false)),
      )}
      {mayPostPublic &&
        destButton(
          <Globe size={20} aria-hidden="true" />,
          t('feed_share_to_public'),
          () => void runBusy(() => postToFeed(true)),
        )}
      {destButton(
        <Share2 size={20} aria-hidden="true" />,
        t('media_share_external'),
        () => void externalShare(),
      )}
      {busy && (
        <div className="feed-center">
          <ProgressCircle size={20} />
        </div>
      )}
    </div>
  );
}
