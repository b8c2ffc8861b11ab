import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import { actionErrorText } from '../../i18n/action_error_text';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { detectFirstUrl, textIsOnlyUrl } from '../chat';

/** Reads of a feed post as the service sends it: a string-keyed map, kinds checked at each read. */

export function textOf(map: JsonMap | null | undefined, key: string): string {
  const value = map?.[key];
  return typeof value === 'string' ? value : '';
}

export function mapOf(value: unknown): JsonMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : null;
}

/** An integer value unchanged; another number truncated; anything else is no number. */
export function intOf(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value);
}

/** A list's copy with a card's reported change on the post of that id (none when no post has it). */
export function withPostChangeById(posts: JsonMap[], postId: number | null, change: JsonMap): JsonMap[] {
  if (postId === null || !posts.some((post) => post.id === postId)) return posts;
  return posts.map((post) => (post.id === postId ? { ...post, ...change } : post));
}

/** "id" of a post or comment only when it is an integer. */
export function exactIdOf(map: JsonMap): number | null {
  const value = map.id;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** A media id: a number truncated, a text of digits parsed; anything else none. */
function mediaIdFrom(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Every entry of "media" as a map, in list order. */
export function mediaItems(post: JsonMap): JsonMap[] {
  const media = post.media;
  if (!Array.isArray(media)) return [];
  return media.flatMap((entry) => {
    const map = mapOf(entry);
    return map ? [{ ...map }] : [];
  });
}

/** The card's reading: "mediaId", else "media_id". */
export function cardMediaIdOf(item: JsonMap): number | null {
  return mediaIdFrom(item.mediaId ?? item.media_id);
}

/** The share sheet's reading, which also accepts "id". */
export function mediaIdOf(item: JsonMap): number | null {
  return mediaIdFrom(item.mediaId ?? item.media_id ?? item.id);
}

export function isVideoItem(item: JsonMap): boolean {
  const kind = item.kind === undefined || item.kind === null ? '' : String(item.kind).toLowerCase();
  const mime = String(item.mimeType ?? item.mime_type ?? '').toLowerCase();
  return kind === 'video' || mime.startsWith('video/');
}

/** Where a card's link goes: "linkUrl", the preview's "url", or the first address in the text. */
export function linkTargetOf(post: JsonMap): string {
  const link = textOf(post, 'linkUrl').trim();
  if (link) return link;
  const previewUrl = textOf(mapOf(post.linkPreview), 'url').trim();
  if (previewUrl) return previewUrl;
  const text = `${textOf(post, 'title').trim()}\n${textOf(post, 'body').trim()}`;
  return detectFirstUrl(text) ?? '';
}

/** The card's text: title and body, or nothing when it is only the link. */
export function postTextOf(post: JsonMap, link: string): string {
  const text = [textOf(post, 'title').trim(), textOf(post, 'body').trim()].filter((p) => p).join('\n');
  return link && textIsOnlyUrl(text, link) ? '' : text;
}

/** 999, 1.5K, 12K, 1.5M. */
export function formatCount(n: number): string {
  const oneDecimal = (value: number) => value.toFixed(1).replace(/\.0$/, '');
  if (n < 1000) return String(n);
  if (n < 10_000) return `${oneDecimal(n / 1000)}K`;
  if (n < 1_000_000) return `${Math.round(n / 1000)}K`;
  return `${oneDecimal(n / 1_000_000)}M`;
}

export type RelativeTime = { key: UiTextKey; n?: number } | null;

/**
 * How long ago "createdAt" was, as a text key and its number; none for an absent or unreadable
 * value. `withMonths`: past 4 weeks the card counts months, the comment sheet keeps counting weeks.
 */
export function relativeTime(createdAt: unknown, now: number, withMonths: boolean): RelativeTime {
  if (typeof createdAt !== 'string' || createdAt.trim() === '') return null;
  const at = Date.parse(createdAt.trim());
  if (Number.isNaN(at)) return null;
  const ms = now - at;
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 1) return { key: 'feed_time_now' };
  if (minutes < 60) return { key: 'feed_time_minutes', n: minutes };
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return { key: 'feed_time_hours', n: hours };
  const days = Math.trunc(hours / 24);
  if (days < 7) return { key: 'feed_time_days', n: days };
  const weeks = Math.floor(days / 7);
  if (!withMonths || weeks < 5) return { key: 'feed_time_weeks', n: weeks };
  return { key: 'feed_time_months', n: Math.min(99, Math.max(1, Math.floor(days / 30))) };
}

const REPOST_PREFIXES = [/^משותף מ[־-]/, /^shared from\b/i];

export function isRepostText(body: string): boolean {
  return REPOST_PREFIXES.some((prefix) => prefix.test(body));
}

/** The one text that stands for a post outside the feed (chat messages, other apps). */
export function buildShareText(
  post: JsonMap,
  t: (key: UiTextKey, values?: Record<string, string>) => string,
) {
  const author = textOf(post, 'authorName').trim();
  const title = textOf(post, 'title').trim();
  const body = textOf(post, 'body').trim();
  let link = textOf(post, 'linkUrl').trim();
  if (!link) link = detectFirstUrl(`${title}\n${body}`) ?? '';
  const preview = mapOf(post.linkPreview);
  const previewTitle = textOf(preview, 'title').trim();
  const previewDescription = textOf(preview, 'description').trim();
  const onlyLink = (text: string) => link !== '' && textIsOnlyUrl(text, link);

  const parts: string[] = [];
  if (previewTitle) parts.push(previewTitle);
  else if (title && !onlyLink(title)) parts.push(title);
  if (body && !onlyLink(body) && !isRepostText(body)) parts.push(body);
  else if (previewDescription) parts.push(previewDescription);
  if (link) parts.push(link);
  if (parts.length === 0) {
    const media = mediaItems(post);
    const first = media[0];
    if (first) {
      const key: UiTextKey = isVideoItem(first) ? 'feed_share_video_by' : 'feed_share_photo_by';
      parts.push(t(key, { name: author || 'Talvira' }));
    } else if (author) {
      parts.push(author);
    }
  }
  return parts.join('\n\n').trim();
}

const MIME_BY_ENDING: ReadonlyArray<[string[], string]> = [
  [['.jpg', '.jpeg'], 'image/jpeg'],
  [['.png'], 'image/png'],
  [['.gif'], 'image/gif'],
  [['.webp'], 'image/webp'],
  [['.mp4'], 'video/mp4'],
];

/** A shared file's type: its own, else by the ending of its name. */
export function mimeOfSharedFile(path: string, mimeType?: string | null): string {
  if (mimeType) return mimeType;
  const lower = path.toLowerCase();
  for (const [endings, mime] of MIME_BY_ENDING) {
    if (endings.some((ending) => lower.endsWith(ending))) return mime;
  }
  return 'application/octet-stream';
}

/** The "mediaId" of an upload reply: an integer, or a text read as one. */
export function uploadedMediaId(reply: JsonMap): number {
  const value = reply.mediaId;
  const id = typeof value === 'string' ? Number.parseInt(value.trim(), 10) : value;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new ApiException('Upload failed');
  return id;
}

/** The text a failure shows, as every failed action shows it (the app's text when offline). */
export function failureText(error: unknown): string {
  return actionErrorText(error);
}

/**
 * Runs a feed dialog or the forwarding flow. Embedded players of this build draw inside the page,
 * so there is nothing to pause around them; the wrapper keeps the one place to do it.
 */
export async function withWebIframesPaused<T>(action: () => Promise<T>): Promise<T> {
  return action();
}
