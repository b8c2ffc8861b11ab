/*
 * Serves a fixed catalogue of professions over one public GET route. The table is turned once, at
 * load time, into the entries that replies carry. A request gets either the whole list or the
 * matches of a text search cut to a limit, both in table order.
 */
import { Type } from 'typebox';
import { PUBLIC } from '../common/access';
import type { ServiceApp } from '../common/context';

/** The professions the stand-in publishes: Hebrew name (the canonical tag), English name, category. */
const PROFESSIONS: readonly (readonly [string, string, string])[] = [
  ['אדריכל', 'Architect', 'Construction'],
  ['אינסטלטור', 'Plumber', 'Construction'],
  ['חשמלאי', 'Electrician', 'Construction'],
  ['נגר', 'Carpenter', 'Construction'],
  ['צבע', 'Painter', 'Construction'],
  ['קבלן שיפוצים', 'Renovation contractor', 'Construction'],
  ['מהנדס תוכנה', 'Software engineer', 'Technology'],
  ['מפתח אתרים', 'Web developer', 'Technology'],
  ['מעצב גרפי', 'Graphic designer', 'Design'],
  ['מעצב פנים', 'Interior designer', 'Design'],
  ['צלם', 'Photographer', 'Media'],
  ['עורך וידאו', 'Video editor', 'Media'],
  ['כתב', 'Journalist', 'Media'],
  ['מתרגם', 'Translator', 'Languages'],
  ['מורה פרטי', 'Private tutor', 'Education'],
  ['מורה לאנגלית', 'English teacher', 'Education'],
  ['מורה לנהיגה', 'Driving instructor', 'Education'],
  ['עורך דין', 'Lawyer', 'Law'],
  ['נוטריון', 'Notary', 'Law'],
  ['רואה חשבון', 'Accountant', 'Finance'],
  ['יועץ מס', 'Tax adviser', 'Finance'],
  ['יועץ משכנתאות', 'Mortgage adviser', 'Finance'],
  ['סוכן ביטוח', 'Insurance agent', 'Finance'],
  ['מתווך נדל"ן', 'Real estate agent', 'Real estate'],
  ['רופא', 'Doctor', 'Health'],
  ['רופא שיניים', 'Dentist', 'Health'],
  ['פיזיותרפיסט', 'Physiotherapist', 'Health'],
  ['פסיכולוג', 'Psychologist', 'Health'],
  ['דיאטן', 'Dietitian', 'Health'],
  ['אחות', 'Nurse', 'Health'],
  ['וטרינר', 'Veterinarian', 'Animals'],
  ['מאלף כלבים', 'Dog trainer', 'Animals'],
  ['מאמן כושר', 'Fitness trainer', 'Sport'],
  ['מורה ליוגה', 'Yoga teacher', 'Sport'],
  ['ספר', 'Barber', 'Beauty'],
  ['מעצב שיער', 'Hairdresser', 'Beauty'],
  ['קוסמטיקאית', 'Beautician', 'Beauty'],
  ['שף', 'Chef', 'Food'],
  ['אופה', 'Baker', 'Food'],
  ['קייטרינג', 'Caterer', 'Food'],
  ['מכונאי רכב', 'Car mechanic', 'Vehicles'],
  ['נהג מונית', 'Taxi driver', 'Vehicles'],
  ['מוביל', 'Mover', 'Services'],
  ['גנן', 'Gardener', 'Services'],
  ['מנקה', 'Cleaner', 'Services'],
  ['שמרטף', 'Babysitter', 'Services'],
  ['מדריך טיולים', 'Tour guide', 'Tourism'],
  ['סוכן נסיעות', 'Travel agent', 'Tourism'],
  ['מוזיקאי', 'Musician', 'Arts'],
  ['תקליטן', 'DJ', 'Arts'],
  ['מורה לפסנתר', 'Piano teacher', 'Arts'],
  ['יועץ עסקי', 'Business consultant', 'Business'],
  ['משווק דיגיטלי', 'Digital marketer', 'Business'],
];

/**
 * Ids are positions counted from 1, so inserting a row in the middle renumbers all rows after it;
 * add new ones at the end to keep ids stable.
 */
const entries = PROFESSIONS.map(([he, en, category], index) => ({
  id: index + 1,
  name_he: he,
  name_en: en,
  category,
}));

/**
 * Applied to both the search text and the entries, so that case and outer spaces do not affect a
 * match.
 */
const norm = (text: string) => text.trim().toLowerCase();

/**
 * Query values are handled as text; the pattern admits digits only, so a negative or fractional
 * limit is refused before the handler runs.
 */
const ProfessionsQuery = Type.Object({
  all: Type.Optional(Type.String({ maxLength: 10 })),
  limit: Type.Optional(Type.String({ maxLength: 5, pattern: '^[0-9]+$' })),
  q: Type.Optional(Type.String({ maxLength: 100 })),
});

/** The catalogue of professions; public, like the service's, so it is read without a session. */
export function professionRoutes(app: ServiceApp): void {
  app.get('/api/professions', { ...PUBLIC, schema: { querystring: ProfessionsQuery } }, async (req) => {
    const { all, limit, q } = req.query;
    // A missing limit gives 30, and so does "0", because zero is falsy; "9999" is brought down to
    // 500.
    const cap = Math.min(Math.max(Number.parseInt(limit ?? '30', 10) || 30, 1), 500);
    // Only the exact text "true" counts. It is answered before the search, so both "q" and the
    // limit are ignored.
    if (all === 'true') return { professions: entries };
    const query = norm(q ?? '');
    // Names and category are joined into one text and searched for a substring: "law" finds the
    // lawyer by name and the notary by category.
    const found =
      query === ''
        ? entries
        : entries.filter((e) => `${norm(e.name_he)} ${norm(e.name_en)} ${norm(e.category)}`.includes(query));
    // slice copies, so the shared entries array stays intact.
    return { professions: found.slice(0, cap) };
  });
}
