import type { JsonMap } from '../../../core/json_map';
import { sessionPart } from '../../../core/session_scope';
import { ChatApi } from '../api/chat_api';

/** How long a preview (or the lack of one) is kept: six hours. */
export const LINK_PREVIEW_TTL_MS = 21_600 * 1000;

interface CachedEntry {
  readonly fetch: Promise<JsonMap | null>;
  readonly startedAt: number;
}

export interface LinkPreviewCacheOptions {
  api: Pick<ChatApi, 'fetchLinkPreview'>;
  now?: () => number;
}

/**
 * A session's link previews, by exact link text. Cards asking for the same link share one request;
 * an answer, a missing preview and a failure are each kept for six hours.
 */
export class LinkPreviewCache {
  /** One per session, asking over its user's client. */
  static readonly part = sessionPart(
    'LinkPreviewCache',
    (scope) => new LinkPreviewCache({ api: scope.family(ChatApi) }),
  );

  private readonly entries = new Map<string, CachedEntry>();
  private readonly api: Pick<ChatApi, 'fetchLinkPreview'>;
  private readonly now: () => number;

  constructor(options: LinkPreviewCacheOptions) {
    this.api = options.api;
    this.now = options.now ?? (() => Date.now());
  }

  get(link: string): Promise<JsonMap | null> {
    const now = this.now();
    const entry = this.entries.get(link);
    if (entry && now - entry.startedAt < LINK_PREVIEW_TTL_MS) return entry.fetch;
    this.entries.delete(link);
    const fetch = this.api.fetchLinkPreview(link).catch(() => null);
    this.entries.set(link, { fetch, startedAt: now });
    return fetch;
  }
}
