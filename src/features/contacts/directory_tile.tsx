/*
 * Draws the shared building blocks of a directory tab: the filter bar, the empty body, the list
 * and the person tiles with their badges and open parts. State such as which tile is open,
 * loading, errors and the users comes in through props or a DirectoryTabController; nothing here
 * keeps its own. DirectoryPeopleList takes rows from the controller and leaves their drawing to
 * renderRow, which can build a DirectoryTile around OwnListingSection or OtherProfileSection. User
 * actions travel back the other way, through callbacks or through the controller's search and
 * connect.
 */
import {
  ChevronDown,
  ChevronUp,
  CircleAlert,
  type LucideIcon,
  Pencil,
  SlidersHorizontal,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { useT } from '../../i18n/use_t';
import type { UserProfile } from '../../models/user_profile';
import { Button } from '../../ui/button';
import { PeopleList } from '../../ui/people_list';
import { ProgressCircle } from '../../ui/progress_circle';
import { UserAvatar } from '../../ui/user_avatar';
import { ContactActionButtons } from './contact_action_buttons';
import type { DirectoryTabController } from './directory_controller_base';
import {
  ListingIncompleteBanner,
  type ListingKind,
  type ProfileFormScope,
  ProfileReadonlyView,
} from './directory_profiles';
import './directories.css';

/**
 * The icon is hidden from assistive technology and kept out of the focus order, so the element
 * around it has to carry the text or label.
 */
export function LineIcon({ icon: Glyph, size = 20 }: { icon: LucideIcon; size?: number }) {
  return <Glyph size={size} aria-hidden="true" focusable="false" />;
}

/** The bar that opens and closes a directory's filter panel, with the count and a running search. */
export function FilterBar({
  open,
  onToggle,
  text,
  loading,
  panelId,
}: {
  open: boolean;
  onToggle: () => void;
  text: string;
  loading: boolean;
  panelId: string;
}) {
  // aria-controls names the panel by panelId, so the caller must give the same id to the element
  // it shows while open is true. The spinner sits beside the text instead of replacing it, which
  // keeps the bar readable and clickable during a search.
  return (
    <button
      type="button"
      className="directory-filter-bar"
      aria-expanded={open}
      aria-controls={panelId}
      onClick={onToggle}
    >
      <LineIcon icon={open ? ChevronUp : SlidersHorizontal} />
      <span className="directory-filter-text">{text}</span>
      {loading ? <ProgressCircle size={16} /> : null}
    </button>
  );
}

/** The body while there is nothing to list: loading, the error with a retry, or the empty texts. */
export function DirectoryEmpty({
  controller,
  icon,
  title,
  hint,
  onRetry,
}: {
  controller: DirectoryTabController;
  icon: LucideIcon;
  title: string;
  hint: string;
  onRetry: () => void;
}) {
  const t = useT();
  // Loading is tested before the error, so a retry that sets loading shows the spinner even if the
  // previous error text is still present.
  if (controller.loading)
    return (
      <div className="directory-center" aria-busy="true">
        <ProgressCircle size={32} />
      </div>
    );
  // Only null means no error. The message is shown as the controller holds it, without translation
  // here, and role="alert" has it announced when it appears.
  if (controller.error !== null)
    return (
      <div className="directory-center" role="alert">
        <LineIcon icon={CircleAlert} size={40} />
        <p>{controller.error}</p>
        <Button onClick={onRetry}>{t('global_retry')}</Button>
      </div>
    );
  return (
    <div className="directory-center">
      <LineIcon icon={icon} size={48} />
      <p className="directory-empty-title">{title}</p>
      <p className="directory-empty-hint">{hint}</p>
    </div>
  );
}

/** A person's tile: the header that opens and closes it, and its open part. */
export function DirectoryTile({
  user,
  open,
  onToggle,
  tone,
  badges,
  actions,
  lines,
  children,
  avatarRadius = 26,
  showFlag = false,
}: {
  user: UserProfile;
  open: boolean;
  onToggle: () => void;
  tone: 'self' | 'liked' | 'plain' | 'travel-self';
  badges?: ReactNode;
  actions?: ReactNode;
  lines?: ReactNode;
  children?: ReactNode;
  avatarRadius?: number;
  showFlag?: boolean;
}) {
  const t = useT();
  // The own entry gets a translated suffix, giving for example "Dana (you)" in the label and the
  // header. The avatar below still receives the plain user.name, so the suffix never reaches it.
  const name = user.isSelf ? `${user.name} (${t('listing_you')})` : user.name;
  // Badges and actions are siblings of the toggle button, not children of it: buttons may not be
  // nested, and a click on an action must not open or close the tile. The body is rendered only
  // while open, so closing the tile unmounts its children and drops any state they hold.
  return (
    <article className={`directory-tile ${tone}`} aria-label={name}>
      <div className="directory-tile-head">
        <UserAvatar
          name={user.name}
          photo={user.profilePhoto}
          userId={user.id}
          radius={avatarRadius}
          countryCode={showFlag ? user.country : null}
        />
        <div className="directory-tile-main">
          <div className="directory-tile-line">
            <button type="button" className="directory-tile-open" aria-expanded={open} onClick={onToggle}>
              <span className="directory-tile-name" dir="auto">
                {name}
              </span>
              <LineIcon icon={open ? ChevronUp : ChevronDown} size={18} />
            </button>
            {badges}
            {user.isOnline ? <span className="directory-online" role="img" aria-label={t('online')} /> : null}
            {actions}
          </div>
          {lines}
        </div>
      </div>
      {open ? <div className="directory-tile-body">{children}</div> : null}
    </article>
  );
}

/** A tile's match score as shown ("87%"), heard as the match it measures. */
export function MatchScorePill({
  score,
  text,
  travel = false,
}: {
  score: number;
  text: string;
  travel?: boolean;
}) {
  const t = useT();
  // The score feeds aria-valuenow on a 0 to 100 scale while text is both drawn and announced, so
  // the caller must build the two from the same number, such as 87 and "87%".
  return (
    // biome-ignore lint/a11y/useSemanticElements: the pill shows its score as text, where a meter element draws a gauge
    <span
      className={travel ? 'directory-score-pill travel' : 'directory-score-pill'}
      role="meter"
      aria-label={t('match_score_label')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={score}
      aria-valuetext={text}
    >
      {text}
    </span>
  );
}

/**
 * Holds no condition itself; the caller decides when it applies. GlobalTile shows it on the own
 * entry while its global listing is incomplete.
 */
export function OfflineBadge() {
  const t = useT();
  return <span className="directory-offline-badge">{t('listing_offline_badge')}</span>;
}

/** The open part of the own tile: the listing's state and its edit button. */
export function OwnListingSection({
  user,
  kind,
  editKey,
  onEdit,
}: {
  user: UserProfile;
  kind: ListingKind;
  editKey: 'listing_edit_acquaintances' | 'listing_edit_professional' | 'listing_edit_travel';
  onEdit: () => void;
}) {
  const t = useT();
  return (
    <>
      <ListingIncompleteBanner profile={user} kind={kind} />
      <Button onClick={onEdit}>
        <LineIcon icon={Pencil} size={16} /> {t(editKey)}
      </Button>
    </>
  );
}

/** Another user's profile in an open tile; chatting and calling go through the directory's connect. */
export function OtherProfileSection({
  user,
  controller,
  scope,
}: {
  user: UserProfile;
  controller: DirectoryTabController;
  scope?: ProfileFormScope;
}) {
  // The scope is left out when undefined, not passed as an undefined value, which strict optional
  // property types would refuse. A busy user gets no call actions. The id, name and email passed
  // to onStartCall are ignored because the user is already at hand, and connect's result is
  // returned there but discarded for messages.
  return (
    <ProfileReadonlyView
      profile={user}
      {...(scope !== undefined ? { scope } : {})}
      showCallActions={!user.isBusy}
      callButtons={ContactActionButtons}
      onSendMessage={() => void controller.connect(user)}
      onStartCall={(_id, _name, _email, request) =>
        controller.connect(user, {
          call: true,
          video: request.video,
          liveTranslation: request.liveTranslation,
        })
      }
    />
  );
}

/** A directory's people as tiles, or its empty body; pulling the list down searches again. */
export function DirectoryPeopleList({
  controller,
  label,
  icon,
  title,
  hint,
  renderRow,
}: {
  controller: DirectoryTabController;
  label: string;
  icon: LucideIcon;
  title: string;
  hint: string;
  renderRow: (user: UserProfile) => ReactNode;
}) {
  // Rows are keyed by user id, so ids have to be unique within controller.users. Refreshing and
  // retrying run the same search; the refresh hands its result back to the list, while the retry
  // button discards it.
  return (
    <PeopleList
      rows={controller.users}
      label={label}
      keyOf={(u) => u.id}
      estimatedRowHeight={96}
      onRefresh={() => controller.search()}
      renderRow={renderRow}
      empty={
        <DirectoryEmpty
          controller={controller}
          icon={icon}
          title={title}
          hint={hint}
          onRetry={() => void controller.search()}
        />
      }
    />
  );
}
