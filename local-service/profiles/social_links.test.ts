import { describe, expect, it } from 'vitest';
import { useLocalService } from '../../tests/support/local_service';
import { requestAs } from '../../tests/support/stand_in_http';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const ADMIN = 1;
const DANIEL = 2;

const FIELDS = ['social_facebook', 'social_instagram', 'social_linkedin', 'social_twitter', 'social_tiktok'];
const save = (field: string, value: string) =>
  requestAs(service.current, DANIEL, 'PUT', '/api/profile', {
    listing_scope: 'acquaintances',
    [field]: value,
  });

/** The link a field holds after the saves, wherever the profile keeps it. */
async function stored(field: string): Promise<unknown> {
  const { json } = await requestAs(service.current, DANIEL, 'GET', '/api/profile');
  const profile = json.profile as Record<string, Record<string, unknown>>;
  return profile.global_listing?.[field] ?? profile.professional_listing?.[field] ?? profile[field];
}

const REFUSED = [
  'javascript:alert(1)',
  'JavaScript:alert(document.cookie)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'http://facebook.example/dana',
  'https://user:secret@facebook.example/dana',
  '//facebook.example/dana',
  'dana\u0000',
  'da na',
];
const TAKEN = [
  '',
  '@dana',
  'dana.levi',
  'facebook.example/dana',
  'https://www.facebook.example/dana?ref=1',
  ' @dana ',
];

describe.each(FIELDS)('saving %s', (field) => {
  it.each(REFUSED)('refuses %j and keeps the stored link', async (value) => {
    expect((await save(field, 'facebook.example/kept')).status).toBe(200);
    expect(await save(field, value)).toMatchObject({ status: 400, json: { error: `Invalid ${field}` } });
    expect(await stored(field)).toBe('facebook.example/kept');
  });

  it.each(TAKEN)('takes %j', async (value) => {
    expect((await save(field, value)).status).toBe(200);
    expect(await stored(field)).toBe(value);
  });
});

describe('an administrator saving a profile', () => {
  it('is held to the same rule', async () => {
    const reply = await requestAs(service.current, ADMIN, 'PUT', `/api/admin/users/${DANIEL}/profile`, {
      listing_scope: 'acquaintances',
      social_tiktok: 'javascript:alert(1)',
    });
    expect(reply).toMatchObject({ status: 400, json: { error: 'Invalid social_tiktok' } });
  });
});
