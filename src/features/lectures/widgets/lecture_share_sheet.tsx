/*
 * Loads a lecture's share information and lets the reader pass it on to contacts, groups, a feed,
 * another app or the clipboard. LectureShareSheet.open fetches the information and the feed
 * permissions behind a loading dialog, normalises them and shows SharePreview. There the actual
 * sending goes through runBusy, which holds off a second action and turns errors into a snack bar.
 * Contacts and groups are first picked in a further sheet. Sending to people, groups or a feed
 * closes the preview on success, while sharing to apps and copying leave it open.
 */
import { Link, Megaphone, Newspaper, Presentation, Send, Share2, Users } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { JsonMap } from '../../../core/json_map';
import { lenientInt } from '../../../core/json_read';
import { actionErrorText } from '../../../i18n/action_error_text';
import { countTextKey } from '../../../i18n/count_text_key';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { useT } from '../../../i18n/use_t';
import type { ChatGroup } from '../../../models/chat_group';
import type { Contact } from '../../../models/contact';
import { platformPort } from '../../../platform/platform';
import { ShareSheetUnavailable } from '../../../platform/share_sheet';
import { Button } from '../../../ui/button';
import type { LayerHandle } from '../../../ui/navigator';
import { showDialog, showModalBottomSheet } from '../../../ui/overlays';
import { ProgressCircle } from '../../../ui/progress_circle';
import { showSnackBar } from '../../../ui/snack_bar';
import { rowText, showChatRoomInviteContactsSheet } from '../../rooms';
import { type FeedDestination, ShareOfflineError } from '../services/lecture_share_service';
import '../../../theme/lecture_hub_colors.css';
import '../lecture_hub.css';

/** What the share sheet shows and sends, derived from the share information. */
export interface LectureShareContent {
  title: string;
  description: string;
  imageUrl: string;
  /**
   * Empty when the information holds neither an invite nor a share address; the preview then
   * leaves the link line out.
   */
  link: string;
  shareText: string;
  /**
   * Null when there is no usable media id; a feed post then goes out with an empty media list.
   */
  mediaId: number | null;
}

/**
 * Turns the loose server map into fixed fields. A ready shareText is used unchanged; otherwise
 * title, description and link are joined with blank lines, so 'Rivers', 'Slow water' and a link
 * give three blocks. An empty part still keeps its separators.
 */
export function lectureShareContent(info: JsonMap): LectureShareContent {
  const title = rowText(info, 'title');
  const description = rowText(info, 'description');
  // The invite address wins; the || operator also lets an empty one fall through to shareUrl,
  // which ?? would not do.
  const link = rowText(info, 'inviteUrl') || rowText(info, 'shareUrl');
  const given = rowText(info, 'shareText');
  // Only ids from 1 up count: 12 stays 12, while 0, a negative number or an unreadable value ends
  // as null.
  const media = lenientInt(info.mediaId);
  return {
    title,
    description,
    imageUrl: rowText(info, 'imageUrl'),
    link,
    shareText: given !== '' ? given : `${title}\n\n${description}\n\n${link}`,
    mediaId: media !== undefined && media !== null && media >= 1 ? media : null,
  };
}

/** What the share sheet asks the service and sends; the opener hands its session's. */
export interface LectureShareActions {
  /**
   * SharePreview passes fetchContacts and fetchGroups on as bare functions, detached from this
   * object, so an implementation must not rely on this inside them.
   */
  fetchShareInfo(roomId: number): Promise<JsonMap>;
  fetchFeedPermissions(): Promise<JsonMap>;
  fetchGroups(): Promise<readonly ChatGroup[]>;
  fetchContacts(): Promise<readonly Contact[]>;
  /** How many messages went out. */
  sendToContacts(userIds: readonly number[], text: string): Promise<number>;
  /**
   * Resolves to the number shown to the reader, which also selects the wording of the message.
   */
  sendToGroups(groupIds: readonly number[], text: string): Promise<number>;
  postToFeed(
    body: string,
    link: string,
    mediaIds: readonly number[],
    title: string,
    destination: FeedDestination,
  ): Promise<void>;
}

