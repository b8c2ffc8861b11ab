/*
 * Shows a bottom sheet of actions for a picture or video message and carries out the picked one
 * after the sheet has popped. The media download starts before the sheet opens, and its promise is
 * passed in so that the share row can tell when the bytes are there. Rows pop a choice, which the
 * awaiting function maps to a callback of the config or to a gallery save. Sharing is the
 * exception: it runs while the sheet is open, and only its outcome is popped, to become a snack
 * bar. The round button merely reports a press and leaves opening the menu to its owner.
 */
import {
  Bookmark,
  Copy,
  Download,
  EllipsisVertical,
  Forward,
  type LucideIcon,
  MessageCircle,
  Reply,
  Share2,
  Star,
  Trash2,
} from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { type Translate, useT } from '../../../i18n/use_t';
import type { ClipboardPort } from '../../../platform/clipboard';
import { platformPort } from '../../../platform/platform';
import { showModalBottomSheet } from '../../../ui/overlays';
import { ProgressCircle } from '../../../ui/progress_circle';
import { showSnackBar } from '../../../ui/snack_bar';
import type { MediaMenuConfig } from '../../conversation';
import { errorTextForm } from '../model/video_upload';
import type { MediaExportService } from '../services/media_export_service';
import '../chat_media.css';

/** What the opening screen hands the media menu (the conversation's shape of it). */
export type ChatMediaMenuConfig = MediaMenuConfig;

/**
 * What the sheet pops. The first group and the emoji are requests still to be carried out; the
 * second group reports how a share that already ran has ended, so those cases show at most a
 * message.
 */
type MenuChoice =
  | {
      action:
        | 'reply'
        | 'forward'
        | 'star'
        | 'gallery'
        | 'save'
        | 'delete'
        | 'copy'
        | 'private'
        | 'emoji_picker';
    }
  | { action: 'shared' | 'share_cancelled' | 'share_failed' | 'share_downloaded' }
  | { action: 'emoji'; emoji: string };

export interface MediaMenuCollaborators {
  /** The opening screen's session's media cache. */
  exporter: MediaExportService;
  clipboard?: ClipboardPort;
  /** Whether the opening screen is still shown; the chosen action runs only then. */
  isMounted?: () => boolean;
  /** The wait before a chosen delete runs, so the sheet has gone first. */
  deleteDelayMs?: number;
}

/**
 * Looks the service up on each call and uses no hook, so it also works after the sheet, outside
 * any component.
 */
const t: Translate = (key) => UiI18nService.instance.t(key);

/** The error text of a failed gallery save, without the platform's prefixes. */
function cleanedSaveError(error: unknown): string {
  // A string pattern removes only its first occurrence, so "Unsupported operation: Exception: no
  // space" becomes "no space".
  return errorTextForm(error).replace('Unsupported operation: ', '').replace('Exception: ', '');
}

/** Opens the menu of a picture or video message and runs the chosen action once it has closed. */
export async function showChatMediaMessageMenu(
  config: ChatMediaMenuConfig,
  collaborators: MediaMenuCollaborators,
): Promise<void> {
  const exporter = collaborators.exporter;
  const isMounted = collaborators.isMounted ?? (() => true);
  const toGallery = exporter.savesToGallery;
  // The download runs while the user reads the menu.
  const prefetch = exporter.prefetchBytes(config.mediaId);
  // Marks a failed download as handled, so it does not surface as an unhandled rejection. The
  // sheet attaches its own handlers to the same promise and still sees the error.
  prefetch.catch(() => {});
  const choice = await showModalBottomSheet<MenuChoice>(
    (handle) => (
      <ChatMediaMenuSheet
        config={config}
        prefetch={prefetch}
        exporter={exporter}
        clipboard={collaborators.clipboard}
        close={(c) => handle.pop(c)}
      />
    ),
    { label: (tr) => tr('grid_menu_more'), showDragHandle: true, initialFraction: 0.6 },
  );
  // Closing the sheet without a choice ends here. The screen is asked only now because it may have
  // gone while the sheet was open.
  if (!choice || !isMounted()) return;
  switch (choice.action) {
    case 'reply':
      config.onReply();
      return;
    case 'forward':
      config.onForward?.();
      return;
    case 'star':
      config.onStar?.();
      return;
    case 'shared':
      showSnackBar(t('media_share_done'));
      return;
    case 'share_downloaded':
      showSnackBar(t('media_share_downloaded'));
      return;
    case 'share_cancelled':
      return;
    case 'share_failed':
      showSnackBar(t('media_share_failed'));
      return;
    case 'gallery':
      try {
        // Awaited inside the try, so a rejected save reaches the catch and its cleaned text is
        // shown instead of the success message.
        await exporter.saveToGallery(config.isVideo, config.mediaId);
        showSnackBar(t(toGallery ? 'media_saved_gallery' : 'media_saved_download'));
      } catch (error) {
        showSnackBar(cleanedSaveError(error));
      }
      return;
    case 'save':
      config.onSave();
      return;
    case 'delete': {
      // Taken before the wait, so the callback that was checked is the one that runs.
      const remove = config.onDelete;
      if (!remove) return;
      // Waits 120 ms unless the caller gives another delay; a delay of 0 is kept, since only null
      // or undefined falls back.
      await new Promise((resolve) => setTimeout(resolve, collaborators.deleteDelayMs ?? 120));
      // Asked a second time because the screen can close during the wait. A rejection of the
      // delete goes on to whoever awaits the menu.
      if (isMounted()) await remove();
      return;
    }
    case 'copy':
      config.onCopy?.();
      return;
    case 'private':
      config.onPrivateReply?.();
      return;
    case 'emoji':
      config.onEmojiReply(choice.emoji);
      return;
    case 'emoji_picker':
      config.onEmojiPicker();
      return;
    default: {
      // Compiles only while every action has its own case, so a new MenuChoice member without one
      // is a type error here.
      const unknown: never = choice;
      return unknown;
    }
  }
}

