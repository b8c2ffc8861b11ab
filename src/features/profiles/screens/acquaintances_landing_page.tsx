/*
 * Draws the public page of an acquaintances listing from a user profile and its landing data. The
 * helpers at the top reduce the profile to plain strings and lists, and the page works these out
 * before it returns any markup, so most sections vanish when their text or list is empty. Headline
 * and subtitle come from the landing data first and from the profile second. The page keeps no
 * state: what it shows follows from its props and the current translation, and a press on contact
 * or on a social link is handed to a function from outside. The props type and the star row also
 * serve the professional gig page.
 */
import { Award, Ban, Heart, MessageCircle, Sparkles, Star, Sun } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import { AppConfig } from '../../../core/app_config';
import { type Translate, useT } from '../../../i18n/use_t';
import type { PersonalityMap } from '../../../models/matching_profile';
import type { UserProfile } from '../../../models/user_profile';
import type { LinkOpenerPort } from '../../../platform/link_opener';
import { Button } from '../../../ui/button';
import { UserAvatar } from '../../../ui/user_avatar';
import { UserText } from '../../../ui/user_text';
import {
  aboutText,
  genderLabel,
  lifestyleRows,
  maritalStatus,
  notBlank,
  PERSONALITY_TRAITS,
  personalRows,
  preferenceRows,
  traitValue,
} from '../model/acquaintances_profile_rows';
import { landingPictureUrl } from '../model/landing_editor_model';
import type { ProfileLandingData } from '../model/profile_landing_data';
import { socialLinks } from '../model/readonly_profile_rows';
import { ProfileDetailsTable } from '../widgets/profile_details_table';
import { openOutsideLink, SOCIAL_ICONS } from '../widgets/profile_readonly_view';
import '../../../theme/landing_colors.css';
import '../landing_pages.css';

/**
 * Shared by both landing pages, so a page can be chosen by listing kind and given the same props.
 * The professional gig page reads everything here except linkOpener.
 */
export interface LandingPageProps {
  profile: UserProfile;
  /**
   * Its headline and subtitle win over the values taken from the profile; an empty string there
   * means the profile's value is used.
   */
  landing: ProfileLandingData;
  onContact: () => void;
  /** The page's way back, drawn at the start of its bar. */
  leading?: ReactNode;
  /**
   * Handed on unchanged to openOutsideLink when a social link is pressed, also when it is
   * undefined.
   */
  linkOpener?: LinkOpenerPort;
}

/** "city, state, country", those that are not blank. */
export function locationLine(p: UserProfile): string {
  // Filtering before joining keeps stray commas out: city "Haifa", a blank state and country
  // "Israel" give "Haifa, Israel". With nothing filled in the result is an empty string, which the
  // page takes as no subtitle.
  return [p.city, p.usState, p.country].filter(notBlank).join(', ');
}

/** Interests, then passions, split at their separators; each part once, at its first place. */
export function passionChips(interests: string, passions: string): string[] {
  // Only passions are also split at line breaks; a line break inside interests stays within its
  // part. Empty parts are dropped after trimming, so "a,, b" gives two parts, not three.
  const parts = [...interests.split(/[,;|]/), ...passions.split(/[,;|\n]/)]
    .map((part) => part.trim())
    .filter((part) => part !== '');
  // A Set keeps the order of first insertion, so interests "hiking, chess" with passions "chess;
  // jazz" give hiking, chess, jazz. The comparison is exact: "Chess" and "chess" both stay. The
  // page uses the parts as React keys, which must not repeat.
  return [...new Set(parts)];
}

/**
 * Collects the short facts under the name in a fixed order: age, gender, height, marital status,
 * occupation, global. A fact that is not filled in adds nothing, and an empty result makes the
 * page leave out the whole list.
 */
export function heroChips(t: Translate, p: UserProfile): string[] {
  const chips: string[] = [];
  const age = p.computedAge;
  // Compared with undefined rather than tested for truth, so an age of 0 would still give a chip.
  if (age !== undefined) chips.push(String(age));
  if (p.gender !== '') chips.push(genderLabel(t, p.gender, { other: true }));
  // Undefined, zero and negative heights all fail the test and give no chip. The second fallback
  // to 0 is there for the type checker, as the condition has already ruled out undefined.
  if ((p.heightCm ?? 0) > 0) chips.push(t('height_cm_value', { n: p.heightCm ?? 0 }));
  const marital = maritalStatus(t, p);
  if (marital !== '') chips.push(marital);
  if (p.occupation !== '') chips.push(p.occupation);
  if (p.isGlobal) chips.push(t('tab_global'));
  return chips;
}

/** Whether any wished-for trait differs from the middle value. */
export function hasNonDefaultPersonality(map: PersonalityMap): boolean {
  // One trait at 4 or 6 is enough to show the whole block of wished-for traits; with 5 throughout,
  // the block is left out, since it would say nothing about the wishes.
  return PERSONALITY_TRAITS.some((trait) => traitValue(map, trait) !== 5);
}

