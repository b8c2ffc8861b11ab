/*
 * Lets a user, or an administrator acting for one, edit a landing page in a pushed layer, and
 * returns the slug last reported by the service. Two states live side by side: `texts` holds what
 * has been typed, `landing` holds the page as the service last returned it. Loading and saving
 * refresh both, while picture and certification requests go out at once and refresh `landing`
 * alone. The opening function chooses the operations, pushes the screen and waits for the layer to
 * close. Replies that arrive after the screen is gone are dropped, so they touch neither state nor
 * slug.
 */
import { ArrowLeft, Award, Eye, Plus, Save, Star, Trash2, X } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../../core/app_config';
import { bytesToBase64 } from '../../../core/base64';
import { useSessionScope } from '../../../core/session_scope';
import { actionErrorText } from '../../../i18n/action_error_text';
import { type Translate, useT } from '../../../i18n/use_t';
import type { UserProfile } from '../../../models/user_profile';
import type { ImagePickerPort } from '../../../platform/image_picker';
import type { LinkOpenerPort } from '../../../platform/link_opener';
import { platformPort } from '../../../platform/platform';
import { Button } from '../../../ui/button';
import { AppNavigator, type LayerHandle, pushPage } from '../../../ui/navigator';
import { ProgressCircle } from '../../../ui/progress_circle';
import { showSnackBar } from '../../../ui/snack_bar';
import { UserAvatar } from '../../../ui/user_avatar';
import {
  type AdminLandingApi,
  type LandingSteps,
  landingStepsFor,
  type OwnLandingApi,
} from '../api/landing_editor_api';
import { ProfileApi } from '../api/profile_api';
import {
  emptyLandingTexts,
  featuresOfText,
  type LandingTexts,
  landingDraftOf,
  landingPictureUrl,
  MAX_PACKAGES,
  newPackage,
  newReview,
  parseRealOr,
  parseWholeOr,
  publicUrlOf,
  textsOfLanding,
  withPackageChange,
  withReviewChange,
} from '../model/landing_editor_model';
import type { ProfileLandingData, ProfileServicePackage } from '../model/profile_landing_data';
import { openUserMiniSite } from './user_mini_site_screen';
import '../../../theme/landing_colors.css';
import '../landing_pages.css';

export interface ProfileLandingEditorScreenProps {
  profile: UserProfile;
  /**
   * Picks more than the colours: the default listing kind, the package and about fields, and the
   * form of the draft sent on save all follow it.
   */
  isProfessional: boolean;
  /** An administrator edits this user's page. */
  adminUserId?: number;
  /** The own page's steps over the screen's session unless given. */
  steps?: LandingSteps;
  /**
   * The layer this screen is drawn in. It is popped without a value, since the slug travels
   * through `onSavedSlug` and so survives whichever way the layer closes.
   */
  handle: LayerHandle;
  /** Told the slug of every page the service returns, so that leaving can return the saved one. */
  onSavedSlug: (slug: string) => void;
  /**
   * Gets the trimmed slug from the text field together with the stored page, so texts typed since
   * the last save are not part of `landing`.
   */
  openPreview: (
    slug: string,
    profile: UserProfile,
    landing: ProfileLandingData,
    professional: boolean,
  ) => void;
  /**
   * Both ports fall back to the platform's own, looked up at the moment of use rather than while
   * drawing.
   */
  picker?: ImagePickerPort;
  linkOpener?: LinkOpenerPort;
}

/**
 * Width is the limit that matters here, as the height limit is far beyond ordinary pictures: one
 * of 3000 by 4000 exceeds 1200 but not 100,000. `as const` keeps the literal types, which
 * `pickDataAddress` reuses as its options type.
 */
const CERT_PICK = { source: 'gallery', imageQuality: 85, maxWidth: 1200, maxHeight: 100_000 } as const;
const GALLERY_PICK = { source: 'gallery', imageQuality: 82, maxWidth: 1600, maxHeight: 100_000 } as const;

/**
 * The label wraps its control, which ties the two together without an id. The hint stays outside
 * the label so that it does not become part of the control's accessible name.
 */
function Field({ label, hint, children }: { label: string; hint?: string; children: ReactNode }) {
  return (
    <div className="le-field">
      {/* biome-ignore lint/a11y/noLabelWithoutControl: the control is the child it wraps */}
      <label className="le-field-inner">
        <span className="le-field-label">{label}</span>
        {children}
      </label>
      {hint ? <span className="le-hint">{hint}</span> : null}
    </div>
  );
}

