/*
 * Draws the old-friends tab: a bar with refresh and edit buttons above a list of incoming requests
 * and of matches grouped by shared place. One controller per mounted tab holds the data and
 * carries out the actions, and the components redraw when it notifies them. A match's connection
 * status decides what a row offers: chat and wall once accepted, otherwise a sheet for asking or
 * answering. Loads are started through the controller by the directory reload hook, the refresh
 * controls and the app's return to the foreground.
 */
import {
  Hourglass,
  Info,
  MailWarning,
  MessageCircle,
  Newspaper,
  Pencil,
  RefreshCw,
  UserPlus,
} from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { useSessionScope } from '../../core/session_scope';
import { useListenable } from '../../core/use_listenable';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { useT, useUiI18n } from '../../i18n/use_t';
import type { UserProfile } from '../../models/user_profile';
import type { AppLifecyclePort } from '../../platform/app_lifecycle';
import { platformPort } from '../../platform/platform';
import { Button } from '../../ui/button';
import type { LayerHandle } from '../../ui/navigator';
import { showDialog, showModalBottomSheet } from '../../ui/overlays';
import { PeopleList } from '../../ui/people_list';
import { ProgressCircle } from '../../ui/progress_circle';
import { showSnackBar } from '../../ui/snack_bar';
import { UserAvatar } from '../../ui/user_avatar';
import { isolated, UserText } from '../../ui/user_text';
import { openPersonalFeedWall } from '../feed';
import { DirectoryApi, openListingProfileEditor, ProfileApi } from '../profiles';
import type { ContactOpenChat } from './contacts_tab_controller';
import type { DirectoryShellTabProps } from './directory_shell';
import { useDirectoryReload } from './directory_shell';
import { LineIcon } from './directory_tile';
import { type OldFriendsServices, OldFriendsTabController } from './old_friends_tab_controller';
import './directories.css';

/**
 * The tone is used as a CSS class next to old-friends-chip, so a new value needs a matching style.
 */
interface StatusChipLook {
  key: UiTextKey;
  tone: string;
}

/**
 * Keyed by the status strings the service sends. The index type accepts any string, so a lookup
 * can give undefined at run time and readers need a fallback.
 */
const STATUS_CHIP: Record<string, StatusChipLook> = {
  accepted: { key: 'old_friends_status_accepted', tone: 'accepted' },
  pending_sent: { key: 'old_friends_status_pending_sent', tone: 'pending-sent' },
  pending_received: { key: 'old_friends_status_pending_received', tone: 'pending-received' },
  rejected: { key: 'old_friends_status_rejected', tone: 'rejected' },
};
const NO_STATUS: StatusChipLook = { key: 'old_friends_status_none', tone: 'none' };

function StatusChip({ status }: { status: string }) {
  const t = useT();
  // A status without an entry, such as "none", gets the neutral chip.
  const chip = STATUS_CHIP[status] ?? NO_STATUS;
  return <span className={`old-friends-chip ${chip.tone}`}>{t(chip.key)}</span>;
}

/**
 * Gives an empty string when the match has no matched place; callers test for that and leave the
 * line out.
 */
function years(match: UserProfile): string {
  const place = match.matchedPlace;
  return place ? place.yearsText : '';
}

/** What can be done with a match that has not approved yet, as the status stands when it opens. */
function UserActionsSheet({
  c,
  match,
  layer,
}: {
  c: OldFriendsTabController;
  match: UserProfile;
  layer: LayerHandle;
}) {
  const t = useT();
  // Redraws the sheet when the controller changes, which keeps the inFlight check on the request
  // button current. The match is the object passed in at opening, so its status does not follow a
  // later reload.
  useListenable(c);
  const status = match.connectionStatus;
  // The last branch takes whatever is not pending or rejected, so "none" and an unknown status
  // both read as needing approval.
  const hint: UiTextKey =
    status === 'pending_sent'
      ? 'old_friends_waiting_approval'
      : status === 'pending_received'
        ? 'old_friends_incoming_hint'
        : status === 'rejected'
          ? 'old_friends_rejected_hint'
          : 'old_friends_need_approval';
  // The sheet is closed before the action starts. An approval can go on to ask whether to open a
  // chat, and that dialog should not stack on top of this sheet. The action's promise is not
  // awaited.
  const close = (then: () => Promise<void>) => {
    layer.pop();
    void then();
  };
  return (
    <div className="old-friends-sheet">
      <div className="old-friends-sheet-head">
        <UserAvatar name={match.displayName} photo={match.profilePhoto} radius={28} />
        <div>
          <UserText as="p" className="old-friends-sheet-name">
            {match.displayName}
          </UserText>
          {years(match) !== '' ? (
            <UserText as="p" className="old-friends-years">
              {years(match)}
            </UserText>
          ) : null}
        </div>
      </div>
      <p>{t(hint)}</p>
      {status === 'pending_received' ? (
        <div className="old-friends-actions">
          <Button onClick={() => close(() => c.respond(match.id, true))}>{t('old_friends_approve')}</Button>
          <Button variant="outlined" onClick={() => close(() => c.respond(match.id, false))}>
            {t('old_friends_reject')}
          </Button>
        </div>
      ) : status === 'pending_sent' ? (
        <Button variant="outlined" disabled>
          {t('old_friends_pending_sent')}
        </Button>
      ) : (
        <Button disabled={c.inFlight.has(match.id)} onClick={() => close(() => c.request(match))}>
          <LineIcon icon={UserPlus} size={16} /> {t('old_friends_request_access')}
        </Button>
      )}
    </div>
  );
}