/**
 * One trait as a label, a number and a bar. The bar is hidden from screen readers because the
 * number beside the label already says the same. The line below the label is drawn only when
 * given, which the page does for the person's own traits and not for the wished-for ones.
 */
function TraitBar({ label, value, line }: { label: string; value: number; line?: string }) {
  // Only the bar is held between 1 and 10, while the text prints the value as it came. A value of
  // 7 fills 70%, a value of 0 is raised to 1 and fills 10%, and 14 is cut to 10 and fills 100%, so
  // the bar neither disappears nor runs over its track.
  const filled = Math.min(10, Math.max(1, value)) / 10;
  return (
    <div className="alp-trait">
      <div className="alp-trait-head">
        <span>{label}</span>
        <span>{`${value}/10`}</span>
      </div>
      {line ? <span className="alp-trait-line">{line}</span> : null}
      <div className="alp-bar" aria-hidden="true">
        <span style={{ inlineSize: `${filled * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * The common card of the page. The title is used twice, as the visible heading and as the
 * accessible name of the section, so callers pass text that is already translated.
 */
function Section({
  title,
  icon,
  tone,
  children,
}: {
  title: string;
  icon?: ReactNode;
  /**
   * Adds the class alp-good or alp-bad to the heading only; the card itself looks the same with or
   * without a tone.
   */
  tone?: 'good' | 'bad';
  children: ReactNode;
}) {
  return (
    <section className="alp-card" aria-label={title}>
      <h2 className={tone ? `alp-card-title alp-${tone}` : 'alp-card-title'}>
        {icon}
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * A row of five stars read out as a single picture with the given label, since the icons
 * themselves are hidden from screen readers. A star is filled when its number is not above the
 * rating: 4 fills four, 3.5 fills three, and 0 leaves five outlines.
 */
function Stars({ rating, label }: { rating: number; label: string }) {
  return (
    <span className="lp-stars" role="img" aria-label={label}>
      {[1, 2, 3, 4, 5].map((i) => (
        <Star key={i} size={14} aria-hidden="true" fill={i <= rating ? 'currentColor' : 'none'} />
      ))}
    </span>
  );
}

/** The public page of an acquaintances listing, as the app shows it. */
export function AcquaintancesLandingPage({
  profile,
  landing,
  onContact,
  leading,
  linkOpener,
}: LandingPageProps) {
  const t = useT();
  // Ties the main landmark to the h1. The name is drawn twice, in the bar and in the hero, and
  // only the h1 may carry this id.
  const nameId = useId();
  const m = profile.matchingProfile;
  const base = AppConfig.serviceBase;
  // The fallback is taken for an empty headline only. In that case the occupation appears twice,
  // here as the headline and again among the chips.
  const headline = landing.headline !== '' ? landing.headline : profile.occupation;
  const subtitle = landing.subtitle !== '' ? landing.subtitle : locationLine(profile);
  const chips = heroChips(t, profile);
  const about = aboutText(profile);
  const personal = personalRows(t, profile, { forLanding: true });
  const lifestyle = lifestyleRows(t, m);
  const preferences = preferenceRows(t, profile);
  const passions = passionChips(profile.interests, m.passions);
  // Used only where splitting left no chip, as with text made of separators alone. The section
  // then shows the raw text, passions first and interests when passions is blank.
  const passionText = notBlank(m.passions) ? m.passions : profile.interests;
  // The owner's choice to show social links is applied here: with it off the list is empty, and
  // the section below disappears without a check of its own.
  const links = profile.showSocialInProfile ? socialLinks(t, profile) : [];

  // The section on the person's own personality has no condition and is drawn on any profile,
  // unlike the sections around it. Gallery and certificate pictures have an empty alt text, so
  // screen readers pass over them; a certificate without a picture gets a badge icon in the same
  // place.
  return (
    // The whole page is its main landmark, named by its owner: its hero is part of what it is about.
    <main className="alp" aria-labelledby={nameId}>
      <header className="alp-hero">
        <div className="alp-hero-bar">
          {leading}
          <UserText className="alp-hero-bar-name">{profile.name}</UserText>
        </div>
        <div className="alp-hero-body">
          <UserAvatar name={profile.name} photo={profile.profilePhoto} userId={profile.id} radius={44} />
          <UserText as="h1" className="alp-name" id={nameId}>
            {profile.name}
          </UserText>
          {headline !== '' ? (
            <UserText as="p" className="alp-headline">
              {headline}
            </UserText>
          ) : null}
          {subtitle !== '' ? (
            <UserText as="p" className="alp-subtitle">
              {subtitle}
            </UserText>
          ) : null}
          {chips.length > 0 ? (
            <ul className="alp-chips">
              {chips.map((chip) => (
                <li key={chip}>{chip}</li>
              ))}
            </ul>
          ) : null}
        </div>
      </header>
      <div className="alp-body">
        <Button className="alp-contact" onClick={onContact}>
          <MessageCircle size={18} aria-hidden="true" /> {t('landing_contact_cta')}
        </Button>
        {about !== '' ? (
          <Section title={t('profile_about')}>
            <UserText as="p" className="lp-text">
              {about}
            </UserText>
          </Section>
        ) : null}
        {personal.length > 0 ? (
          <Section title={t('profile_section_personal')}>
            <ProfileDetailsTable rows={personal} />
          </Section>
        ) : null}
        {lifestyle.length > 0 ? (
          <Section title={t('match_section_lifestyle')}>
            <ProfileDetailsTable rows={lifestyle} />
          </Section>
        ) : null}
        <Section title={t('match_section_personality')}>
          <p className="alp-hint">{t('match_personality_hint')}</p>
          {PERSONALITY_TRAITS.map((trait) => (
            <TraitBar
              key={trait}
              label={t(`match_trait_${trait}`)}
              value={traitValue(m.personalitySelf, trait)}
              line={t('match_self')}
            />
          ))}
        </Section>
        {passions.length > 0 || notBlank(passionText) ? (
          <Section title={t('match_passions')} icon={<Sparkles size={18} aria-hidden="true" />}>
            {passions.length > 0 ? (
              <ul className="alp-chips alp-chips-plain">
                {passions.map((part) => (
                  <li key={part}>{part}</li>
                ))}
              </ul>
            ) : (
              <UserText as="p" className="lp-text">
                {passionText}
              </UserText>
            )}
          </Section>
        ) : null}
        {notBlank(m.perfectWeekend) ? (
          <Section title={t('match_weekend')} icon={<Sun size={18} aria-hidden="true" />}>
            <p className="lp-text">{m.perfectWeekend}</p>
          </Section>
        ) : null}
        {notBlank(m.greenFlags) ? (
          <Section title={t('match_green_flags')} tone="good" icon={<Heart size={18} aria-hidden="true" />}>
            <p className="lp-text">{m.greenFlags}</p>
          </Section>
        ) : null}
        {notBlank(m.dealbreakers) ? (
          <Section title={t('match_dealbreakers')} tone="bad" icon={<Ban size={18} aria-hidden="true" />}>
            <p className="lp-text">{m.dealbreakers}</p>
          </Section>
        ) : null}
        {preferences.length > 0 ? (
          <Section title={t('match_section_filters')}>
            <ProfileDetailsTable rows={preferences} />
          </Section>
        ) : null}
        {hasNonDefaultPersonality(m.personalityIdeal) ? (
          <div className="alp-ideal">
            <h2 className="alp-card-title">{t('match_ideal')}</h2>
            {PERSONALITY_TRAITS.map((trait) => (
              <TraitBar
                key={trait}
                label={t(`match_trait_${trait}`)}
                value={traitValue(m.personalityIdeal, trait)}
              />
            ))}
          </div>
        ) : null}
        {links.length > 0 ? (
          <Section title={t('profile_social_section')}>
            <div className="prv-chips">
              {links.map((link) => {
                // Held in a capitalised name because JSX takes a lower-case tag for an HTML
                // element. The kind is also the React key, so the list must hold at most one link
                // of a kind, and SOCIAL_ICONS needs an entry for it.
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
          </Section>
        ) : null}
        {landing.gallery.length > 0 ? (
          <Section title={t('landing_gallery')}>
            <ul className="lp-grid">
              {landing.gallery.map((item) => (
                <li key={item.id}>
                  <img src={landingPictureUrl(item.path, base)} alt="" />
                </li>
              ))}
            </ul>
          </Section>
        ) : null}
        {landing.certifications.length > 0 ? (
          <Section title={t('landing_certifications')}>
            <ul className="le-list">
              {landing.certifications.map((cert) => (
                <li key={cert.id} className="le-cert">
                  {cert.path !== '' ? (
                    <img className="le-cert-picture" src={landingPictureUrl(cert.path, base)} alt="" />
                  ) : (
                    <span className="le-cert-picture le-badge" aria-hidden="true">
                      <Award size={20} />
                    </span>
                  )}
                  <span className="le-cert-text">
                    <UserText as="strong">{cert.title}</UserText>
                    {cert.issuer !== '' ? <span>{cert.issuer}</span> : null}
                  </span>
                </li>
              ))}
            </ul>
          </Section>
        ) : null}
        {landing.reviews.length > 0 ? (
          <Section title={t('landing_reviews')}>
            <ul className="le-list">
              {landing.reviews.map((review) => (
                <li key={review.id} className="alp-review">
                  <Stars rating={review.rating} label={`${review.rating} / 5`} />
                  <UserText as="p" className="lp-text">
                    {review.body}
                  </UserText>
                  {review.author !== '' ? <p className="alp-author">{`— ${review.author}`}</p> : null}
                </li>
              ))}
            </ul>
          </Section>
        ) : null}
      </div>
    </main>
  );
}

/**
 * The gig page draws its review ratings with the same stars.
 */
export { Stars };
