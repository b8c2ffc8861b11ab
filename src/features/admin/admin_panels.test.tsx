/*
 * Checks the administrators' panels in two ways. The helpers behind them, such as row parsing,
 * search, key status and file decoding, run on small tables of input and expected output. The
 * panels are then rendered over a session whose stored user is not an administrator, with a fetch
 * that records calls and fails, to show that each one refuses by itself before it asks the service
 * for anything.
 */
import { cleanup, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { SessionScope } from '../../core/session_scope';
import {
  AdminOpenAiSettingsPanel,
  AdminSeedanceSettingsPanel,
  DEFAULT_SEEDANCE_BASE_URL,
  keyStatusOf,
} from './admin_key_settings_panel';
import { AdminMenuAccessPanel, filterMenuAccessRows, menuAccessOf } from './admin_menu_access_panel';
import {
  adminMenuAccessActions,
  adminOpenAiKeyActions,
  adminSeedanceKeyActions,
  adminSupportAiActions,
  adminUsersActions,
} from './admin_panel_actions';
import { AdminSupportAiPanel, decodeTrainingFile } from './admin_support_ai_panel';
import { AdminUserProfileScreen } from './admin_user_profile_screen';
import { AdminUserRow } from './admin_user_row';
import { AdminUsersPanel, editStartLanguage } from './admin_users_panel';
import { supportAnswerText } from './support_ai_chat_sheet';

/**
 * The default id keeps a case valid when it is not about the id; since json is spread last, a case
 * can still set its own.
 */
const row = (json: Record<string, unknown>) => AdminUserRow.fromJson({ id: 5, ...json });

describe('AdminUserRow', () => {
  it.each<[string, Record<string, unknown>, Partial<AdminUserRow>]>([
    ['defaults', {}, { name: '', email: '', role: 'user', preferredLanguage: 'en', isAdmin: false }],
    [
      'only true opens a section; the lecturer is open unless false or 0',
      { can_see_travel: 1, can_see_professionals: true },
      { canSeeTravel: false, canSeeProfessionals: true, canSeeAcquaintances: false, canSeeLecturer: true },
    ],
    ['lecturer 0', { can_see_lecturer: 0 }, { canSeeLecturer: false }],
    ['lecturer false', { can_see_lecturer: false }, { canSeeLecturer: false }],
    ['lecturer "0" is not off', { can_see_lecturer: '0' }, { canSeeLecturer: true }],
    ['an unknown role is no administrator', { role: 'moderator' }, { role: 'moderator', isAdmin: false }],
    ['flags of state', { is_frozen: true, is_online: 'yes' }, { isFrozen: true, isOnline: false }],
  ])('%s', (_name, json, expected) => {
    expect(row(json)).toMatchObject(expected);
  });

  // Bad values must throw rather than be converted: the id has to be a whole number and not text,
  // and name and language have to be text when present.
  it.each([
    [{ id: '12' }],
    [{ id: 1.5 }],
    [{}],
    [{ id: 1, name: 3 }],
    [{ id: 1, preferred_language: false }],
  ])('refuses %j', (json) => {
    expect(() => AdminUserRow.fromJson(json)).toThrow(TypeError);
  });
});

describe('menu access', () => {
  // Bob is here to match "ana" through the address alone, in capitals, while Anat matches through
  // the name; Carl matches neither.
  const rows = [
    row({ id: 1, name: 'Anat', email: 'a@x.test' }),
    row({ id: 2, name: 'Bob', email: 'BANANA@x.test' }),
    row({ id: 3, name: 'Carl', email: 'c@x.test' }),
  ];
  it.each([
    ['', [1, 2, 3]],
    ['  ANA ', [1, 2]],
    ['x.test', [1, 2, 3]],
    ['nobody', []],
  ])('search %j shows %j', (typed, ids) => {
    expect(filterMenuAccessRows(rows, typed).map((r) => r.id)).toEqual(ids);
  });

  it('one switch sends the four flags, the others as stored', () => {
    const stored = row({ can_see_professionals: true, can_see_lecturer: true });
    // Only travel is in the change. Professionals and lecturer come from the row as true, and
    // acquaintances, which the row was not given, comes out false.
    expect(menuAccessOf(stored, { travel: true })).toEqual({
      acquaintances: false,
      professionals: true,
      travel: true,
      lecturer: true,
    });
  });
});

describe('small rules', () => {
  // The second value is passed as withBase; with true and no baseUrl in the reply, the default
  // address is expected. A configured of 1 does not count, as only true does.
  it.each<[Record<string, unknown>, boolean, Partial<ReturnType<typeof keyStatusOf>>]>([
    [
      { configured: true, maskedKey: 'sk-…abcd', source: 'environment' },
      false,
      { configured: true, source: 'environment' },
    ],
    [
      { configured: 1 },
      true,
      { configured: false, maskedKey: '', source: 'none', baseUrl: DEFAULT_SEEDANCE_BASE_URL },
    ],
    [{ baseUrl: 'https://v.test' }, true, { baseUrl: 'https://v.test' }],
  ])('key status %j', (json, withBase, expected) => {
    expect(keyStatusOf(json, withBase)).toMatchObject(expected);
  });

  it('a key status with a non-text masked key fails', () => {
    expect(() => keyStatusOf({ maskedKey: 5 }, false)).toThrow(TypeError);
  });

  // An empty answer is still an answer and stays; a null or missing one gives the fallback, and a
  // number gives null.
  it.each<[Record<string, unknown>, string | null]>([
    [{ answer: 'Yes' }, 'Yes'],
    [{ answer: '' }, ''],
    [{ answer: null }, 'none'],
    [{}, 'none'],
    [{ answer: 5 }, null],
  ])('support reply %j gives %j', (reply, expected) => {
    expect(supportAnswerText(reply, 'none')).toBe(expected);
  });

  it('the edit dialog starts at the first catalogue language when the own one is missing', () => {
    expect(editStartLanguage('he', ['en', 'he'])).toBe('he');
    expect(editStartLanguage('xx', ['original', 'he'])).toBe('original');
  });

  it('a picked file that is not UTF-8 cannot be read', () => {
    expect(decodeTrainingFile(new TextEncoder().encode('שאלה,תשובה').buffer as ArrayBuffer)).toBe(
      'שאלה,תשובה',
    );
    // The bytes 0xff and 0xfe never occur in UTF-8, so the decoder must refuse them, although 0x41
    // alone would be a valid "A".
    expect(decodeTrainingFile(new Uint8Array([0xff, 0xfe, 0x41]).buffer)).toBeNull();
  });
});

describe('the panels check the role themselves', () => {
  let fetchSpy: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    const { secureStore } = installFakePlatform();
    secureStore.data.set('auth_token', 'tok');
    secureStore.data.set('auth_user', JSON.stringify({ id: 2, role: 'user', is_admin: false }));
    // A call to the network is recorded even though it rejects, so a panel that swallowed the
    // failure would still be caught by the last expectation.
    fetchSpy = vi.fn(() => Promise.reject(new Error('no network in this test')));
    vi.stubGlobal('fetch', fetchSpy);
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  // Each entry is a function of the scope, because the actions have to be bound to the same scope
  // the panel is rendered in, and that one is made afresh for each test.
  const panels: Array<[string, (scope: SessionScope) => ReactNode]> = [
    ['users', (scope) => <AdminUsersPanel actions={adminUsersActions(scope)} />],
    ['menu access', (scope) => <AdminMenuAccessPanel actions={adminMenuAccessActions(scope)} />],
    ['AI provider key', (scope) => <AdminOpenAiSettingsPanel actions={adminOpenAiKeyActions(scope)} />],
    ['video key', (scope) => <AdminSeedanceSettingsPanel actions={adminSeedanceKeyActions(scope)} />],
    ['support assistant', (scope) => <AdminSupportAiPanel actions={adminSupportAiActions(scope)} />],
    ['profile page', () => <AdminUserProfileScreen userId={3} userName="Layla" onClose={() => {}} />],
  ];
  it.each(panels)('%s: "admin_forbidden" for a user, and nothing is fetched', async (_name, panel) => {
    const scope = new SessionScope();
    renderInScope(panel(scope), { scope });
    // The wait has to come first: once the refusal is shown the role check is over, so the next
    // line cannot pass merely because nothing had happened yet.
    expect(await screen.findByText('admin_forbidden')).toBeTruthy();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
