export interface DemoUser {
  id: number;
  email: string;
  name: string;
  [key: string]: unknown;
}

/** Demo users with complete account profiles, one per interface language. */
export function seedUsers(): DemoUser[] {
  const base = {
    country: 'Israel',
    us_state: '',
    age_confirmed_18: true,
    role: 'user',
    is_admin: false,
    photo_url: '',
    // The demo users show their e-mail address to their contacts (their listings show it to no one),
    // and their phone numbers to no one.
    show_email_in_profile: true,
    show_phone_in_profile: false,
  };
  return [
    {
      ...base,
      id: 1,
      email: 'noa@demo.talvira.test',
      name: 'Noa Levi',
      display_name: 'Noa Levi',
      ui_language: 'he',
      preferred_language: 'he',
      mobile_phone: '+972 50-123-4567',
      date_of_birth: '1990-04-12',
      gender: 'female',
      role: 'admin',
      is_admin: true,
    },
    {
      ...base,
      id: 2,
      email: 'daniel@demo.talvira.test',
      name: 'Daniel Carter',
      display_name: 'Daniel Carter',
      ui_language: 'en',
      preferred_language: 'en',
      country: 'United States',
      us_state: 'New York',
      mobile_phone: '+1 (212) 555-0147',
      date_of_birth: '1986-09-30',
      gender: 'male',
    },
    {
      ...base,
      id: 3,
      email: 'layla@demo.talvira.test',
      name: 'Layla Haddad',
      display_name: 'Layla Haddad',
      ui_language: 'ar',
      preferred_language: 'ar',
      country: 'Jordan',
      mobile_phone: '+962 79 555 0199',
      date_of_birth: '1994-01-05',
      gender: 'female',
    },
  ];
}

/**
 * A demo account as a first Google sign-in leaves it: the name, e-mail and role only, so that it
 * meets the account-completion screen. It has no contacts and no listings.
 */
export function seedNewcomers(): DemoUser[] {
  return [
    {
      id: 5,
      email: 'eden@demo.talvira.test',
      name: 'Eden Newcomer',
      display_name: 'Eden Newcomer',
      role: 'user',
      is_admin: false,
      photo_url: '',
    },
  ];
}
