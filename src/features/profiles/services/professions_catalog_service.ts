import { AppConfig } from '../../../core/app_config';

/** One profession as the catalogue names it; the Hebrew name is the canonical tag. */
export class ProfessionEntry {
  constructor(
    readonly nameHe: string,
    readonly nameEn: string,
    readonly category: string,
  ) {}

  /** Throws when a name or category is present and not a text. */
  static fromJson(value: unknown): ProfessionEntry {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new TypeError('profession');
    const map = value as Record<string, unknown>;
    const text = (key: string) => {
      const v = Object.hasOwn(map, key) ? map[key] : undefined;
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new TypeError(key);
      return v;
    };
    return new ProfessionEntry(text('name_he'), text('name_en'), text('category'));
  }

  labelFor(languageCode: string): string {
    if (languageCode.startsWith('he')) return this.nameHe;
    return this.nameEn !== '' ? this.nameEn : this.nameHe;
  }
}

const norm = (text: string) => text.trim().toLowerCase();
const LIMIT = 30;
const byHebrew = (a: ProfessionEntry, b: ProfessionEntry) =>
  a.nameHe < b.nameHe ? -1 : a.nameHe > b.nameHe ? 1 : 0;

function parseReply(body: unknown): ProfessionEntry[] {
  if (typeof body !== 'object' || body === null) throw new TypeError('reply');
  const list = (body as Record<string, unknown>).professions;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('professions');
  return list.map((item) => ProfessionEntry.fromJson(item)).filter((entry) => entry.nameHe !== '');
}

function dedupe(entries: readonly ProfessionEntry[]): ProfessionEntry[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    const key = norm(entry.nameHe);
    if (key === '' || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export interface ProfessionsCatalogDeps {
  fetch?: typeof fetch;
  /** The API base; `AppConfig.apiUrl` unless given. */
  apiUrl?: () => string;
}

/**
 * The professions the service publishes: ranked suggestions for what a user types, the canonical
 * (Hebrew) form of a tag and its label in the interface language. Its requests carry no session.
 * The device's: one catalogue for the page, asked without a session.
 */
export class ProfessionsCatalogService {
  private static _instance: ProfessionsCatalogService | null = null;
  static get instance(): ProfessionsCatalogService {
    ProfessionsCatalogService._instance ??= new ProfessionsCatalogService();
    return ProfessionsCatalogService._instance;
  }

  private cache: readonly ProfessionEntry[] | undefined;
  private pending: Promise<void> | null = null;
  private readonly fetchFn: typeof fetch;
  private readonly apiUrl: () => string;

  constructor(deps: ProfessionsCatalogDeps = {}) {
    this.fetchFn = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.apiUrl = deps.apiUrl ?? (() => AppConfig.apiUrl);
  }

  private async get(query: Record<string, string>): Promise<ProfessionEntry[] | undefined> {
    const url = `${this.apiUrl()}/professions?${new URLSearchParams(query).toString()}`;
    const reply = await this.fetchFn(url);
    if (reply.status !== 200) return undefined;
    return parseReply(await reply.json());
  }

  private async loadAll(): Promise<void> {
    try {
      const all = await this.get({ all: 'true' });
      if (all !== undefined) this.cache = all;
      if (all && all.length > 0) return;
    } catch {
      // The fallback below tries a shorter list.
    }
    try {
      const some = await this.get({ limit: '200' });
      if (some !== undefined) this.cache = some;
    } catch {
      // An empty catalogue until the next try.
    }
    this.cache ??= [];
  }

  /** Loads the whole catalogue once; a load that left it empty is tried again on the next use. */
  async warmCache(): Promise<void> {
    if (this.cache !== undefined && this.cache.length > 0) return;
    if (!this.pending) {
      const load = this.loadAll();
      this.pending = load;
      void load.then(() => {
        if ((this.cache?.length ?? 0) === 0 && this.pending === load) this.pending = null;
      });
    }
    await this.pending;
  }

  get entries(): readonly ProfessionEntry[] {
    return this.cache ?? [];
  }

  private findCached(tag: string): ProfessionEntry | undefined {
    const n = norm(tag);
    if (n === '' || !this.cache) return undefined;
    return this.cache.find((entry) => norm(entry.nameHe) === n || norm(entry.nameEn) === n);
  }

  /** The local ranking of a query over the cache. */
  filterLocal(query: string): ProfessionEntry[] {
    const cache = this.cache ?? [];
    if (cache.length === 0) return [];
    const q = norm(query);
    if (q === '') return cache.slice(0, LIMIT);
    const words = q.split(/\s+/).filter((w) => w !== '');
    const scored: { entry: ProfessionEntry; score: number }[] = [];
    for (const entry of cache) {
      const he = norm(entry.nameHe);
      const en = norm(entry.nameEn);
      const cat = norm(entry.category);
      const haystack = `${he} ${en} ${cat}`;
      if (!words.every((w) => haystack.includes(w))) continue;
      const score = he.startsWith(q)
        ? 0
        : he.includes(q)
          ? 1
          : en.startsWith(q)
            ? 2
            : en.includes(q) || cat.includes(q)
              ? 3
              : 4;
      scored.push({ entry, score });
    }
    scored.sort((a, b) => a.score - b.score || byHebrew(a.entry, b.entry));
    return scored.slice(0, LIMIT).map((s) => s.entry);
  }

  /** Ranked local matches, then the service's answer merged into the cache. Never fails. */
  async search(query: string): Promise<ProfessionEntry[]> {
    const q = query.trim();
    await this.warmCache();
    const local = this.filterLocal(q);
    if (q === '') return local;
    try {
      const remote = await this.get({ q, limit: String(LIMIT) });
      if (remote === undefined) return local;
      this.mergeIntoCache(remote);
      return dedupe(remote.length > 0 ? remote : local).slice(0, LIMIT);
    } catch {
      return local;
    }
  }

  private mergeIntoCache(entries: readonly ProfessionEntry[]): void {
    if (entries.length === 0) return;
    const map = new Map<string, ProfessionEntry>();
    for (const entry of this.cache ?? []) map.set(norm(entry.nameHe), entry);
    for (const entry of entries) map.set(norm(entry.nameHe), entry);
    this.cache = [...map.values()].sort(byHebrew);
  }

  canonicalizeTag(tag: string): string {
    return this.findCached(tag)?.nameHe ?? tag.trim();
  }

  labelForTag(tag: string, languageCode: string): string {
    return this.findCached(tag)?.labelFor(languageCode) ?? tag;
  }

  /** Canonical names, without repeats (ignoring letter case), joined with ", ". */
  static normalizeTagList(tags: readonly string[]): string {
    const catalog = ProfessionsCatalogService.instance;
    return catalog.normalizeTags(tags);
  }

  normalizeTags(tags: readonly string[]): string {
    const kept: string[] = [];
    const seen = new Set<string>();
    for (const tag of tags) {
      const name = this.canonicalizeTag(tag);
      if (name === '' || seen.has(name.toLowerCase())) continue;
      seen.add(name.toLowerCase());
      kept.push(name);
    }
    return kept.join(', ');
  }
}
