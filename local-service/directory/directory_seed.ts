import type { DemoUser } from '../common/seed';
import type { LocalStore } from '../common/store';

/** The school that Noa and Daniel both went to, so the old-friends directory has a match at once. */
const SHARED_SCHOOL = {
  type: 'high_school',
  institutionName: 'Herzliya Hebrew Gymnasium',
  aliases: ['Gymnasia Herzliya'],
  city: 'Tel Aviv',
  neighborhood: '',
  yearFrom: 2002,
  yearTo: 2006,
};

// Listing flags only: who may see a directory is the administrator's grant, and the demo users start
// with the access every new user has (old friends, and every directory for the administrator).
const LISTED_EVERYWHERE = {
  is_global: true,
  is_professional: true,
  is_travel: true,
  is_old_friends: true,
};

/** What the demo users bring to the four listings. */
const DEMO_LISTINGS: Record<number, Record<string, unknown>> = {
  1: {
    about_me: 'Translator who loves long walks by the sea.',
    interests: 'hiking, jazz, cooking, running, chess, film, cycling, travel, poetry, yoga',
    occupation: 'Translator',
    height_cm: 168,
    city: 'Tel Aviv',
    professional_title: 'Translator',
    services_offered: 'Hebrew and English translation',
    professional_tags: 'translation, editing',
    travel_destination: 'Japan',
    places: [SHARED_SCHOOL],
  },
  2: {
    about_me: 'Engineer, runner and amateur cook.',
    interests: 'hiking, jazz, cooking, running, chess, film, cycling',
    occupation: 'Engineer',
    height_cm: 182,
    city: 'New York',
    travel_destination: 'Italy',
    places: [SHARED_SCHOOL],
  },
  3: {
    occupation: 'Architect',
    city: 'Amman',
    professional_title: 'Architect',
    services_offered: 'Home design',
    professional_tags: 'architecture',
  },
};

/** People listed in the directories who never sign in. */
const LISTED_PEOPLE: DemoUser[] = [
  {
    id: 51,
    email: 'maya@people.talvira.test',
    name: 'Maya Stern',
    display_name: 'Maya Stern',
    country: 'Israel',
    city: 'Haifa',
    gender: 'female',
    date_of_birth: '1988-06-01',
    height_cm: 165,
    about_me: 'Music teacher and hiker.',
    interests: 'hiking, jazz, cooking, running, chess, film, cycling',
    occupation: 'Teacher',
    professional_title: 'Piano teacher',
    services_offered: 'Piano lessons',
    professional_tags: 'music, teaching',
    travel_destination: 'Italy',
  },
  {
    id: 52,
    email: 'omar@people.talvira.test',
    name: 'Omar Khalil',
    display_name: 'Omar Khalil',
    country: 'Jordan',
    city: 'Amman',
    gender: 'male',
    date_of_birth: '1991-02-14',
    height_cm: 178,
    about_me: 'Chef who travels for food.',
    interests: 'cooking, film, cycling, travel, photography, football',
    occupation: 'Chef',
    professional_title: 'Chef',
    services_offered: 'Private dinners',
    professional_tags: 'cooking',
    travel_destination: 'Japan',
  },
  {
    id: 53,
    email: 'lea@people.talvira.test',
    name: 'Lea Martin',
    display_name: 'Lea Martin',
    country: 'France',
    city: 'Paris',
    gender: 'female',
    date_of_birth: '1979-11-20',
    height_cm: 171,
    about_me: 'Chess and gardens.',
    interests: 'chess, gardening',
    occupation: 'Lawyer',
    professional_title: 'Lawyer',
    services_offered: 'Contract law',
    professional_tags: 'law',
    travel_destination: 'Peru',
    is_global: false,
  },
];

/** "yyyy-MM-dd" of a day this many days from today. */
function dayFromNow(days: number, now = new Date()): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Departure dates a little ahead of today, so the travel directory's date range finds them. */
const DEPARTURE_IN_DAYS: Record<number, number> = { 1: 40, 2: 20, 51: 10, 52: 60, 53: 200 };

export function isListedOnly(user: DemoUser): boolean {
  return user.listed_only === true;
}

/** Puts the demo users into the four listings and adds the listed people, unless already there. */
export function seedDirectory(store: LocalStore): void {
  for (const person of LISTED_PEOPLE) {
    if (!store.users.has(person.id)) {
      store.users.set(person.id, {
        ...LISTED_EVERYWHERE,
        is_old_friends: false,
        ...structuredClone(person),
        listed_only: true,
        show_email_in_profile: false,
        show_phone_in_profile: false,
        travel_departure_date: dayFromNow(DEPARTURE_IN_DAYS[person.id] ?? 30),
      });
    }
  }
  for (const [id, listing] of Object.entries(DEMO_LISTINGS)) {
    const user = store.users.get(Number(id));
    if (!user) continue;
    for (const [key, value] of Object.entries({
      ...LISTED_EVERYWHERE,
      ...listing,
      travel_departure_date: listing.travel_destination
        ? dayFromNow(DEPARTURE_IN_DAYS[user.id] ?? 30)
        : undefined,
    })) {
      if (value !== undefined && user[key] === undefined) user[key] = structuredClone(value);
    }
  }
}
