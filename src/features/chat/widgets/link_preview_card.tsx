/*
 * Turns a link into a clickable card, using preview data loaded through a cache. While the data is
 * on its way a loading row shows; after that the card is drawn even when there is no preview, with
 * the link's host as its text. Values from the preview are read leniently, so a missing or
 * mistyped field just leaves its part out. A click is handled in code: the app's own links are
 * followed in place and other web links go to the link opener.
 */
import { Briefcase, Camera, ExternalLink, Hash, Link, Music } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { useBorrowed } from '../../../core/feature_registry';
import { decodeHtmlEntities } from '../../../core/html_entities';
import type { JsonMap } from '../../../core/json_map';
import { useSessionScope } from '../../../core/session_scope';
import { useT } from '../../../i18n/use_t';
import type { LinkOpenerPort } from '../../../platform/link_opener';
import { platformPort } from '../../../platform/platform';
import { ProgressCircle } from '../../../ui/progress_circle';
import { type InAppLinks, inAppLinksLending } from '../model/in_app_link_lending';
import { detectFirstUrl, isWebLink } from '../model/link_detection';
import { LinkPreviewCache } from '../services/link_preview_cache';
import '../../../theme/media_colors.css';
import './link_preview.css';

/**
 * The kind ends up in a CSS class and selects the icon, so a value outside this list is replaced
 * by "link" before either use.
 */
const KNOWN_KINDS = new Set(['facebook', 'instagram', 'twitter', 'tiktok', 'youtube', 'linkedin']);

/**
 * Gives an empty string for a null map, a missing key or a value that is not a string, so callers
 * can test the result for truth to decide whether to draw a part.
 */
function textOf(map: JsonMap | null, key: string): string {
  const value = map?.[key];
  return typeof value === 'string' ? value.trim() : '';
}

function hostOf(link: string): string {
  try {
    return new URL(link).hostname;
  } catch {
    return '';
  }
}

/**
 * The disc takes the surrounding text colour and the letter the card's background colour, so the
 * letter looks cut out. If the card background changes, the variable has to change with it.
 */
function FacebookMark({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="11" fill="currentColor" />
      <path
        d="M13.4 19v-6h2l.3-2.4h-2.3V9.1c0-.7.2-1.2 1.2-1.2h1.2V5.8a16 16 0 0 0-1.8-.1c-1.8 0-3 1.1-3 3.1v1.8H9v2.4h2v6z"
        fill="var(--c-link-card-bg)"
      />
    </svg>
  );
}

function FilledPlayCircle({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="11" fill="currentColor" />
      <path d="M10 8l6 4-6 4z" fill="var(--c-link-card-bg)" />
    </svg>
  );
}

function kindIcon(kind: string): ReactNode {
  switch (kind) {
    case 'facebook':
      return <FacebookMark size={14} />;
    case 'instagram':
      return <Camera size={14} aria-hidden="true" />;
    case 'twitter':
      return <Hash size={14} aria-hidden="true" />;
    case 'tiktok':
      return <Music size={14} aria-hidden="true" />;
    case 'youtube':
      return <FilledPlayCircle size={14} />;
    case 'linkedin':
      return <Briefcase size={14} aria-hidden="true" />;
    // Reached for "link", the kind given to everything that is not in `KNOWN_KINDS`. A new kind
    // needs an entry there as well as a case here.
    default:
      return <Link size={14} aria-hidden="true" />;
  }
}

