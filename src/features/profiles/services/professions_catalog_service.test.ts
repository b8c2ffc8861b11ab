/*
 * Checks the professions catalogue against a fake fetch that answers by query string and records
 * what was asked. Most cases warm the cache from five fixed rows and then test the synchronous
 * lookups: ranking, canonical tags, labels and tag lists. The remaining cases follow the requests
 * themselves: the fallback load, the retry after an empty result, the merge of search results and
 * a malformed reply.
 */
import { describe, expect, it } from 'vitest';
import { ProfessionsCatalogService } from './professions_catalog_service';

type Row = { name_he: string; name_en?: string; category?: string };

/** A catalogue over a fake service: `replies` answers each request by its query. */
function catalogue(replies: (query: URLSearchParams) => { status: number; body?: unknown } | Error) {
  const requests: string[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    requests.push(url.search);
    // A failed expectation throws inside the fetch, so a request with headers reaches the service
    // as a failed one.
    expect(init?.headers).toBeUndefined();
    const answer = replies(url.searchParams);
    // An Error stands for a network failure and rejects the fetch; a status other than 200 is a
    // reply the service discards.
    if (answer instanceof Error) throw answer;
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status });
  }) as typeof fetch;
  return {
    service: new ProfessionsCatalogService({ fetch: fetchFn, apiUrl: () => 'https://svc.example/api' }),
    requests,
  };
}

/**
 * The order matters: a blank query returns the cache as loaded, unsorted. The last row has an
 * empty English name, so that its label has to fall back to Hebrew.
 */
const rows: Row[] = [
  { name_he: 'עורך דין', name_en: 'Lawyer', category: 'Law' },
  { name_he: 'עורך וידאו', name_en: 'Video editor', category: 'Media' },
  { name_he: 'מעצב גרפי', name_en: 'Graphic designer', category: 'Design' },
  { name_he: 'גרפיקאי', name_en: 'Graphic artist', category: 'Design' },
  { name_he: 'שף', name_en: '', category: 'Food' },
];
/**
 * Answers the full load and nothing else; a search request gets a 500, which leaves the local
 * ranking as the result.
 */
const full = () =>
  catalogue((q) =>
    q.get('all') === 'true' ? { status: 200, body: { professions: rows } } : { status: 500 },
  );

describe('ProfessionsCatalogService', () => {
  // For "graphic" both English names start with the query, so both score 2 and the Hebrew name
  // breaks the tie, which reverses their order in the rows.
  it.each([
    ['', ['עורך דין', 'עורך וידאו', 'מעצב גרפי', 'גרפיקאי', 'שף']],
    ['עורך', ['עורך דין', 'עורך וידאו']],
    // A prefix of one Hebrew name (0) goes before a name that merely contains it (1).
    ['גרפי', ['גרפיקאי', 'מעצב גרפי']],
    ['graphic', ['גרפיקאי', 'מעצב גרפי']],
    // Words found in different fields still match (score 4); a missing word drops the entry.
    ['מעצב design', ['מעצב גרפי']],
    ['מעצב law', []],
  ])('ranks %j locally', async (query, expected) => {
    const { service } = full();
    await service.warmCache();
    expect(service.filterLocal(query).map((e) => e.nameHe)).toEqual(expected);
  });

  it('an empty query sends no search request', async () => {
    const { service, requests } = full();
    // The blanks are trimmed away before the query is tested, so the one request is the cache
    // load.
    await service.search('   ');
    expect(requests).toEqual(['?all=true']);
  });

  // An unknown tag comes back trimmed but with its letter case kept.
  it.each([
    ['  LAWYER ', 'עורך דין'],
    ['עורך דין', 'עורך דין'],
    ['  Plumber ', 'Plumber'],
  ])('canonicalizeTag(%j) is %j', async (tag, canonical) => {
    const { service } = full();
    await service.warmCache();
    expect(service.canonicalizeTag(tag)).toBe(canonical);
  });

  // Unlike canonicalizeTag, an unknown tag is returned untouched, blanks included.
  it.each([
    ['Lawyer', 'he', 'עורך דין'],
    ['עורך דין', 'he-IL', 'עורך דין'],
    ['עורך דין', 'en', 'Lawyer'],
    ['שף', 'en', 'שף'],
    [' unknown ', 'en', ' unknown '],
  ])('labelForTag(%j, %s) is %j', async (tag, lang, label) => {
    const { service } = full();
    await service.warmCache();
    expect(service.labelForTag(tag, lang)).toBe(label);
  });

  it('normalizes a tag list: canonical names, no repeats, joined with a comma and a blank', async () => {
    const { service } = full();
    await service.warmCache();
    expect(service.normalizeTags(['a', ' A ', ''])).toBe('a');
    // "lawyer" and its Hebrew name become one entry. "Chef " stays a separate, trimmed tag,
    // because the matching row has no English name to find it by.
    expect(service.normalizeTags(['lawyer', 'עורך דין', 'Chef ', 'שף'])).toBe('עורך דין, Chef, שף');
  });

  it('falls back to the short list, and retries a load that left it empty on the next use', async () => {
    let up = false;
    const { service, requests } = catalogue((q) => {
      if (!up) return new TypeError('offline');
      return q.get('all') === 'true' ? { status: 200, body: { professions: rows } } : { status: 500 };
    });
    await service.warmCache();
    expect(requests).toEqual(['?all=true', '?limit=200']);
    expect(service.canonicalizeTag('lawyer')).toBe('lawyer');
    up = true;
    // The failed load left the cache empty and cleared the pending promise, so this call sends the
    // third request. The next call finds a filled cache and sends none.
    await service.warmCache();
    expect(service.canonicalizeTag('lawyer')).toBe('עורך דין');
    await service.warmCache();
    expect(requests).toHaveLength(3);
  });

  it('merges server results into an empty cache, sorted by Hebrew name', async () => {
    const { service } = catalogue((q) =>
      q.has('q')
        ? {
            status: 200,
            body: {
              professions: [
                { name_he: 'שף', name_en: 'Chef' },
                { name_he: 'אופה', name_en: 'Baker' },
              ],
            },
          }
        : { status: 200, body: { professions: [] } },
    );
    const found = await service.search('Chef');
    // The caller gets the service's own order; sorting applies to the cache alone.
    expect(found.map((e) => e.nameHe)).toEqual(['שף', 'אופה']);
    expect(service.entries.map((e) => e.nameHe)).toEqual(['אופה', 'שף']);
    expect(service.canonicalizeTag('baker')).toBe('אופה');
  });

  it('an unreadable reply counts as failed and the local ranking is returned', async () => {
    const { service } = catalogue((q) =>
      q.has('q')
        ? { status: 200, body: { professions: [{ name_he: 5 }] } }
        : { status: 200, body: { professions: rows } },
    );
    expect((await service.search('שף')).map((e) => e.nameHe)).toEqual(['שף']);
  });
});