/**
 * The sheet's own result is ignored, because its buttons act through the controller.
 */
function showUserActions(c: OldFriendsTabController, match: UserProfile): void {
  void showModalBottomSheet((layer) => <UserActionsSheet c={c} match={match} layer={layer} />, {
    label: match.displayName,
  });
}

function MatchRow({ c, match }: { c: OldFriendsTabController; match: UserProfile }) {
  const t = useT();
  const status = match.connectionStatus;
  const accepted = status === 'accepted';
  // The button opens the actions sheet; its name says where the request stands, as the icon does.
  const actionKey: UiTextKey =
    status === 'pending_sent' || status === 'pending_received'
      ? (STATUS_CHIP[status]?.key ?? 'old_friends_request_access')
      : 'old_friends_request_access';
  // The name is part of the label because the icon button looks alike in many rows. For a match
  // called Daniel with "pending_sent", it reads "Daniel: " followed by the text of
  // old_friends_status_pending_sent.
  const actionsLabel = `${match.displayName}: ${t(actionKey)}`;
  // A rejected match gets the same icon as one without a status, since the sheet offers a request
  // in both cases.
  const pendingIcon =
    status === 'pending_sent' ? Hourglass : status === 'pending_received' ? MailWarning : UserPlus;
  return (
    <li className="old-friends-match">
      <button
        type="button"
        className="old-friends-match-open"
        onClick={() => {
          // openWall tells by its result whether it opened the wall. On false the tap falls back
          // to the actions sheet, so tapping a match that has not approved still leads somewhere.
          if (!c.openWall(match)) showUserActions(c, match);
        }}
      >
        <UserAvatar name={match.displayName} photo={match.profilePhoto} radius={22} />
        <span className="old-friends-match-text">
          <span className="old-friends-match-name" dir="auto">
            {match.displayName}
          </span>
          <span className="old-friends-match-line">
            {years(match) !== '' ? <UserText className="old-friends-years">{years(match)}</UserText> : null}
            <StatusChip status={status} />
          </span>
        </span>
      </button>
      {accepted ? (
        <>
          <button
            type="button"
            className="directory-icon-button"
            aria-label={t('profile_send_message')}
            title={t('profile_send_message')}
            onClick={() => c.openChat(match)}
          >
            <LineIcon icon={MessageCircle} />
          </button>
          <button
            type="button"
            className="directory-icon-button"
            aria-label={t('feed_wall_title', { name: isolated(match.displayName) })}
            title={t('feed_wall_title', { name: isolated(match.displayName) })}
            onClick={() => c.openWall(match)}
          >
            <LineIcon icon={Newspaper} />
          </button>
        </>
      ) : (
        <button
          type="button"
          className="directory-icon-button"
          aria-label={actionsLabel}
          title={actionsLabel}
          onClick={() => showUserActions(c, match)}
        >
          <LineIcon icon={pendingIcon} />
        </button>
      )}
    </li>
  );
}

/**
 * One entry of the scrolling list. The kinds other than group occur at most once, so the kind
 * itself serves as the list key, while groups add their index, as in "group:0". A group row holds
 * just the index and is looked up in the controller when drawn.
 */
type Row =
  | { kind: 'banner' }
  | { kind: 'error'; text: string }
  | { kind: 'requests' }
  | { kind: 'none' }
  | { kind: 'group'; index: number };