/** A preview picture: the whole width, at most `maxHeight` high (null: no limit); it takes no room when it fails. */
export function LinkPreviewImage({ src, maxHeight = 360 }: { src: string; maxHeight?: number | null }) {
  // Nothing sets this back, so after one load error the picture stays away until the component is
  // mounted anew.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className="link-preview-image"
      src={src}
      alt=""
      style={maxHeight === null ? undefined : { maxBlockSize: maxHeight }}
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * `cache` and `opener` are optional: the card falls back to the session's cache and the platform's
 * link opener. `compact` hides only the description.
 */
export interface LinkPreviewCardProps {
  link: string;
  compact: boolean;
  cache?: LinkPreviewCache;
  opener?: LinkOpenerPort;
  /** The app's own links, followed in place; by default what the app lends. */
  inAppLinks?: InAppLinks;
}

/**
 * A null preview with `loading: false` means the load ended without data; the card then relies on
 * the link alone.
 */
type Load = { loading: true } | { loading: false; preview: JsonMap | null };

/** The preview of a link (title, description, picture, site); a tap opens the link outside the app. */
export function LinkPreviewCard({ link, compact, cache: given, opener, inAppLinks }: LinkPreviewCardProps) {
  const scope = useSessionScope();
  const cache = given ?? scope.get(LinkPreviewCache.part);
  const t = useT();
  const [load, setLoad] = useState<Load>({ loading: true });
  // Called even when `inAppLinks` is given, because React hooks must run in the same order on
  // every render; the prop still wins on the next line.
  const lentLinks = useBorrowed(inAppLinksLending);
  const appLinks = inAppLinks ?? lentLinks;

  useEffect(() => {
    // Belongs to one run of the effect. When the link changes or the card unmounts, the cleanup
    // clears it, so a late reply for the old link cannot overwrite the state of the new one.
    let shown = true;
    // Drops the previous link's preview, which would otherwise stay under the new link until its
    // own data arrives.
    setLoad({ loading: true });
    cache.get(link).then((preview) => {
      if (shown) setLoad({ loading: false, preview });
    });
    return () => {
      shown = false;
    };
  }, [cache, link]);

  if (load.loading) {
    return (
      <div className="link-preview-loading" role="status">
        <ProgressCircle size={14} />
        <span>{t('link_preview_loading')}</span>
      </div>
    );
  }
  const { preview } = load;
  const rawKind = textOf(preview, 'kind');
  const kind = KNOWN_KINDS.has(rawKind) ? rawKind : 'link';
  // Decoding yields plain text that React inserts as text, so a decoded "<b>" appears as those
  // characters and not as markup.
  const title = decodeHtmlEntities(textOf(preview, 'title'));
  const description = decodeHtmlEntities(textOf(preview, 'description'));
  const image = textOf(preview, 'image');
  // The host steps in when there is no preview or its `siteName` is not a string.
  const site = preview && typeof preview.siteName === 'string' ? preview.siteName.trim() : hostOf(link);
  // One check governs the address, the own-link test and the click. For anything but a web link
  // `href` is left off, so the browser has nothing to navigate to.
  const web = isWebLink(link);
  // The app's own links (invitations) stay in this tab; on a phone another tab leaves the app.
  const own = web && appLinks?.isAppLink(link) === true;

  return (
    <a
      className={`link-preview-card link-kind-${kind}`}
      href={web ? link : undefined}
      {...(own ? {} : { target: '_blank', rel: 'noopener noreferrer' })}
      onClick={(event) => {
        // Must run for every click, or the browser would follow `href` itself besides the handling
        // below.
        event.preventDefault();
        // A link that cannot be opened does nothing here.
        if (!web) return;
        // Own links never reach the opener. For the others a failed open is swallowed, so this
        // card shows no message.
        if (own) appLinks?.follow(link);
        else (opener ?? platformPort('linkOpener')).open(link).catch(() => false);
      }}
    >
      {image && isWebLink(image) ? <LinkPreviewImage src={image} /> : null}
      <span className="link-preview-body">
        <span className="link-preview-site-row">
          <span className="link-preview-kind-icon">{kindIcon(kind)}</span>
          <span className="link-preview-site">{site}</span>
          {own ? null : <ExternalLink size={12} aria-hidden="true" className="link-preview-open-icon" />}
        </span>
        {title ? (
          <span className="link-preview-title" dir="auto">
            {title}
          </span>
        ) : null}
        {description && !compact ? (
          <span className="link-preview-description" dir="auto">
            {description}
          </span>
        ) : null}
      </span>
    </a>
  );
}

/** The compact card for a message text's first link, or null when it has none. */
LinkPreviewCard.forText = (text: string): ReactNode => {
  const link = detectFirstUrl(text);
  // The key ties the card to its link: when an edited text has a different first link, React
  // mounts a new card in the loading state instead of reusing the old one.
  return link ? <LinkPreviewCard key={link} link={link} compact /> : null;
};
