/*
 * Renders another user's profile for reading, with a header, detail tables, tags, social links and
 * buttons to write or call. The scope decides the content: travel gives up to two tables, personal
 * rows and questionnaire answers, while other scopes give one, and tags are left out for travel
 * and acquaintances. The model builds the rows and links; the view places them and drops a block
 * that has none. Messages and calls leave through callbacks and a component handed in, social
 * links through a link opener.
 */
import { AtSign, Briefcase, Camera, MessageCircle, Music } from 'lucide-react';
import { type ComponentType, useId } from 'react';
import { useT } from '../../../i18n/use_t';
import { CommaTagsField } from '../../../models/comma_tags_field';
import { ProfileFormScope } from '../../../models/profile_form_scope';
import type { UserProfile } from '../../../models/user_profile';
import type { LinkOpenerPort } from '../../../platform/link_opener';
import { platformPort } from '../../../platform/platform';
import { Button } from '../../../ui/button';
import { UserAvatar } from '../../../ui/user_avatar';
import { UserText } from '../../../ui/user_text';
import {
  outsideLinkOf,
  rowsForScope,
  type SocialLink,
  travelProfileRows,
  travelQuestionnaireRows,
  visibleSocialLinks,
} from '../model/readonly_profile_rows';
import { ProfileDetailsTable } from './profile_details_table';
import '../../../theme/landing_colors.css';
import '../landing_pages.css';

export interface ProfileCallRequest {
  video: boolean;
  liveTranslation?: boolean;
}

/**
 * The request has the same shape as ProfileCallRequest, so a value of that interface fits. A host
 * may pass a synchronous or an asynchronous handler.
 */
export type ProfileStartCall = (
  userId: number,
  name: string,
  email: string,
  request: { video: boolean; liveTranslation?: boolean },
) => Promise<void> | void;

/** The call buttons of one person (the contacts feature's, handed in so the two features stay apart). */
export interface ProfileCallButtonsProps {
  userId: number;
  name: string;
  email: string;
  onStartCall: ProfileStartCall;
}

export interface ProfileReadonlyViewProps {
  profile: UserProfile;
  onSendMessage: () => void;
  onStartCall: ProfileStartCall;
  /**
   * Permits the call buttons but does not force them: a busy profile hides them even when this is
   * true.
   */
  showCallActions: boolean;
  /**
   * When left out, the view takes the single-table path and shows the professional tags.
   */
  scope?: ProfileFormScope;
  /**
   * Must keep its identity between renders: a component created anew by the parent each time would
   * make React remount the buttons and lose their state.
   */
  callButtons: ComponentType<ProfileCallButtonsProps>;
  /**
   * When absent, the platform's own opener is looked up at the click, not while rendering.
   */
  linkOpener?: LinkOpenerPort;
}

/** The icon set has no brand marks: the Facebook "f" is drawn as a letter. */
function FacebookMark({ size = 14 }: { size?: number }) {
  return (
    <span className="prv-fb" aria-hidden="true" style={{ inlineSize: size, blockSize: size, fontSize: size }}>
      f
    </span>
  );
}

/**
 * Keyed by every link kind, so a kind added to SocialLink does not compile until it has an icon
 * here. The narrow prop type lets the hand-drawn mark stand beside the library icons.
 */
export const SOCIAL_ICONS: Record<
  SocialLink['kind'],
  ComponentType<{ size?: number; 'aria-hidden'?: boolean }>
> = {
  facebook: FacebookMark,
  instagram: Camera,
  linkedin: Briefcase,
  twitter: AtSign,
  tiktok: Music,
};

/** Opens a social address outside the app; an empty or unreadable one does nothing. */
export function openOutsideLink(address: string, opener?: LinkOpenerPort): void {
  const url = outsideLinkOf(address);
  // The platform port is asked for only when the address is usable and no opener was given. The
  // result is dropped, so the click handler returns at once.
  if (url !== null) void (opener ?? platformPort('linkOpener')).open(url);
}