/**
 * Being offline gets the network message; other errors go through the general wording. It
 * translates through the shared service because it runs outside a component, where the useT hook
 * cannot be called.
 */
function failureText(error: unknown): string {
  if (error instanceof ShareOfflineError) return UiI18nService.instance.t('auth_network_error');
  return actionErrorText(error);
}

/**
 * A list of checkboxes that closes with the ticked ids, or with undefined on cancel. The body
 * passes from a spinner to an error, an empty note or the list.
 */
function ShareGroupsSheet({
  layer,
  fetchGroups,
}: {
  layer: LayerHandle;
  fetchGroups: () => Promise<readonly ChatGroup[]>;
}) {
  const t = useT();
  const [selected, setSelected] = useState<number[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [groups, setGroups] = useState<readonly ChatGroup[]>([]);
  // The effect depends on the identity of fetchGroups, so the caller must pass a stable function;
  // a new one on each render would fetch again each time.
  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after the sheet has closed, or after a newer
    // fetch has begun, does not touch the state.
    let live = true;
    fetchGroups().then(
      (list) => {
        if (!live) return;
        setGroups(list);
        setLoading(false);
      },
      (error: unknown) => {
        if (!live) return;
        setLoadError(actionErrorText(error));
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [fetchGroups]);
  let body: React.ReactNode;
  if (loading) body = <ProgressCircle size={24} />;
  else if (loadError !== null) body = <p role="alert">{loadError}</p>;
  else if (groups.length === 0) body = <p>{t('lecture_share_groups_empty')}</p>;
  else
    body = (
      <ul className="lecture-share-groups">
        {groups.map((g) => (
          <li key={g.id}>
            <label className="lecture-switch">
              <input
                type="checkbox"
                checked={selected.includes(g.id)}
                onChange={(e) => {
                  // Read before the updater is queued, because the event's currentTarget is only
                  // dependable while the handler runs.
                  const on = e.currentTarget.checked;
                  // Ticking removes the id before appending it, so it cannot occur twice and the
                  // order of choice is kept. From [3, 5], ticking 8 gives [3, 5, 8], and unticking
                  // 3 then gives [5, 8].
                  setSelected((now) =>
                    on ? [...now.filter((id) => id !== g.id), g.id] : now.filter((id) => id !== g.id),
                  );
                }}
              />
              <span className="lecture-hub-row-texts">
                <span dir="auto">{g.name}</span>
                {g.memberCount !== undefined ? (
                  <span className="lecture-form-hint">{`${g.memberCount} ${t('group_members')}`}</span>
                ) : null}
              </span>
            </label>
          </li>
        ))}
      </ul>
    );
  return (
    <div className="lecture-sheet">
      <div className="lecture-sheet-head">
        <h2 className="lecture-sheet-title">{t('lecture_share_pick_groups')}</h2>
        <Button
          variant="text"
          disabled={groups.length === 0}
          onClick={() => setSelected(groups.map((g) => g.id))}
        >
          {t('chat_room_select_all_contacts')}
        </Button>
      </div>
      {body}
      <div className="lecture-hub-dialog-actions">
        <Button variant="text" onClick={() => layer.pop(undefined)}>
          {t('btn_cancel')}
        </Button>
        <Button disabled={selected.length === 0} onClick={() => layer.pop([...selected])}>
          {t('lecture_share_send_groups')}
        </Button>
      </div>
    </div>
  );
}

/** The chosen group ids in the order they were chosen; undefined when cancelled. */
export function showShareGroupsSheet(
  fetchGroups: () => Promise<readonly ChatGroup[]>,
): Promise<number[] | undefined> {
  return showModalBottomSheet<number[]>(
    (layer) => <ShareGroupsSheet layer={layer} fetchGroups={fetchGroups} />,
    {
      label: (t) => t('lecture_share_pick_groups'),
      initialFraction: 0.7,
      maxFraction: 0.95,
    },
  );
}

function SharePreview({
  content,
  canPostPublic,
  layer,
  actions,
}: {
  content: LectureShareContent;
  canPostPublic: boolean;
  layer: LayerHandle;
  actions: LectureShareActions;
}) {
  const t = useT();
  const [busy, setBusy] = useState(false);
  const [imageFailed, setImageFailed] = useState(false);
  // One mutable object kept for the life of the component, used like a ref: async work can read
  // through it whether the sheet is still shown, and writing to it causes no redraw.
  const [mounted] = useState(() => ({ current: true }));
  useEffect(() => {
    // Set again on every mount, since React's strict mode runs the cleanup and then the effect
    // once more during development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, [mounted]);

  // Runs one piece of work at a time: a call made while busy is dropped. Errors are shown here and
  // not rethrown, so the buttons can start the work without handling its promise. Once the sheet
  // is gone, neither an error message nor a state change follows.
  const runBusy = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      if (mounted.current) showSnackBar(failureText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const toContacts = async () => {
    const ids = await showChatRoomInviteContactsSheet(actions.fetchContacts);
    // Cancelling, choosing nobody or losing the preview while the picker was open all end here,
    // before the busy state is set and before anything is sent.
    if (ids === undefined || ids.length === 0 || !mounted.current) return;
    await runBusy(async () => {
      const count = await actions.sendToContacts(ids, content.shareText);
      // If the reader closed the sheet during the send, the messages are out but there is no layer
      // left to pop. Without this check, pop would be called on a closed layer.
      if (!mounted.current) return;
      layer.pop();
      showSnackBar(t(countTextKey('chat_room_invite_sent_count', count), { count: String(count) }));
    });
  };

  const toGroups = async () => {
    // The group picker stays outside runBusy, so the preview is marked busy only for the send
    // itself and not while the reader is choosing.
    const ids = await showShareGroupsSheet(actions.fetchGroups);
    if (ids === undefined || ids.length === 0 || !mounted.current) return;
    await runBusy(async () => {
      const count = await actions.sendToGroups(ids, content.shareText);
      if (!mounted.current) return;
      layer.pop();
      showSnackBar(t(countTextKey('lecture_share_sent_groups', count), { count: String(count) }));
    });
  };

  const toFeed = (destination: FeedDestination) =>
    runBusy(async () => {
      // The link, media and title travel separately, so the body is just the description; the full
      // share text steps in when there is none.
      const body = content.description === '' ? content.shareText : content.description;
      const media = content.mediaId === null ? [] : [content.mediaId];
      await actions.postToFeed(body, content.link, media, content.title, destination);
      if (!mounted.current) return;
      layer.pop();
      showSnackBar(
        t(destination === 'public' ? 'lecture_share_posted_public_feed' : 'lecture_share_posted_my_feed'),
      );
    });

  const toApps = () =>
    runBusy(async () => {
      try {
        await platformPort('shareSheet').shareText(content.shareText, content.title);
      } catch (error) {
        // Only a missing share feature leads to the clipboard. Other failures are passed on to
        // runBusy, and so is an error from the clipboard write below, which skips the message
        // about copying.
        if (!(error instanceof ShareSheetUnavailable)) throw error;
        // A browser without Web Share: the invitation goes to the clipboard instead, and the reader is told.
        await platformPort('clipboard').writeText(content.shareText);
        if (mounted.current) showSnackBar(t('lecture_share_copied_instead'));
      }
    });

  const copy = () =>
    runBusy(async () => {
      // The clipboard receives the whole share text, the same text that contacts and groups are
      // sent, not the link alone.
      await platformPort('clipboard').writeText(content.shareText);
      if (mounted.current) showSnackBar(t('chat_room_invite_link_copied'));
    });

  return (
    <div className="lecture-sheet">
      <h2 className="lecture-sheet-title lecture-center">{t('lecture_share_title')}</h2>
      <article className="lecture-share-card">
        {content.imageUrl !== '' && !imageFailed ? (
          <img
            className="lecture-share-image"
            src={content.imageUrl}
            alt=""
            onError={() => setImageFailed(true)}
          />
        ) : content.imageUrl !== '' ? (
          <div className="lecture-share-image lecture-share-image-missing">
            <Presentation size={40} aria-hidden="true" />
          </div>
        ) : null}
        <strong dir="auto">{content.title}</strong>
        {content.description !== '' && content.description !== content.title ? (
          <p className="lecture-share-description" dir="auto">
            {content.description}
          </p>
        ) : null}
        {content.link !== '' ? (
          <p className="lecture-link" dir="ltr">
            {content.link}
          </p>
        ) : null}
      </article>
      {busy ? <ProgressCircle size={18} /> : null}
      <p className="lecture-strong">{t('lecture_share_internal_title')}</p>
      <Button variant="outlined" disabled={busy} onClick={() => void toContacts()}>
        <Send size={18} aria-hidden="true" /> {t('chat_room_send_to_contacts')}
      </Button>
      <Button variant="outlined" disabled={busy} onClick={() => void toGroups()}>
        <Users size={18} aria-hidden="true" /> {t('lecture_share_to_groups')}
      </Button>
      <Button variant="outlined" disabled={busy} onClick={() => void toFeed('personal')}>
        <Newspaper size={18} aria-hidden="true" /> {t('lecture_share_to_my_feed')}
      </Button>
      {canPostPublic ? (
        <Button variant="outlined" disabled={busy} onClick={() => void toFeed('public')}>
          <Megaphone size={18} aria-hidden="true" /> {t('lecture_share_to_public_feed')}
        </Button>
      ) : null}
      <Button disabled={busy} onClick={() => void toApps()}>
        <Share2 size={18} aria-hidden="true" /> {t('lecture_share_btn')}
      </Button>
      <Button variant="outlined" disabled={busy} onClick={() => void copy()}>
        <Link size={18} aria-hidden="true" /> {t('chat_room_copy_link')}
      </Button>
    </div>
  );
}

function LoadingDialog() {
  return (
    <div className="lecture-hub-dialog lecture-center">
      <ProgressCircle size={32} />
    </div>
  );
}

/** Loads the room's share information, then offers the ways to pass the lecture on. */
export const LectureShareSheet = {
  // Finishes when the share sheet has closed, or right after the error message if loading failed.
  // It does not reject on a failed load, so callers cannot tell the two endings apart.
  async open(roomId: number, actions: LectureShareActions): Promise<void> {
    let progress: LayerHandle | null = null;
    // Not awaited, because the dialog's promise settles only when it closes and the loading below
    // is what closes it. The reader cannot dismiss it, so this function has to pop it on both
    // paths.
    void showDialog(
      (layer) => {
        // The handle is available only once the dialog's builder runs, hence the null start value
        // and the optional calls further down.
        progress = layer;
        return <LoadingDialog />;
      },
      { label: (t) => t('lecture_share_title'), dismissible: false },
    );
    let info: JsonMap;
    let canPostPublic: boolean;
    try {
      // Both requests run at once, and either one failing stops the opening: without permissions
      // no sheet is shown, even if the share information arrived.
      const [share, permissions] = await Promise.all([
        actions.fetchShareInfo(roomId),
        actions.fetchFeedPermissions(),
      ]);
      info = share;
      // Only a real true counts; a missing value, 1 or the text 'true' hides the public feed
      // button.
      canPostPublic = permissions.canPost === true;
    } catch (error) {
      (progress as LayerHandle | null)?.pop();
      showSnackBar(actionErrorText(error));
      return;
    }
    // The loading dialog goes before the sheet opens, so the two are not stacked. The cast is
    // needed because TypeScript does not see the assignment inside the callback and still takes
    // the variable for null.
    (progress as LayerHandle | null)?.pop();
    const content = lectureShareContent(info);
    await showModalBottomSheet(
      (layer) => (
        <SharePreview content={content} canPostPublic={canPostPublic} layer={layer} actions={actions} />
      ),
      { label: (t) => t('lecture_share_title'), initialFraction: 0.8, maxFraction: 0.95 },
    );
  },
};