interface SheetProps {
  config: ChatMediaMenuConfig;
  /**
   * The download begun before the sheet opened; a retry inside the sheet does not replace this
   * prop.
   */
  prefetch: Promise<Uint8Array>;
  exporter: MediaExportService;
  clipboard: ClipboardPort | undefined;
  close: (choice: MenuChoice) => void;
}

function Row({
  icon: IconOf,
  iconClass,
  title,
  onClick,
}: {
  icon: LucideIcon;
  iconClass?: string;
  title: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="ui-list-tile tappable chat-media-menu-row" onClick={onClick}>
      <span className="ui-row-leading">
        <IconOf size={22} aria-hidden="true" className={iconClass} />
      </span>
      <span className="ui-row-text">
        <span className="ui-row-title">{title}</span>
      </span>
    </button>
  );
}

/** The sheet's entries; it shares by itself and closes with every other choice. */
function ChatMediaMenuSheet({ config, prefetch, exporter, clipboard, close }: SheetProps) {
  const tr = useT();
  const galleryLabel = tr(exporter.savesToGallery ? 'media_save_gallery' : 'media_save_download');
  const { mediaId } = config;
  // Asks the cache on the first render only, so media that is already there shows as ready at
  // once, without waiting for the promise.
  const [shareReady, setShareReady] = useState(() => exporter.isReady(mediaId));
  const [sharing, setSharing] = useState(false);
  // Null means no failed download. Any text turns the next tap on the share row into a retry.
  const [prepError, setPrepError] = useState<string | null>(null);
  // A ref and not state, because code resuming after an await must read the present value, not the
  // one its render captured.
  const shown = useRef(true);
  // The download a share tap waits for: first the one passed in, after a retry the newer one.
  const sheetPrefetch = useRef(prefetch);

  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run leaves it false and the
    // callbacks below would then ignore their results.
    shown.current = true;
    // What the sheet showed as ready stays cached while it is open.
    const release = exporter.hold(mediaId);
    // Success and failure are both handled in one call, and both do nothing once the sheet has
    // gone.
    prefetch.then(
      () => {
        if (!shown.current) return;
        setShareReady(true);
        setPrepError(null);
      },
      (error: unknown) => {
        if (shown.current) setPrepError(errorTextForm(error));
      },
    );
    // Runs when the sheet goes or a dependency changes. It ends the hold taken above, so each hold
    // is paired with one release.
    return () => {
      shown.current = false;
      release();
    };
  }, [exporter, mediaId, prefetch]);

  // Waits for a download and reports the result in the row and in a snack bar. Success does not
  // start the share; it asks for another tap, which then takes the last branch of onShareTap.
  const prepare = async (download: Promise<Uint8Array>) => {
    try {
      await download;
      if (!shown.current) return;
      setShareReady(true);
      showSnackBar(tr('media_share_ready_tap_again'));
    } catch (error) {
      if (!shown.current) return;
      const text = errorTextForm(error);
      setPrepError(text);
      showSnackBar(text);
    }
  };

  // One tap does one of three things: retry after a failed download, wait for a download still
  // running, or share. Only the last one can close the sheet.
  const onShareTap = async () => {
    if (sharing) return;
    if (prepError !== null) {
      // The error and the ready flag are reset before the new download begins, so the subtitle
      // goes back to "preparing" while it runs.
      setPrepError(null);
      setShareReady(false);
      sheetPrefetch.current = exporter.prefetchBytes(mediaId);
      await prepare(sheetPrefetch.current);
      return;
    }
    // The flag is what the row last showed, while isReady asks the cache at the moment of the tap.
    // Both must agree before sharing.
    if (!shareReady || !exporter.isReady(mediaId)) {
      showSnackBar(tr('media_share_preparing'));
      await prepare(sheetPrefetch.current);
      return;
    }
    // Not set back afterwards: whatever the result, the sheet is then closed or already gone.
    setSharing(true);
    // A caption of only spaces becomes empty, is passed to the share as null and is not copied.
    const caption = config.caption.trim();
    let result: Awaited<ReturnType<MediaExportService['shareToApps']>>;
    try {
      result = await exporter.shareToApps(caption === '' ? null : caption, config.isVideo, mediaId);
    } catch {
      // A thrown error takes the same path as a reported failure, so the sheet still closes with
      // "share_failed".
      result = 'failed';
    }
    // If the user closed the sheet during the share, there is nothing left to pop, and the caption
    // is not copied either.
    if (!shown.current) return;
    if (result === 'shared' || result === 'downloaded') {
      if (caption !== '') {
        // Uses the clipboard handed in, or else the platform's. The write is not awaited and its
        // rejection is ignored, so it cannot turn a finished share into a failure.
        (clipboard ?? platformPort('clipboard')).writeText(caption).catch(() => {});
      }
      close({ action: result === 'shared' ? 'shared' : 'share_downloaded' });
    } else if (result === 'cancelled') close({ action: 'share_cancelled' });
    else close({ action: 'share_failed' });
  };

  const shareSubtitle =
    prepError !== null ? (
      <span className="chat-media-menu-error">{tr('media_share_prep_failed')}</span>
    ) : (
      tr(shareReady ? 'media_share_ready' : 'media_share_preparing')
    );

  return (
    <div className="chat-media-menu">
      <Row icon={Reply} title={tr('reply_message')} onClick={() => close({ action: 'reply' })} />
      {config.renderEmojiReplySection?.(
        (emoji) => close({ action: 'emoji', emoji }),
        () => close({ action: 'emoji_picker' }),
      )}
      {config.canForward && config.onForward ? (
        <Row icon={Forward} title={tr('forward_message')} onClick={() => close({ action: 'forward' })} />
      ) : null}
      {config.canStar && config.onStar ? (
        <Row
          icon={Star}
          iconClass={config.isStarred ? 'chat-media-menu-starred' : undefined}
          title={tr(config.isStarred ? 'unstar_message' : 'star_message')}
          onClick={() => close({ action: 'star' })}
        />
      ) : null}
      <button
        type="button"
        className="ui-list-tile tappable chat-media-menu-row"
        disabled={sharing}
        aria-busy={sharing}
        onClick={() => void onShareTap()}
      >
        <span className="ui-row-leading">
          {sharing ? (
            <ProgressCircle size={20} />
          ) : (
            <Share2
              size={22}
              aria-hidden="true"
              className={shareReady ? undefined : 'chat-media-menu-muted'}
            />
          )}
        </span>
        <span className="ui-row-text">
          <span className="ui-row-title">{tr('media_share_external')}</span>
          <span className="ui-row-subtitle">{shareSubtitle}</span>
        </span>
      </button>
      <Row icon={Download} title={galleryLabel} onClick={() => close({ action: 'gallery' })} />
      <Row icon={Bookmark} title={tr('save_message')} onClick={() => close({ action: 'save' })} />
      {config.canDelete && config.onDelete ? (
        <Row icon={Trash2} title={tr('delete_message')} onClick={() => close({ action: 'delete' })} />
      ) : null}
      {config.canCopy && config.onCopy ? (
        <Row icon={Copy} title={tr('copy_text')} onClick={() => close({ action: 'copy' })} />
      ) : null}
      {config.onPrivateReply ? (
        <Row
          icon={MessageCircle}
          title={tr('group_private_message')}
          onClick={() => close({ action: 'private' })}
        />
      ) : null}
    </div>
  );
}

/** The round menu button on every picture and video bubble. */
export function ChatMediaMenuButton({
  onPressed,
  label,
}: {
  onPressed: () => void;
  label?: string | undefined;
}) {
  const tr = useT();
  // Serves as both accessible name and tooltip, since the button itself shows only an icon.
  const name = label ?? tr('grid_menu_more');
  return (
    <button
      type="button"
      className="chat-media-menu-button"
      aria-label={name}
      title={name}
      onClick={(event) => {
        // The bubble behind it opens the viewer on a tap.
        event.stopPropagation();
        onPressed();
      }}
    >
      <EllipsisVertical size={20} aria-hidden="true" />
    </button>
  );
}
