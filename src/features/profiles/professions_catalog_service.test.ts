import { describe, expect, it } from 'vitest';
import { ProfessionsCatalogService } from './professions_catalog_service';

describe('ProfessionsCatalogService', () => {
  const catalog = new ProfessionsCatalogService(async () => [
    { he: 'עורך דין', en: 'Lawyer' },
    { he: 'שף', en: '' },
  ]);

  it('keeps tags unchanged before the catalogue is loaded', () => {
    const empty = new ProfessionsCatalogService();
    expect(empty.labelForTag('Lawyer', 'he')).toBe('Lawyer');
    expect(empty.canonicalizeTag('  Lawyer ')).toBe('Lawyer');
  });

  it.each([
    ['  lawyer ', 'he', 'עורך דין'],
    ['LAWYER', 'en', 'Lawyer'],
    ['עורך דין', 'en', 'Lawyer'],
    ['שף', 'en', 'שף'],
    ['Plumber', 'he', 'Plumber'],
  ])('labels %j for %s as %j', async (tag, language, label) => {
    await catalog.warmCache();
    expect(catalog.labelForTag(tag, language)).toBe(label);
  });

  it('canonicalises a known tag to its Hebrew name and loads only once', async () => {
    let loads = 0;
    const counted = new ProfessionsCatalogService(async () => {
      loads++;
      return [{ he: 'עורך דין', en: 'Lawyer' }];
    });
    await Promise.all([counted.warmCache(), counted.warmCache()]);
    expect(loads).toBe(1);
    expect(counted.canonicalizeTag(' lawyer')).toBe('עורך דין');
  });
});
