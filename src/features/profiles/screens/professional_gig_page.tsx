/*
 * Draws the public page of a professional listing as two blocks: the offer with its seller, and
 * the packages with the contact button. Small helpers choose the title and description, falling
 * back from the landing data to the profile when the owner has written nothing special. Both
 * blocks are built as values first and placed into the page frame at the end. The only state is
 * the number of the gallery picture in view, which the carousel's scroll handler sets and the dots
 * below it read.
 */
import { Building2, Check, Clock, Languages, MapPin, MessageCircle, Star } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { AppConfig } from '../../../core/app_config';
import { useT } from '../../../i18n/use_t';
import { CommaTagsField } from '../../../models/comma_tags_field';
import type { UserProfile } from '../../../models/user_profile';
import { Button } from '../../../ui/button';
import { UserAvatar } from '../../../ui/user_avatar';
import { isolated, UserText, UserValuesText } from '../../../ui/user_text';
import { landingPictureUrl } from '../model/landing_editor_model';
import type { ProfileLandingData, ProfileServicePackage } from '../model/profile_landing_data';
import type { LandingPageProps } from './acquaintances_landing_page';
import { Stars } from './acquaintances_landing_page';
import '../../../theme/landing_colors.css';
import '../landing_pages.css';

/**
 * Limits the dots, not the pictures: a gallery of 15 still scrolls through in full, with 12 dots
 * beneath it.
 */
const MAX_DOTS = 12;
/**
 * Limits the review list only. The count beside the average rating uses the full number, so with
 * 10 reviews the page says 10 and lists the first 6, in the order they arrive.
 */
const SHOWN_REVIEWS = 6;

/** The offer's title: the headline, else the professional title and the company. */
export function gigTitle(landing: ProfileLandingData, p: UserProfile): string {
  // A headline replaces the profile's values altogether; the company is not added to it.
  if (landing.headline !== '') return landing.headline;
  // Empty parts are removed before joining, so the dot appears only between two values: "Plumber"
  // and "Levi Works" give "Plumber · Levi Works", and a title alone stands without a dot. Both
  // empty give an empty string.
  return [p.professionalTitle, p.companyName].filter((part) => part !== '').join(' · ');
}

/** The offer's description: its own, else the bio, else the services offered. */
export function gigAbout(landing: ProfileLandingData, p: UserProfile): string {
  // The page later compares this function's result with the bio, so a change in the order of the
  // fallbacks also changes whether the bio appears in the seller's card.
  if (landing.aboutGig !== '') return landing.aboutGig;
  if (p.professionalBio !== '') return p.professionalBio;
  // May be empty as well; the caller then leaves out the description with its heading.
  return p.servicesOffered;
}

/** The average rating with one decimal, as the badge shows it. */
export function ratingText(average: number): string {
  // Keeps the decimal for whole numbers and rounds the rest: 5 gives "5.0" and 4.67 gives "4.7".
  // The decimal sign is a point in any language.
  return average.toFixed(1);
}

/**
 * One package as a card. Price, description, features and revisions each disappear when empty,
 * while the delivery time is always shown. Revisions are text, so "0" counts as filled in and is
 * displayed.
 */
function PackageCard({ pkg }: { pkg: ProfileServicePackage }) {
  const t = useT();
  // The fallback keeps both the card's accessible name and its heading from being empty, as the
  // two use this one value.
  const name = pkg.name !== '' ? pkg.name : t('gig_package_default');
  // Drawn with a fixed left-to-right direction, so that the sign and the digits keep their order
  // on a right-to-left page.
  const price = pkg.priceLabel;
  return (
    <article className="pgp-package" aria-label={name}>
      <div className="pgp-package-head">
        <UserText as="h3">{name}</UserText>
        {price !== '' ? (
          <span className="pgp-price" dir="ltr">
            {price}
          </span>
        ) : null}
      </div>
      {pkg.description !== '' ? (
        <UserText as="p" className="lp-text">
          {pkg.description}
        </UserText>
      ) : null}
      {pkg.features.length > 0 ? (
        <ul className="pgp-features">
          {pkg.features.map((feature) => (
            <li key={feature}>
              <Check size={16} aria-hidden="true" className="pgp-accent" /> {feature}
            </li>
          ))}
        </ul>
      ) : null}
      <p className="pgp-line">
        <Clock size={14} aria-hidden="true" /> {t('gig_delivery_days', { days: pkg.deliveryDays })}
      </p>
      {pkg.revisions !== '' ? <p className="pgp-line">{t('gig_revisions', { n: pkg.revisions })}</p> : null}
    </article>
  );
}

