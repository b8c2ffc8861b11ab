/** One profession as the catalogue names it in both languages. */
export interface ProfessionEntry {
  he: string;
  en: string;
}

const norm = (text: string) => text.trim().toLowerCase();

/**
 * The catalogue of professions. It stays empty until the catalogue is served, so every tag is shown
 * and searched as it is written; the matching rules already hold for the entries it will hold.
 */
export class ProfessionsCatalogService {
  private static _instance: ProfessionsCatalogService | null = null;
  static get instance(): ProfessionsCatalogService {
    ProfessionsCatalogService._instance ??= new ProfessionsCatalogService();
    return ProfessionsCatalogService._instance;
  }

  private entries: readonly ProfessionEntry[] = [];
  private loading: Promise<void> | null = null;

  constructor(private readonly load: () => Promise<readonly ProfessionEntry[]> = async () => []) {}

  /** Loads once; later calls wait for the same load. */
  warmCache(): Promise<void> {
    this.loading ??= this.load().then(
      (entries) => {
        this.entries = entries;
      },
      () => {
        this.loading = null;
      },
    );
    return this.loading;
  }

  private entryFor(tag: string): ProfessionEntry | undefined {
    const wanted = norm(tag);
    return this.entries.find((e) => norm(e.he) === wanted || norm(e.en) === wanted);
  }

  labelForTag(tag: string, languageCode: string): string {
    const entry = this.entryFor(tag);
    if (!entry) return tag;
    if (languageCode.startsWith('he')) return entry.he;
    return entry.en !== '' ? entry.en : entry.he;
  }

  canonicalizeTag(tag: string): string {
    return this.entryFor(tag)?.he ?? tag.trim();
  }
}