/** The dialog of a new certification: its title and issuer, or nothing when cancelled. */
function CertificationDialog({ handle, t }: { handle: LayerHandle; t: Translate }) {
  const [title, setTitle] = useState('');
  const [issuer, setIssuer] = useState('');
  return (
    <form
      className="le-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // unsaved texts behind the dialog.
        e.preventDefault();
        // Both values leave untrimmed; `addCertification` trims them and turns down a blank title.
        // Cancel pops no value, which the same caller takes as the end of the matter.
        handle.pop({ title, issuer });
      }}
    >
      <h2>{t('landing_add_cert')}</h2>
      <Field label={t('landing_cert_title')}>
        <input value={title} onChange={(e) => setTitle(e.target.value)} />
      </Field>
      <Field label={t('landing_cert_issuer')}>
        <input value={issuer} onChange={(e) => setIssuer(e.target.value)} />
      </Field>
      <div className="le-dialog-actions">
        <Button variant="text" onClick={() => handle.pop()}>
          {t('admin_cancel')}
        </Button>
        <Button type="submit">{t('admin_save')}</Button>
      </div>
    </form>
  );
}

/**
 * Resolves with null when nothing was picked, and the callers read that differently: a
 * certification is sent without a picture, a gallery addition stops. Errors from picking or
 * reading pass through to their catch blocks.
 */
async function pickDataAddress(
  picker: ImagePickerPort,
  options: typeof CERT_PICK | typeof GALLERY_PICK,
): Promise<string | null> {
  const picked = await picker.pickImage(options);
  if (!picked) return null;
  return `data:image/jpeg;base64,${bytesToBase64(await picked.readBytes())}`;
}

