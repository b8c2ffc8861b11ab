/*
 * Drives the users panel through its real actions and session scope, with fetch alone replaced by
 * a stub. Each test sets what the service replies through the shared answer variable, or swaps
 * fetch itself, and then reads the requests sent or the cards shown. Elements are found by
 * translation keys such as admin_users, which appear here as the visible text.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import { SessionScope } from '../../core/session_scope';
import { SnackBarController } from '../../ui/snack_bar';
import { adminUsersActions } from './admin_panel_actions';
import { AdminUsersPanel } from './admin_users_panel';

/**
 * One request as the stub saw it. The body is the parsed JSON, or undefined when the request
 * carried no text body.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Noa has the id of the signed-in user, Dan has a role the panel's select does not offer, and Lia
 * is a plain user. Flags left out count as false, which gives the totals 3 users, 1 online and 2
 * frozen.
 */
const USERS = [
  { id: 1, name: 'Noa', email: 'noa@x.test', role: 'admin', is_online: true },
  { id: 2, name: 'Dan', email: 'dan@x.test', role: 'moderator', is_frozen: true },
  { id: 3, name: 'Lia', email: 'lia@x.test', role: 'user', is_frozen: true },
];

let sent: Sent[];
// The signed-in administrator's session, over the stubbed network.
let scope: SessionScope;
/**
 * The stub reads this variable at each request, so a test can assign a new function midway and the
 * next request gets the new reply.
 */
let answer: (request: Sent) => { status: number; body: unknown };