/** The public page of a professional listing: the offer, the seller, reviews, portfolio and packages. */
export function ProfessionalGigPage({ profile, landing, onContact, leading }: LandingPageProps) {
  const t = useT();
  // Names the whole page after its owner, through the name in the bar.
  const nameId = useId();
  // Names the main column after the offer, through its h1. The two ids must stay apart, as both
  // elements are on the page at once.
  const titleId = useId();
  const base = AppConfig.serviceBase;
  // Counted from zero, to match the index of the dots. It follows the scrolling and never causes
  // it.
  const [page, setPage] = useState(0);
  // Stays null when the gallery is empty, because the avatar placeholder is drawn in place of the
  // list.
  const carousel = useRef<HTMLUListElement>(null);
  const title = gigTitle(landing, profile);
  const about = gigAbout(landing, profile);
  // Read from the landing data, not worked out here from the reviews. Zero means no rating yet as
  // far as the page goes: the badge with its review count is then left out.
  const average = landing.avgRating;
  const tags = CommaTagsField.parseTags(profile.professionalTags);
  const gallery = landing.gallery;
  // Only city and country here, without the state that the acquaintances page includes. An empty
  // result drops the line with the map pin.
  const location = [profile.city, profile.country].filter((part) => part !== '').join(', ');

  // Turns the scroll offset into the nearest picture, taking one picture to be as wide as the
  // list. At a width of 300, an offset of 440 is 1.47 and gives page 1, and -460 is 1.53 and gives
  // page 2. It runs on each scroll event, but React skips the redraw while the number stays the
  // same.
  const onScroll = () => {
    const el = carousel.current;
    // A list without layout has a width of 0, and dividing by it would put NaN or Infinity into
    // the state.
    if (!el || el.clientWidth === 0) return;
    // Right to left scrolls toward negative offsets.
    setPage(Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
  };

  // The gallery appears twice when it holds at least two pictures, as the carousel and as the
  // portfolio grid; a single picture gets neither dots nor grid. The bio joins the seller's card
  // only if it is not already the description above. A reviewer's initial is taken by spreading
  // the name, which keeps a character outside the basic plane whole, and a blank name gives "?".
  const mainColumn = (
    <section className="pgp-main" aria-labelledby={titleId}>
      {gallery.length > 0 ? (
        <div className="pgp-gallery">
          <ul className="pgp-carousel" ref={carousel} onScroll={onScroll} aria-label={t('landing_gallery')}>
            {gallery.map((item) => (
              <li key={item.id}>
                <img src={landingPictureUrl(item.path, base)} alt="" />
              </li>
            ))}
          </ul>
          {gallery.length > 1 ? (
            <div className="pgp-dots" aria-hidden="true">
              {gallery.slice(0, MAX_DOTS).map((item, index) => (
                <span key={item.id} className={index === page ? 'pgp-dot pgp-dot-on' : 'pgp-dot'} />
              ))}
            </div>
          ) : null}
        </div>
      ) : (
        <div className="pgp-placeholder">
          <UserAvatar name={profile.name} photo={profile.profilePhoto} userId={profile.id} radius={40} />
        </div>
      )}
      <h1 className="pgp-title" id={titleId}>
        {title}
      </h1>
      <div className="pgp-seller">
        <UserAvatar name={profile.name} photo={profile.profilePhoto} userId={profile.id} radius={22} />
        <div>
          <UserText as="strong">{profile.name}</UserText>
          {profile.professionalTitle !== '' ? <p className="pgp-muted">{profile.professionalTitle}</p> : null}
          <div className="pgp-facts">
            {average > 0 ? (
              <span className="pgp-rating">
                <Star size={14} aria-hidden="true" fill="currentColor" />
                {` ${ratingText(average)} (${t('gig_review_count', { count: landing.reviews.length })})`}
              </span>
            ) : null}
            {landing.ordersInQueue > 0 ? (
              <span>{t('gig_orders_queue', { count: landing.ordersInQueue })}</span>
            ) : null}
            <span>{t('gig_response_time', { hours: landing.responseTimeHours })}</span>
            {profile.isOnline ? (
              <span className="pgp-accent">
                <span className="pgp-online" aria-hidden="true" /> {t('gig_online')}
              </span>
            ) : null}
          </div>
        </div>
      </div>
      {about !== '' ? (
        <section aria-label={t('gig_about')}>
          <h2 className="pgp-heading">{t('gig_about')}</h2>
          <UserText as="div" className="pgp-card lp-text">
            {about}
          </UserText>
        </section>
      ) : null}
      {tags.length > 0 ? (
        <section aria-label={t('profile_professional_tags')}>
          <h2 className="pgp-heading">{t('profile_professional_tags')}</h2>
          <ul className="prv-chips">
            {tags.map((tag) => (
              <li key={tag} className="prv-chip">
                {tag}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {landing.reviews.length > 0 ? (
        <section aria-label={t('gig_reviews_loved')}>
          <h2 className="pgp-heading">{t('gig_reviews_loved')}</h2>
          <ul className="le-list">
            {landing.reviews.slice(0, SHOWN_REVIEWS).map((review) => (
              <li key={review.id} className="pgp-card pgp-review">
                <span className="pgp-initial" aria-hidden="true">
                  {([...review.author.trim()][0] ?? '?').toUpperCase()}
                </span>
                <div>
                  <strong>{review.author !== '' ? review.author : '—'}</strong>
                  <Stars rating={review.rating} label={`${review.rating} / 5`} />
                  <UserText as="p" className="lp-text">
                    {review.body}
                  </UserText>
                </div>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <section aria-label={t('gig_about_seller', { name: isolated(profile.name) })}>
        <h2 className="pgp-heading">
          <UserValuesText template={t('gig_about_seller')} values={{ name: profile.name }} />
        </h2>
        <div className="pgp-card">
          {profile.companyName !== '' ? (
            <p className="pgp-line">
              <Building2 size={16} aria-hidden="true" /> {profile.companyName}
            </p>
          ) : null}
          {location !== '' ? (
            <p className="pgp-line">
              <MapPin size={16} aria-hidden="true" /> {location}
            </p>
          ) : null}
          {profile.languagesSpoken !== '' ? (
            <p className="pgp-line">
              <Languages size={16} aria-hidden="true" /> {profile.languagesSpoken}
            </p>
          ) : null}
          {profile.professionalBio !== '' && profile.professionalBio !== about ? (
            <p className="lp-text">{profile.professionalBio}</p>
          ) : null}
        </div>
      </section>
      {gallery.length > 1 ? (
        <section aria-label={t('gig_portfolio')}>
          <h2 className="pgp-heading">{t('gig_portfolio')}</h2>
          <ul className="lp-grid">
            {gallery.map((item) => (
              <li key={item.id}>
                <img src={landingPictureUrl(item.path, base)} alt="" />
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </section>
  );

  // The contact button stands outside the condition, so a listing without packages can still be
  // contacted; only the heading and the cards depend on there being packages.
  const packagesColumn = (
    <aside className="pgp-side" aria-label={t('gig_compare_packages')}>
      {landing.packages.length > 0 ? (
        <>
          <h2 className="pgp-heading">{t('gig_compare_packages')}</h2>
          {landing.packages.map((pkg, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: package ids are times and may repeat
            <PackageCard key={`${pkg.id}:${index}`} pkg={pkg} />
          ))}
        </>
      ) : null}
      <Button className="pgp-contact" onClick={onContact}>
        <MessageCircle size={18} aria-hidden="true" /> {t('gig_contact_cta')}
      </Button>
    </aside>
  );

  // The offer comes before the packages in the markup, which is also the order for screen readers
  // and the Tab key, however the stylesheet arranges the columns.
  return (
    // The whole page is its main landmark, named by its owner: its bar is part of what it is about.
    <main className="pgp" aria-labelledby={nameId}>
      <header className="pgp-bar">
        {leading}
        <UserText className="pgp-bar-title" id={nameId}>
          {profile.name}
        </UserText>
      </header>
      <div className="pgp-scroll">
        <div className="pgp-columns">
          {mainColumn}
          {packagesColumn}
        </div>
      </div>
    </main>
  );
}