function OldFriendsRow({ c, row }: { c: OldFriendsTabController; row: Row }) {
  const t = useT();
  // The cases cover the whole Row union and there is no default, so a new kind needs a case of its
  // own here.
  switch (row.kind) {
    case 'banner':
      return (
        <button type="button" className="old-friends-banner" onClick={() => void c.openEditor()}>
          <LineIcon icon={Info} />
          <span className="old-friends-banner-text">
            <span className="old-friends-banner-title">{t('listing_joined_old_friends')}</span>
            <span>{t('listing_go_to_profile_settings')}</span>
          </span>
          <LineIcon icon={Pencil} />
        </button>
      );
    case 'error':
      return (
        <p className="old-friends-error" role="alert">
          {row.text}
        </p>
      );
    case 'none':
      return <p className="old-friends-none">{t('old_friends_no_matches')}</p>;
    // All incoming requests share this one row. While an answer is on its way, the asking user's
    // id is in inFlight and both of that person's buttons are disabled, so approve and reject
    // cannot be sent together.
    case 'requests':
      return (
        <section aria-labelledby="old-friends-incoming">
          <h3 id="old-friends-incoming" className="old-friends-heading">
            {t('old_friends_incoming_title')}
          </h3>
          <ul className="old-friends-list">
            {c.requests.map((r) => (
              <li key={r.fromUserId} className="old-friends-request" aria-label={r.name}>
                <UserAvatar name={r.name} photo={r.profilePhoto} radius={22} />
                <div className="old-friends-request-main">
                  <p className="old-friends-match-name" dir="auto">
                    {r.name}
                  </p>
                  <p>{t('old_friends_incoming_hint')}</p>
                  <div className="old-friends-actions">
                    <Button
                      disabled={c.inFlight.has(r.fromUserId)}
                      onClick={() => void c.respond(r.fromUserId, true)}
                    >
                      {t('old_friends_approve')}
                    </Button>
                    <Button
                      variant="outlined"
                      disabled={c.inFlight.has(r.fromUserId)}
                      onClick={() => void c.respond(r.fromUserId, false)}
                    >
                      {t('old_friends_reject')}
                    </Button>
                  </div>
                </div>
              </li>
            ))}
          </ul>
        </section>
      );
    case 'group': {
      const group = c.groups[row.index];
      // Covers an index that no longer has a group, for example index 2 when the controller now
      // holds two groups. A group that exists but has no matches is still drawn, with a line
      // saying it is empty.
      if (!group) return null;
      return (
        <details className="old-friends-group" open>
          <summary>
            <span className="old-friends-group-title">{t(group.place.typeLabelKey)}</span>
            <UserText className="old-friends-group-summary">
              {group.place.placeText} {'\u00b7'} <UserText>{group.place.yearsText}</UserText>
            </UserText>
          </summary>
          <ul className="old-friends-list">
            {group.matches.length === 0 ? (
              <li className="old-friends-none">{t('old_friends_group_empty')}</li>
            ) : (
              group.matches.map((m) => <MatchRow key={m.id} c={c} match={m} />)
            )}
          </ul>
        </details>
      );
    }
  }
}

function confirmOpenChat(): Promise<boolean> {
  // The dialog pops true or false. Comparing with true makes a dialog that closes without an
  // answer count as no, so the caller gets a plain boolean.
  return showDialog<boolean>((layer) => <OpenChatDialog layer={layer} />, {
    label: (t) => t('old_friends_approved'),
  }).then((answer) => answer === true);
}

function OpenChatDialog({ layer }: { layer: LayerHandle }) {
  const t = useT();
  // A generated id ties the dialog to its own heading without clashing with other elements on the
  // page.
  const titleId = useId();
  return (
    <div className="directory-dialog" role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId}>{t('old_friends_approved')}</h2>
      <p>{t('old_friends_open_chat_now')}</p>
      <div className="directory-dialog-actions">
        <Button variant="text" onClick={() => layer.pop(false)}>
          {t('btn_cancel_generic')}
        </Button>
        <Button onClick={() => layer.pop(true)}>{t('profile_send_message')}</Button>
      </div>
    </div>
  );
}

export interface OldFriendsTabProps {
  onOpenChat: ContactOpenChat;
  isCurrent: boolean;
  listingReload: number;
  /**
   * Overrides for single services; the ones left out use the defaults built from the session
   * scope.
   */
  services?: Partial<OldFriendsServices>;
  /** Whether the app is in front of the user; the device's unless given. */
  lifecycle?: AppLifecyclePort;
}