beforeEach(() => {
  const { secureStore } = installFakePlatform();
  // The stored session belongs to user 1 with the admin role: this lets the panel past its check
  // and makes Noa's card the own one.
  secureStore.data.set('auth_token', 'tok');
  secureStore.data.set('auth_user', JSON.stringify({ id: 1, role: 'admin' }));
  scope = new SessionScope();
  sent = [];
  answer = () => ({ status: 200, body: { users: USERS } });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      // Parsing without a base needs an absolute address; a relative one would throw here and fail
      // the request.
      const url = new URL(input);
      const request = {
        method: init.method ?? 'GET',
        path: url.pathname,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      };
      // Requests outside /api/ are not recorded. Those under /api/ but not under /api/admin are
      // recorded and then get a 404 with an empty object, so the answer function has to deal with
      // administrators' requests alone.
      if (url.pathname.startsWith('/api/')) sent.push(request);
      const reply = url.pathname.startsWith('/api/admin') ? answer(request) : { status: 404, body: {} };
      return new Response(JSON.stringify(reply.body), {
        status: reply.status,
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
});
// Unmounting comes before the real fetch is put back, so no panel is still mounted at that moment.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * A total's number and label share one parent, so the text reads as both joined: 3 and admin_total
 * give '3admin_total'.
 */
const stat = (label: string) => screen.getByText(label).parentElement?.textContent;
/**
 * Cards are found by their aria-label, the user's name, and inside the users list alone.
 */
const card = (name: string) =>
  within(screen.getByRole('list', { name: 'admin_users' })).getByRole('listitem', { name });

describe('AdminUsersPanel', () => {
  it('counts the users, protects the own card and reads an unknown role as a user', async () => {
    render(<AdminUsersPanel actions={adminUsersActions(scope)} />);
    await screen.findByRole('list', { name: 'admin_users' });
    expect([stat('admin_total'), stat('admin_online'), stat('admin_frozen')]).toEqual([
      '3admin_total',
      '1admin_online',
      '2admin_frozen',
    ]);
    // The own card locks the role and the freeze button and leaves deletion out, but the profile
    // stays open for editing.
    const own = card('Noa');
    expect(within(own).getByRole('combobox')).toHaveProperty('disabled', true);
    expect(within(own).getByRole('button', { name: 'admin_freeze' })).toHaveProperty('disabled', true);
    expect(within(own).queryByRole('button', { name: 'admin_delete' })).toBeNull();
    expect(within(own).getByRole('button', { name: 'admin_edit_profile' })).toHaveProperty('disabled', false);

    const dan = card('Dan');
    // The span selector is needed because the role select holds an option with the same badge_user
    // text.
    expect(within(dan).getByText('badge_user', { selector: 'span' })).toBeTruthy();
    expect(within(dan).getByRole('combobox')).toHaveProperty('value', 'user');
    expect(within(dan).getByRole('button', { name: 'admin_unfreeze' })).toBeTruthy();
    // Choosing "user" for a stored "moderator" sends it; choosing the stored role sends nothing.
    fireEvent.change(within(card('Lia')).getByRole('combobox'), { target: { value: 'user' } });
    // The select already shows "user", yet the event still reaches the handler, which compares the
    // choice with the stored "moderator" and so sends it.
    fireEvent.change(within(dan).getByRole('combobox'), { target: { value: 'user' } });
    await vi.waitFor(() =>
      expect(sent.filter((r) => r.method === 'PATCH')).toEqual([
        { method: 'PATCH', path: '/api/admin/users/2/role', body: { role: 'user' } },
      ]),
    );
  });

  it('a refused change shows the service text and keeps the card; a failed reload keeps the totals', async () => {
    render(<AdminUsersPanel actions={adminUsersActions(scope)} />);
    await screen.findByRole('list', { name: 'admin_users' });
    // Swapped in after the first load, so just the requests that follow meet the refusal.
    answer = (r) =>
      r.method === 'PATCH'
        ? { status: 400, body: { error: 'You cannot freeze that' } }
        : { status: 200, body: { users: USERS } };
    fireEvent.click(within(card('Lia')).getByRole('button', { name: 'admin_unfreeze' }));
    await vi.waitFor(() =>
      expect(SnackBarController.instance.current?.message).toBe('You cannot freeze that'),
    );
    // Still the one GET of the first load: a refused change returns before it would reload.
    expect(sent.filter((r) => r.method === 'GET')).toHaveLength(1);
    expect(within(card('Lia')).getByText('badge_frozen')).toBeTruthy();

    // The text id '12' makes the row parser throw, so the whole reply is rejected. The alert takes
    // the list's place, while the totals still come from the three users loaded earlier.
    answer = () => ({ status: 200, body: { users: [{ id: '12', name: 'Text id' }] } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'admin_users_refresh' }));
    });
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'admin_users' })).toBeNull();
    expect(stat('admin_total')).toBe('3admin_total');
  });

  it('of two loads started together only the latest sets the list', async () => {
    render(<AdminUsersPanel actions={adminUsersActions(scope)} />);
    await screen.findByRole('list', { name: 'admin_users' });
    // From now on each list reply waits until the test lets it go.
    const pending: Array<(users: unknown[]) => void> = [];
    const listed = answer;
    // List requests are held back and the rest, such as the PATCH calls, are answered at once.
    // Each held request leaves a function in pending that completes it with the users given.
    const held = vi.fn(async (input: string, init: RequestInit = {}) => {
      if ((init.method ?? 'GET') !== 'GET' || new URL(input).pathname !== '/api/admin/users') {
        const reply = listed({
          method: init.method ?? 'GET',
          path: new URL(input).pathname,
          body: undefined,
        });
        return new Response(JSON.stringify(reply.body), {
          status: 200,
          headers: { 'content-type': 'application/json' },
        });
      }
      return new Promise<Response>((resolve) =>
        pending.push((users) =>
          resolve(
            new Response(JSON.stringify({ users }), { headers: { 'content-type': 'application/json' } }),
          ),
        ),
      );
    });
    vi.stubGlobal('fetch', held);
    // Both changes leave before either load starts; each ends in a load of its own.
    const dan = within(card('Dan')).getByRole('button', { name: 'admin_unfreeze' });
    // Both buttons are looked up before either click, because a load replaces the cards with a
    // progress circle.
    const lia = within(card('Lia')).getByRole('button', { name: 'admin_unfreeze' });
    fireEvent.click(dan);
    fireEvent.click(lia);
    await vi.waitFor(() =>
      expect(held.mock.calls.filter(([, init]) => init?.method === 'PATCH')).toHaveLength(2),
    );
    // The first load is number 1, so the two reloads are 2 and 3. Number 2 finds the counter at 3
    // after its administrator check and stops there, which leaves one held list request.
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
    // The first load was overtaken by the second before it asked for the list.
    expect(pending).toHaveLength(1);
    await act(async () => pending[0]?.([USERS[0], USERS[1]]));
    const rows = within(screen.getByRole('list', { name: 'admin_users' })).getAllByRole('listitem');
    // Lia's absence shows that the cards come from the released reply and not from the first load.
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['Noa', 'Dan']);
  });
});
