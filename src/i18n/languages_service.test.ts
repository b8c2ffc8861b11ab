/*
 * Exercises the languages service against a scripted fetch: loading and prefetching the catalogue,
 * falling back when the reply is unusable, and the lookups, search and naming built on it. setUp
 * hands each test a fresh service with its own list of recorded requests, so neither loaded state
 * nor request counts carry over. The lookup tests first await load, since the list is empty before
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { FetchScript } from '../core/reply_text';
import { AppLanguage, LanguagesService } from './languages_service';

const BASE = 'https://service.test';

/**
 * Differs from the built-in five, so a fallback cannot pass for a reply that was read. It has no
 * Russian or Esperanto, so their names further down must come from the name tables.
 */
const CATALOGUE = [
  { code: 'original', native: 'ללא תרגום' },
  { code: 'he', native: 'עברית' },
  { code: 'en', native: 'English' },
  { code: 'zh', native: '中文' },
  { code: 'zh-TW', native: '繁體中文' },
  { code: 'de', native: 'Deutsch' },
];

function script(languages: unknown = CATALOGUE, locales: unknown = { he: 'he-IL', en: 'en-US' }): string {
  return [
    '// languages',
    `window.APP_LANGUAGES = ${JSON.stringify(languages)};`,
    `window.SPEECH_LOCALE_MAP = ${JSON.stringify(locales)};`,
  ].join('\n');
}

function setUp(replies: Array<{ status?: number; body?: string; contentType?: string } | Error>) {
  const requests: Array<{ url: string; init: RequestInit }> = [];
  const fetch: FetchScript = async (url, init) => {
    requests.push({ url, init });
    // The request is already recorded, so the count is one-based, and past the end the last reply
    // repeats: with two replies, request 3 takes min(3, 2) - 1 = index 1. An empty reply object
    // means status 200 with the default script.
    const reply = replies[Math.min(requests.length, replies.length) - 1] ?? {};
    if (reply instanceof Error) throw reply;
    // Sent as bytes under a content type that names no charset, so the Hebrew names come out right
    // only if the reader decodes UTF-8.
    return new Response(new TextEncoder().encode(reply.body ?? script()), {
      status: reply.status ?? 200,
      headers: { 'content-type': reply.contentType ?? 'application/javascript' },
    });
  };
  return { service: new LanguagesService({ fetch, serviceBase: BASE }), requests };
}

const codes = (service: LanguagesService) => service.languages.map((l) => l.code);
const BUILTIN = ['original', 'he', 'en', 'ru', 'ar'];

describe('LanguagesService.load', () => {
  it('reads the catalogue and its speech locales once, as UTF-8 without a declared charset', async () => {
    const { service, requests } = setUp([{ contentType: 'text/javascript' }]);
    await service.load();
    await service.load();
    expect(requests.map((r) => r.url)).toEqual([`${BASE}/js/languages.js`]);
    expect(codes(service)).toEqual(CATALOGUE.map((l) => l.code));
    expect(service.labelFor('he')).toBe('עברית');
    expect(service.speechLocaleFor('en')).toBe('en-US');
  });

  // One bad part discards the whole reply: the first row's catalogue is valid, yet its numeric
  // locale brings the built-in list.
  it.each([
    ['a speech locale that is a number', script(CATALOGUE, { he: 'he-IL', en: 7 })],
    ['an entry without a native name', script([{ code: 'he' }])],
    ['a catalogue that is not JSON', 'APP_LANGUAGES=[{code: "he"}];'],
  ])('%s gives the built-in five', async (_name, body) => {
    const { service } = setUp([{ body }]);
    await service.load();
    expect(codes(service)).toEqual(BUILTIN);
  });

  it('no connection gives the built-in five and keeps the speech locales empty', async () => {
    const { service } = setUp([new TypeError('Failed to fetch')]);
    await service.load();
    expect(codes(service)).toEqual(BUILTIN);
    expect(service.speechLocaleFor('original')).toBe('he-IL');
  });

  it('any status is read; an error page without the markers leaves the list empty and the next load tries again', async () => {
    const { service, requests } = setUp([{ status: 502, body: '<h1>Bad gateway</h1>' }, {}]);
    await service.load();
    expect(service.languages).toEqual([]);
    await service.load();
    expect(requests).toHaveLength(2);
    expect(codes(service)).toEqual(CATALOGUE.map((l) => l.code));
  });

  it('a prefetch asks once and the load reads that reply; nothing changes before the load', async () => {
    const { service, requests } = setUp([{}]);
    service.prefetch();
    service.prefetch();
    // Checked without awaiting, so prefetch must have called fetch before it returned.
    expect(requests).toHaveLength(1);
    expect(service.languages).toEqual([]);
    await service.load();
    expect(requests).toHaveLength(1);
    expect(codes(service)).toEqual(CATALOGUE.map((l) => l.code));
  });

  it('a prefetch that fails leaves the load its fallback to the built-in five', async () => {
    const { service } = setUp([new TypeError('Failed to fetch')]);
    service.prefetch();
    await service.load();
    expect(codes(service)).toEqual(BUILTIN);
  });
});