/** Old friends: people who share a place of the user's past, reached once they approve. */
export function OldFriendsTab({
  onOpenChat,
  isCurrent,
  listingReload,
  services,
  lifecycle,
}: OldFriendsTabProps) {
  const t = useT();
  const i18n = useUiI18n();
  const scope = useSessionScope();
  // The state initialiser runs once per mount, so redraws keep the same controller and its loaded
  // data. A later change of scope or services does not reach it. The services prop is spread last
  // and therefore wins over the defaults above it.
  const [c] = useState(
    () =>
      new OldFriendsTabController(onOpenChat, {
        api: scope.family(DirectoryApi),
        fetchProfile: () => scope.family(ProfileApi).fetchProfile(),
        showSnackBar: (message) => showSnackBar(message),
        i18n,
        confirmOpenChat,
        openWall: (id, name, photo) => openPersonalFeedWall(id, name, photo),
        editListing: (profile, formScope) => openListingProfileEditor(profile, formScope),
        ...services,
      }),
  );
  useListenable(c);
  // Without a dependency list this runs after each render, handing the controller the latest
  // callback. That is needed because the controller outlives renders, while OldFriendsShellTab
  // passes a new function each time.
  useEffect(() => c.update(onOpenChat));
  // Start and stop must stay repeatable on one controller: React's Strict Mode runs start, stop
  // and start again in development while keeping the state.
  useEffect(() => {
    c.start();
    return () => c.stop();
  }, [c]);
  useDirectoryReload(isCurrent, listingReload, () => void c.reload());
  // An answer given elsewhere (a friend approving a request) shows when the user comes back.
  useEffect(() => {
    // A tab that is not shown holds no subscription. When isCurrent changes, the effect runs again
    // and subscribes or cleans up accordingly.
    if (!isCurrent) return;
    // The function returned by subscribe becomes the effect's cleanup. The device's port is looked
    // up here only if no lifecycle was given, so a test can do without it.
    return (lifecycle ?? platformPort('lifecycle')).subscribe((state) => {
      if (state === 'foreground') void c.reload();
    });
  }, [c, isCurrent, lifecycle]);
  // The order here is the order on screen. The "none" row needs both an empty group list and no
  // error, so a failed load is not presented as having found nobody. With one request, two groups,
  // no error and no banner, the rows are requests, group 0 and group 1.
  const rows: Row[] = [
    ...(c.showsListingBanner ? [{ kind: 'banner' } as const] : []),
    ...(c.error !== null ? [{ kind: 'error', text: c.error } as const] : []),
    ...(c.requests.length > 0 ? [{ kind: 'requests' } as const] : []),
    ...(c.groups.length === 0 && c.error === null ? [{ kind: 'none' } as const] : []),
    ...c.groups.map((_, index) => ({ kind: 'group', index }) as const),
  ];
  // The bar stays outside the loading switch, so refresh and edit remain in reach while the
  // progress circle takes the place of the list.
  return (
    <div className="directory-tab">
      <div className="old-friends-bar">
        <h2 className="old-friends-title">{t('tab_old_friends')}</h2>
        <button
          type="button"
          className="directory-icon-button"
          aria-label={t('feed_refresh')}
          title={t('feed_refresh')}
          onClick={() => void c.reload()}
        >
          <LineIcon icon={RefreshCw} />
        </button>
        <button
          type="button"
          className="directory-icon-button"
          aria-label={t('listing_go_to_profile_settings')}
          title={t('listing_go_to_profile_settings')}
          onClick={() => void c.openEditor()}
        >
          <LineIcon icon={Pencil} />
        </button>
      </div>
      {c.loading ? (
        <div className="directory-center" aria-busy="true">
          <ProgressCircle size={32} />
        </div>
      ) : (
        <PeopleList
          rows={rows}
          label={t('tab_old_friends')}
          keyOf={(row) => (row.kind === 'group' ? `group:${row.index}` : row.kind)}
          estimatedRowHeight={120}
          onRefresh={() => c.reload()}
          renderRow={(row) => <OldFriendsRow c={c} row={row} />}
          empty={null}
        />
      )}
    </div>
  );
}

/** The old friends tab. */
export function OldFriendsShellTab(props: DirectoryShellTabProps) {
  // Adapts the shell's props to the tab. The services and lifecycle are left out, so the tab uses
  // its defaults.
  return (
    <OldFriendsTab
      isCurrent={props.isCurrent}
      listingReload={props.listingReload}
      onOpenChat={(id, name, email, extra) => props.openChat(id, name, email, extra)}
    />
  );
}
