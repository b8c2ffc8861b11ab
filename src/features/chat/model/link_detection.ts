/**
 * Web links in message texts, and links to the social sites whose videos and posts get a play card.
 */

// A scheme, "://", then everything up to white space, angle brackets, quotes, Hebrew letters or
// the Arabic block (texts in those scripts often run straight on from a link).
const URL_RUN = /https?:\/\/[^\s<>"'\u05D0-\u05EA\u0600-\u06FF]+/i;
const TRAILING_PUNCTUATION = /[.,;:!?)\]}>]+$/;

/** The first http or https link in a text, without the punctuation that ends a sentence. */
export function detectFirstUrl(text: string): string | null {
  if (!text) return null;
  const match = URL_RUN.exec(text);
  if (!match) return null;
  return match[0].replace(TRAILING_PUNCTUATION, '');
}

export type SocialEmbedKind = 'instagram' | 'facebook' | 'youtube' | 'tiktok' | 'other';

export interface SocialEmbedInfo {
  readonly kind: SocialEmbedKind;
  /** The trimmed link. */
  readonly link: string;
  /** Width ÷ height of the card. */
  readonly aspect: number;
}

const PORTRAIT = 0.5625;
const POST = 0.8;
const WIDE = 16 / 9;

function parsed(link: string): URL | null {
  try {
    return new URL(link.trim());
  } catch {
    return null;
  }
}

function isOrUnder(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/** Which social site a link points to, by its host. */
export function detectSocialEmbedKind(link: string): SocialEmbedKind {
  const url = parsed(link);
  if (!url) return 'other';
  const host = url.hostname.toLowerCase();
  if (host.includes('instagram.com')) return 'instagram';
  if (host.includes('facebook.com') || host.includes('fb.watch') || isOrUnder(host, 'fb.com'))
    return 'facebook';
  if (host.includes('youtube.com') || isOrUnder(host, 'youtu.be')) return 'youtube';
  if (host.includes('tiktok.com')) return 'tiktok';
  return 'other';
}

function segmentsOf(url: URL): string[] {
  return url.pathname.split('/').filter((segment) => segment !== '');
}

function segmentAfter(segments: readonly string[], names: readonly string[]): string | null {
  const index = segments.findIndex((s) => names.includes(s.toLowerCase()));
  if (index < 0) return null;
  return segments[index + 1] ?? null;
}

function youtubeVideoId(url: URL): string | null {
  if (url.hostname.toLowerCase().includes('youtu.be')) return segmentsOf(url)[0] ?? null;
  const v = url.searchParams.get('v');
  if (v) return v;
  return segmentAfter(segmentsOf(url), ['shorts', 'embed']);
}

/** The play card of a recognised social link (only http and https links), or null. */
export function resolveSocialEmbed(link: string): SocialEmbedInfo | null {
  const trimmed = link.trim();
  if (trimmed === '') return null;
  const url = parsed(trimmed);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
  const kind = detectSocialEmbedKind(trimmed);
  const info = (aspect: number): SocialEmbedInfo => ({ kind, link: trimmed, aspect });
  switch (kind) {
    case 'tiktok':
      return segmentAfter(segmentsOf(url), ['video']) ? info(PORTRAIT) : null;
    case 'youtube':
      return youtubeVideoId(url) ? info(WIDE) : null;
    case 'facebook': {
      const video =
        trimmed.includes('/reel/') ||
        trimmed.includes('/videos/') ||
        trimmed.includes('/watch') ||
        url.hostname.toLowerCase().includes('fb.watch');
      return info(video ? PORTRAIT : POST);
    }
    case 'instagram': {
      const segments = segmentsOf(url);
      const first = segments[0];
      if (segments.length < 2 || !first || !['reel', 'p', 'tv'].includes(first.toLowerCase())) return null;
      return info(first === 'reel' ? PORTRAIT : POST);
    }
    case 'other':
      return null;
    default: {
      const unknown: never = kind;
      return unknown;
    }
  }
}

/** Whether a text says nothing beyond the link (white space aside). */
export function textIsOnlyUrl(text: string, link: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return true;
  if (trimmed === link.trim()) return true;
  return trimmed.replace(/\s+/g, '') === link.trim().replace(/\s+/g, '');
}

/** Whether a link is an http or https address (the only kind the app opens or puts in a page). */
export function isWebLink(link: string): boolean {
  const url = parsed(link);
  return url !== null && (url.protocol === 'https:' || url.protocol === 'http:');
}