describe('LanguagesService lookups', () => {
  async function loaded(locales: unknown = { he: 'he-IL', en: 'en-US' }) {
    const { service } = setUp([{ body: script(CATALOGUE, locales) }]);
    await service.load();
    return service;
  }

  it.each([
    ['', 'he-IL'],
    ['original', 'he-IL'],
    ['en', 'en-US'],
    ['xx', 'xx'],
  ])('speechLocaleFor(%j) is %j', async (code, locale) => {
    expect((await loaded()).speechLocaleFor(code)).toBe(locale);
  });

  // A made-up locale shows that the value is read from the map under "he" and is not the fixed
  // default.
  it('speaks "original" in the mapped Hebrew locale', async () => {
    expect((await loaded({ he: 'he-XX' })).speechLocaleFor('original')).toBe('he-XX');
  });

  it('labelFor and englishLabelFor fall back to the code', async () => {
    const service = await loaded();
    expect(service.labelFor('zz')).toBe('zz');
    expect(service.labelFor('zh-TW')).toBe('繁體中文');
    expect(service.englishLabelFor('zh-TW')).toBe('Chinese (Traditional)');
    expect(service.englishLabelFor('zh-HK')).toBe('Chinese (Simplified)');
    expect(service.englishLabelFor('xx-YY')).toBe('xx-YY');
  });

  // Queries are trimmed and matched without regard to case: "  HEB " becomes "heb", part of
  // "Hebrew". The next four rows hit the Hebrew name, the native name, the English name and the
  // code in turn.
  it.each([
    ['  HEB ', ['he']],
    ['סינית', ['zh', 'zh-TW']],
    ['deut', ['de']],
    ['german', ['de']],
    ['tw', ['zh-TW']],
    ['', CATALOGUE.map((l) => l.code)],
    ['   ', CATALOGUE.map((l) => l.code)],
    ['klingon', []],
  ])('searching %j finds %j', async (query, expected) => {
    const service = await loaded();
    expect(service.filterLanguages(query).map((l) => l.code)).toEqual(expected);
  });

  // The source is resolved before it is named, so a text declared "he" but written in English is
  // named as English. With empty text the declared code stands, and a "he-IL" reader counts as
  // "he".
  it.each([
    ['he', 'Hello there friend', 'en', 'English'],
    ['auto', 'שלום עולם', 'en', 'Hebrew'],
    ['he', 'Hello there friend', 'he', 'אנגלית'],
    ['auto', 'שלום עולם', 'he', 'עברית'],
    ['ru', 'Привет, как дела', 'he-IL', 'רוסית'],
    ['eo', '', 'he', 'אספרנטו'],
    // A code no table knows stays the code.
    ['xx', '', 'he', 'xx'],
    // A reader the tables have no names for reads the native name.
    ['he', 'Hello there friend', 'fr', 'English'],
    ['auto', 'שלום עולם', 'fr', 'עברית'],
  ])('names the language of (%j, %j) for a %j reader as %j', async (code, text, reader, name) => {
    const service = await loaded();
    expect(service.localizedSourceLanguageName(code, text, reader)).toBe(name);
  });
});

describe('AppLanguage.fromJson', () => {
  // Each row is wrapped in an array so that null and the bare string reach the callback as its one
  // argument.
  it.each([[{ code: 'he' }], [{ code: 1, native: 'x' }], [null], ['he']])('%j is refused', (json) => {
    expect(() => AppLanguage.fromJson(json)).toThrow(TypeError);
  });
});