/** Another user's profile as a directory shows it: its details, tags, links, a message button and calls. */
export function ProfileReadonlyView({
  profile,
  onSendMessage,
  onStartCall,
  showCallActions,
  scope,
  callButtons: CallButtons,
  linkOpener,
}: ProfileReadonlyViewProps) {
  const t = useT();
  // Gives each instance its own id, so two views on one page are each labelled by their own name
  // element.
  const nameId = useId();
  const travel = scope === ProfileFormScope.travel;
  // An empty list here removes the heading and the chips together further down.
  const tags =
    travel || scope === ProfileFormScope.acquaintances
      ? []
      : CommaTagsField.parseTags(profile.professionalTags);
  const links = visibleSocialLinks(t, profile, scope);
  const hint = <p className="prv-hint">{t('global_hint')}</p>;

  // For travel the hint appears only when both lists are empty. With 0 personal rows and 3
  // answers, just the questionnaire heading and its table are drawn.
  let details = null;
  if (travel) {
    const personal = travelProfileRows(t, profile);
    const answers = travelQuestionnaireRows(t, profile);
    details =
      personal.length === 0 && answers.length === 0 ? (
        hint
      ) : (
        <>
          {personal.length > 0 ? (
            <>
              <p className="prv-heading">{t('profile_section_personal')}</p>
              <ProfileDetailsTable rows={personal} label={t('profile_section_personal')} />
            </>
          ) : null}
          {answers.length > 0 ? (
            <>
              <p className="prv-heading">{t('profile_travel_questionnaire_section')}</p>
              <ProfileDetailsTable rows={answers} label={t('profile_travel_questionnaire_section')} />
            </>
          ) : null}
        </>
      );
  } else {
    // This table has no heading of its own, so the person's name serves as its label.
    const rows = rowsForScope(t, profile, scope);
    details = rows.length === 0 ? hint : <ProfileDetailsTable rows={rows} label={profile.name} />;
  }

  // Being busy changes three places: the badge appears, the message button is disabled and the
  // call buttons go away. A missing email reaches the call buttons as an empty string.
  return (
    <section className="prv" aria-labelledby={nameId}>
      <div className="prv-head">
        <UserAvatar name={profile.name} photo={profile.profilePhoto} userId={profile.id} radius={36} />
        <UserText as="strong" className="prv-name" id={nameId}>
          {profile.name}
        </UserText>
        {profile.isBusy ? <span className="prv-busy">{t('global_busy')}</span> : null}
      </div>
      {details}
      {tags.length > 0 ? (
        <>
          <p className="prv-heading">{t('profile_professional_tags')}</p>
          <ul className="prv-chips" aria-label={t('profile_professional_tags')}>
            {tags.map((tag) => (
              <li key={tag} className="prv-chip" dir="auto">
                {tag}
              </li>
            ))}
          </ul>
        </>
      ) : null}
      {links.length > 0 ? (
        <>
          <p className="prv-heading">{t('profile_social_section')}</p>
          <div className="prv-chips">
            {links.map((link) => {
              // JSX cannot take an indexed expression as a tag, so the component goes into a
              // capitalised variable first.
              const LinkIcon = SOCIAL_ICONS[link.kind];
              return (
                <button
                  key={link.kind}
                  type="button"
                  className="prv-chip prv-link"
                  onClick={() => openOutsideLink(link.url, linkOpener)}
                >
                  <LinkIcon size={14} aria-hidden={true} /> {link.label}
                </button>
              );
            })}
          </div>
        </>
      ) : null}
      <div className="prv-actions">
        <Button className="prv-send" onClick={onSendMessage} disabled={profile.isBusy}>
          <MessageCircle size={16} aria-hidden="true" /> {t('profile_send_message')}
        </Button>
        {showCallActions && !profile.isBusy ? (
          <CallButtons
            userId={profile.id}
            name={profile.name}
            email={profile.email ?? ''}
            onStartCall={onStartCall}
          />
        ) : null}
      </div>
    </section>
  );
}