/** Edits one landing page: the text part by the save button, pictures and certifications at once. */
export function ProfileLandingEditorScreen(props: ProfileLandingEditorScreenProps) {
  const { profile, isProfessional, handle } = props;
  const t = useT();
  const scope = useSessionScope();
  // The initialiser runs on the first render, so the screen keeps one set of operations for its
  // whole life; a later change of `steps` or `isProfessional` does not swap them. The session is
  // asked for its API only when no steps were given.
  const [steps] = useState(
    () =>
      props.steps ??
      landingStepsFor({
        listingKind: isProfessional ? 'professional' : 'global',
        own: scope.family(ProfileApi),
      }),
  );
  // Starts as true because the effect that loads runs after the first render; otherwise an empty
  // form would flash up before the spinner.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Undefined until the first reply. The gallery, the certifications and the preview button are
  // drawn from it, so they stay away until then.
  const [landing, setLanding] = useState<ProfileLandingData | undefined>(undefined);
  const [texts, setTexts] = useState<LandingTexts>(emptyLandingTexts);
  // Inputs that keep their own text (numbers, feature lines) are drawn afresh when a reply replaces them.
  const [generation, setGeneration] = useState(0);
  // A ref rather than state: async steps must read its present value after an await, and changing
  // it need not draw anything.
  const shown = useRef(true);
  // Refreshed on each render, so a save reads the texts of the latest render instead of those
  // captured when its callback was made.
  const textsRef = useRef(texts);
  textsRef.current = texts;
  // The load effect keeps the closures of the first render. Going through this ref lets its reply
  // reach the current `onSavedSlug` rather than the first one.
  const propsRef = useRef(props);
  propsRef.current = props;

  /** Keeps the stored page and its slug; every reply does this. */
  const keep = (reply: ProfileLandingData) => {
    setLanding(reply);
    // Trimmed here, so a blank slug is reported as an empty string, which is distinct from the
    // undefined that the opener returns when no reply came.
    propsRef.current.onSavedSlug(reply.slug.trim());
  };
  /** A load's or a save's reply: the whole page replaces the local edits. */
  const applyLanding = (reply: ProfileLandingData) => {
    keep(reply);
    setTexts(textsOfLanding(reply));
    // The number is part of the card keys, so raising it mounts the cards anew and fields with a
    // `defaultValue` read the reply. With generation going from 0 to 1, the key "p:0:0" becomes
    // "p:0:1"; without that, the price field would go on showing the old typing.
    setGeneration((g) => g + 1);
  };
  /** A picture's or a certification's reply: only those lists change; unsaved texts stay. */
  const applyPictures = (reply: ProfileLandingData) => keep(reply);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the screen opens
  useEffect(() => {
    // Set again on mount because React's strict mode runs effect, cleanup and effect once more on
    // the same ref in development; the cleanup would otherwise leave it false and the load's reply
    // would be ignored.
    shown.current = true;
    setLoading(true);
    steps.load().then(
      (reply) => {
        if (!shown.current) return;
        applyLanding(reply);
        setLoading(false);
      },
      (error: unknown) => {
        if (!shown.current) return;
        showSnackBar(actionErrorText(error));
        setLoading(false);
      },
    );
    return () => {
      // From here on, pending loads, saves, pictures and removals find the flag lowered and leave
      // state, slug and snack bars alone.
      shown.current = false;
    };
  }, []);

  // Merges into the state current at update time, so two changes in one batch both survive. The
  // review and package changes below use the updater form for the same reason.
  const change = (patch: Partial<LandingTexts>) => setTexts((current) => ({ ...current, ...patch }));
  // Finds the entry by position, as ids may repeat among new entries. The stars use it too: with a
  // rating of 3 the first three are filled and pressed, and a click on the fourth stores 4.
  const changeReview = (index: number, patch: Parameters<typeof withReviewChange>[1]) =>
    setTexts((current) => ({
      ...current,
      reviews: current.reviews.map((r, i) => (i === index ? withReviewChange(r, patch) : r)),
    }));
  // Price, days and features arrive already parsed from their fields, which keep the raw typing
  // themselves. Unreadable input falls back to 0 for the price and 3 for the days, while the typed
  // characters stay visible.
  const changePackage = (index: number, patch: Partial<ProfileServicePackage>) =>
    setTexts((current) => ({
      ...current,
      packages: current.packages.map((p, i) => (i === index ? withPackageChange(p, patch) : p)),
    }));

  const saveMeta = async () => {
    // The save button is disabled by the same flag; this check stops a call that comes while a
    // request is still out.
    if (saving) return;
    setSaving(true);
    try {
      // The draft is built from the texts alone. Gallery and certifications are not passed, having
      // been stored by their own requests.
      const reply = await steps.save(landingDraftOf(textsRef.current, isProfessional));
      if (!shown.current) return;
      applyLanding(reply);
      setSaving(false);
      showSnackBar(t('profile_saved'));
    } catch (error) {
      if (!shown.current) return;
      // A failed save leaves `texts` as typed and frees the button, so the user can try again
      // without entering anything twice.
      setSaving(false);
      showSnackBar(actionErrorText(error));
    }
  };

  // A function, so the platform port is looked up when a picture is asked for. Both callers call
  // it inside their try block, where a failing lookup ends in a snack bar.
  const picker = () => props.picker ?? platformPort('imagePicker');

  const addCertification = async () => {
    // Resolves with what the dialog popped, or with undefined after a cancel. The order is fixed:
    // title and issuer first, then the picture, then a single request carrying all three.
    const asked = await AppNavigator.instance.push<{ title: string; issuer: string }>(
      (layer) => <CertificationDialog handle={layer} t={t} />,
      'dialog',
      { label: t('landing_add_cert') },
    );
    if (!asked || !shown.current) return;
    const title = asked.title.trim();
    // A title of spaces trims to nothing and ends the action quietly, before the picker opens.
    if (title === '') return;
    try {
      const image = await pickDataAddress(picker(), CERT_PICK);
      // A null image is let through, since the picture is optional; the list draws a badge for a
      // certification whose path is empty. Only a closed screen stops the request here.
      if (!shown.current) return;
      const reply = await steps.addCertification(image, title, asked.issuer.trim());
      if (shown.current) applyPictures(reply);
    } catch (error) {
      if (shown.current) showSnackBar(actionErrorText(error));
    }
  };

  const addGalleryImage = async () => {
    try {
      const image = await pickDataAddress(picker(), GALLERY_PICK);
      // Unlike a certification, a gallery entry is nothing without its picture, so a dismissed
      // picker ends the action with no request and no message.
      if (image === null || !shown.current) return;
      const reply = await steps.addGalleryPicture(image);
      if (shown.current) applyPictures(reply);
    } catch (error) {
      if (shown.current) showSnackBar(actionErrorText(error));
    }
  };

  // A failed removal changes nothing and says nothing.
  const remove = (run: () => Promise<ProfileLandingData>) => {
    // Takes a function rather than a promise, so both kinds of removal start and are handled here.
    // The entry disappears when the reply's page replaces `landing`; it is not filtered out
    // beforehand.
    run().then(
      (reply) => {
        if (shown.current) applyPictures(reply);
      },
      () => {},
    );
  };

  const base = AppConfig.serviceBase;
  // Derived from the typed slug, so the address shown follows the field before anything is saved.
  // An empty result hides the link.
  const publicUrl = publicUrlOf(texts.slug, base);
  // Trimmed so that a field holding just spaces counts as empty and hides the preview button.
  const slug = texts.slug.trim();
  const accent = isProfessional ? 'le-professional' : 'le-acquaintances';

  // Built once for both returns below, so the back button also works while the page is still
  // loading.
  const header = (
    <header className="le-bar">
      <button
        type="button"
        className="le-icon"
        aria-label={t('back_button_name')}
        onClick={() => handle.pop()}
      >
        <ArrowLeft className="flip-rtl" size={24} aria-hidden="true" focusable="false" />
      </button>
      <h1>{t('landing_editor_title')}</h1>
      {landing && slug !== '' ? (
        <button
          type="button"
          className="le-icon"
          aria-label={t('landing_preview')}
          title={t('landing_preview')}
          onClick={() => props.openPreview(slug, profile, landing, isProfessional)}
        >
          <Eye size={22} aria-hidden="true" focusable="false" />
        </button>
      ) : null}
    </header>
  );

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and an
  // earlier return would skip some of them.
  if (loading) {
    return (
      <div className={`landing-editor ${accent}`}>
        {header}
        <main className="le-body le-loading" aria-busy="true">
          <ProgressCircle size={32} />
        </main>
      </div>
    );
  }

  // Package and review cards are keyed by id, position and generation. Deleting the first of two
  // packages moves the second from position 1 to 0, so it is mounted anew and its self-kept fields
  // start from the stored values: a price of 120 shows "120", a price of 0 shows an empty field.
  // The add button disappears at MAX_PACKAGES, and its updater checks the limit again because a
  // second click may be handled before the button is gone.
  return (
    <div className={`landing-editor ${accent}`}>
      {header}
      <main className="le-body">
        <section className="le-hero" aria-label={profile.name}>
          <UserAvatar name={profile.name} photo={profile.profilePhoto} radius={32} />
          <div>
            <p className="le-hero-name" dir="auto">
              {profile.name}
            </p>
            <p>{t(isProfessional ? 'profile_section_professional' : 'profile_section_acquaintances')}</p>
          </div>
        </section>

        <Field label={t('landing_slug')} hint={t('landing_slug_hint')}>
          <span className="le-prefixed" dir="ltr">
            <span aria-hidden="true">/u/</span>
            <input value={texts.slug} onChange={(e) => change({ slug: e.target.value })} />
          </span>
        </Field>
        {publicUrl !== '' ? (
          <button
            type="button"
            className="le-public-url"
            dir="ltr"
            onClick={() => void (props.linkOpener ?? platformPort('linkOpener')).open(publicUrl)}
          >
            {publicUrl}
          </button>
        ) : null}
        <Field label={t(isProfessional ? 'gig_title' : 'landing_headline')}>
          <input value={texts.headline} onChange={(e) => change({ headline: e.target.value })} />
        </Field>
        <Field label={t('landing_subtitle')}>
          <textarea rows={2} value={texts.subtitle} onChange={(e) => change({ subtitle: e.target.value })} />
        </Field>

        {isProfessional ? (
          <>
            <h2 className="le-heading">{t('gig_about')}</h2>
            <Field label={t('gig_about')} hint={t('gig_about_hint')}>
              <textarea rows={8} value={texts.about} onChange={(e) => change({ about: e.target.value })} />
            </Field>
            <div className="le-row">
              <Field label={t('gig_orders_queue_label')}>
                <input
                  inputMode="numeric"
                  value={texts.ordersInQueue}
                  onChange={(e) => change({ ordersInQueue: e.target.value })}
                />
              </Field>
              <Field label={t('gig_response_hours_label')}>
                <input
                  inputMode="numeric"
                  value={texts.responseHours}
                  onChange={(e) => change({ responseHours: e.target.value })}
                />
              </Field>
            </div>
            <h2 className="le-heading">{t('gig_compare_packages')}</h2>
            {texts.packages.map((pkg, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: new entries' ids are times and may repeat
              <fieldset key={`${pkg.id}:${index}:${generation}`} className="le-card">
                <legend>{pkg.name || t('gig_package_default')}</legend>
                <Field label={t('gig_package_name')}>
                  <input value={pkg.name} onChange={(e) => changePackage(index, { name: e.target.value })} />
                </Field>
                <Field label={t('gig_package_price')}>
                  <input
                    inputMode="decimal"
                    defaultValue={pkg.price > 0 ? String(pkg.price) : ''}
                    onChange={(e) => changePackage(index, { price: parseRealOr(e.target.value, 0) })}
                  />
                </Field>
                <Field label={t('gig_delivery_days_label')}>
                  <input
                    inputMode="numeric"
                    defaultValue={String(pkg.deliveryDays)}
                    onChange={(e) => changePackage(index, { deliveryDays: parseWholeOr(e.target.value, 3) })}
                  />
                </Field>
                <Field label={t('gig_package_desc')}>
                  <textarea
                    rows={3}
                    value={pkg.description}
                    onChange={(e) => changePackage(index, { description: e.target.value })}
                  />
                </Field>
                <Field label={t('gig_package_features')} hint={t('gig_package_features_hint')}>
                  <textarea
                    rows={4}
                    defaultValue={pkg.features.join('\n')}
                    onChange={(e) => changePackage(index, { features: featuresOfText(e.target.value) })}
                  />
                </Field>
                <Button
                  variant="text"
                  onClick={() =>
                    setTexts((current) => ({
                      ...current,
                      packages: current.packages.filter((_, i) => i !== index),
                    }))
                  }
                >
                  <Trash2 size={16} aria-hidden="true" /> {t('admin_delete')}
                </Button>
              </fieldset>
            ))}
            {texts.packages.length < MAX_PACKAGES ? (
              <Button
                variant="outlined"
                onClick={() =>
                  setTexts((current) =>
                    current.packages.length >= MAX_PACKAGES
                      ? current
                      : {
                          ...current,
                          packages: [...current.packages, newPackage(current.packages.length, Date.now())],
                        },
                  )
                }
              >
                <Plus size={16} aria-hidden="true" /> {t('gig_add_package')}
              </Button>
            ) : null}
          </>
        ) : null}

        <h2 className="le-heading">{t('landing_gallery')}</h2>
        {landing && landing.gallery.length > 0 ? (
          <ul className="le-strip" aria-label={t('landing_gallery')}>
            {landing.gallery.map((item) => (
              <li key={item.id} className="le-thumb">
                <img src={landingPictureUrl(item.path, base)} alt="" />
                <button
                  type="button"
                  className="le-thumb-close"
                  aria-label={t('admin_delete')}
                  onClick={() => remove(() => steps.deleteGalleryPicture(item.id))}
                >
                  <X size={14} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        <Button variant="outlined" onClick={() => void addGalleryImage()}>
          <Plus size={16} aria-hidden="true" /> {t('landing_add_photo')}
        </Button>

        <h2 className="le-heading">{t('landing_certifications')}</h2>
        {landing && landing.certifications.length > 0 ? (
          <ul className="le-list" aria-label={t('landing_certifications')}>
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
                  <strong dir="auto">{cert.title}</strong>
                  {cert.issuer !== '' ? <span dir="auto">{cert.issuer}</span> : null}
                </span>
                <button
                  type="button"
                  className="le-icon"
                  aria-label={`${t('admin_delete')} ${cert.title}`}
                  onClick={() => remove(() => steps.deleteCertification(cert.id))}
                >
                  <Trash2 size={18} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        <Button variant="outlined" onClick={() => void addCertification()}>
          <Plus size={16} aria-hidden="true" /> {t('landing_add_cert')}
        </Button>

        <h2 className="le-heading">{t('landing_reviews')}</h2>
        {texts.reviews.map((review, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: new entries' ids are times and may repeat
          <fieldset key={`${review.id}:${index}:${generation}`} className="le-card">
            <legend>{`${t('landing_review_body')} ${index + 1}`}</legend>
            <Field label={t('landing_review_author')}>
              <input
                value={review.author}
                onChange={(e) => changeReview(index, { author: e.target.value })}
              />
            </Field>
            <Field label={t('landing_review_body')}>
              <textarea
                rows={3}
                value={review.body}
                onChange={(e) => changeReview(index, { body: e.target.value })}
              />
            </Field>
            <div className="le-stars">
              {[1, 2, 3, 4, 5].map((k) => (
                <button
                  key={k}
                  type="button"
                  className="le-star"
                  aria-label={`${k} / 5`}
                  aria-pressed={k <= review.rating}
                  onClick={() => changeReview(index, { rating: k })}
                >
                  <Star size={20} aria-hidden="true" fill={k <= review.rating ? 'currentColor' : 'none'} />
                </button>
              ))}
            </div>
            <Button
              variant="text"
              onClick={() =>
                setTexts((current) => ({
                  ...current,
                  reviews: current.reviews.filter((_, i) => i !== index),
                }))
              }
            >
              <Trash2 size={16} aria-hidden="true" /> {t('admin_delete')}
            </Button>
          </fieldset>
        ))}
        <Button
          variant="outlined"
          onClick={() =>
            setTexts((current) => ({ ...current, reviews: [...current.reviews, newReview(Date.now())] }))
          }
        >
          <Plus size={16} aria-hidden="true" /> {t('landing_add_review')}
        </Button>

        <Button className="le-save" disabled={saving} onClick={() => void saveMeta()}>
          {saving ? <ProgressCircle size={16} /> : <Save size={16} aria-hidden="true" />} {t('profile_save')}
        </Button>
      </main>
    </div>
  );
}

export interface OpenProfileLandingEditorRequest {
  profile: UserProfile;
  isProfessional: boolean;
  /** An administrator edits this user's page through `adminApi`. */
  adminUserId?: number;
  /**
   * Required once `adminUserId` is set, and disregarded without it.
   */
  adminApi?: AdminLandingApi;
  /**
   * Consulted only when no `adminUserId` is given; when this is absent too, the screen falls back
   * to its session.
   */
  ownApi?: OwnLandingApi;
}

/**
 * Opens the landing editor; resolves, however it is left, with the slug of the page as last saved (so
 * that no caller adopts an address that does not exist), or nothing before the first reply.
 */
export async function openProfileLandingEditor(
  request: OpenProfileLandingEditorRequest,
): Promise<string | undefined> {
  const { profile, isProfessional, adminUserId } = request;
  // Without operations given, the screen edits the own page over its session.
  let steps: LandingSteps | undefined;
  // Compared with undefined rather than tested for truth, so an id of 0 would still take the
  // administrator's path.
  if (adminUserId !== undefined) {
    // Fails before the layer is pushed, so the caller gets a rejected promise and no screen
    // appears. Falling through instead would edit the wrong page, the administrator's own.
    if (!request.adminApi)
      throw new Error('An administrator edits a page through the administration operations');
    // The administrator's steps are bound to the user id and take no listing kind, unlike the own
    // page's steps.
    steps = landingStepsFor({ adminUserId, admin: request.adminApi });
  } else if (request.ownApi) {
    steps = landingStepsFor({ listingKind: isProfessional ? 'professional' : 'global', own: request.ownApi });
  }
  // Lives outside the layer, so it outlasts the screen. If the load reports "dana" and a save then
  // reports "dana-k", the result is "dana-k"; if that save fails, it stays "dana".
  let savedSlug: string | undefined;
  // Waits until the layer is closed; reading `savedSlug` any earlier would miss the slugs reported
  // while the editor is open.
  await pushPage(
    (handle) => (
      <ProfileLandingEditorScreen
        profile={profile}
        isProfessional={isProfessional}
        {...(adminUserId !== undefined ? { adminUserId } : {})}
        steps={steps}
        handle={handle}
        onSavedSlug={(slug) => {
          savedSlug = slug;
        }}
        openPreview={(slug, shownProfile, landing, professional) =>
          void openUserMiniSite(slug, professional ? 'professional' : 'acquaintances', {
            profile: shownProfile,
            landing,
          })
        }
      />
    ),
    { label: 'landing' },
  );
  return savedSlug;
}
