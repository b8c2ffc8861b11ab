/*
 * Drives the demo-account sign-in through BrowserGoogleSignIn, from creating a client to the
 * account it returns. A fake fetch records each address and serves two accounts, and a mounted
 * NavigatorHost gives the chooser a place to appear. The cases cover a choice, a cancellation, the
 * absence of any loading before signIn, and the error when no development client is supplied.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import { BrowserGoogleSignIn } from '../../platform/google_sign_in';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/navigator_host';
import { developmentSignIn } from './development_sign_in';

const requested: string[] = [];
/**
 * Gives the same two accounts for whatever address is asked, so the tests check the address
 * through the requested list instead.
 */
const demoUsersFetch = (async (input: RequestInfo | URL) => {
  requested.push(String(input));
  return new Response(
    JSON.stringify({
      users: [
        { id: 1, email: 'noa@demo.talvira.test', name: 'Noa Levi', photo_url: '', idToken: 'standin-dev.n' },
        {
          id: 2,
          email: 'daniel@demo.talvira.test',
          name: 'Daniel Carter',
          photo_url: '',
          idToken: 'standin-dev.d',
        },
      ],
    }),
    { headers: { 'content-type': 'application/json' } },
  );
}) as typeof fetch;

const noClientId = { serverClientId: '', scopes: ['email', 'profile'], forceCodeForRefreshToken: false };

beforeEach(() => {
  // Emptied in place, because the fake fetch keeps pushing to this same array.
  requested.length = 0;
  AppNavigator.instance.attach(installFakePlatform().backButton);
  render(<NavigatorHost>{null}</NavigatorHost>);
});
afterEach(() => {
  // The navigator is shared by all the tests, so layers left open are closed here; act lets React
  // apply the change before the next test.
  act(() => AppNavigator.instance.popUntilRoot());
});

describe('development sign-in (builds for the stand-in, no client id)', () => {
  it("offers the stand-in's demo accounts and returns the chosen one's development token", async () => {
    const client = new BrowserGoogleSignIn({
      fetch: demoUsersFetch,
      developmentClient: developmentSignIn('http://standin.test'),
    }).createClient(noClientId);
    // Not awaited yet: the promise settles only after a button in the dialog is pressed, so
    // awaiting it here would hang.
    const pending = client.signIn();
    const dialog = await screen.findByRole('dialog', { name: 'Choose a demo account' });
    expect(requested).toEqual(['http://standin.test/api/dev/demo-users']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Daniel Carter (daniel@demo.talvira.test)' }));
    const account = await pending;
    expect(account?.email).toBe('daniel@demo.talvira.test');
    // The token comes from the chosen entry, the second one, which shows that the click and not
    // the list order decides.
    expect(await account?.authentication()).toEqual({ idToken: 'standin-dev.d', accessToken: null });
  });

  it('cancelling the chooser is a cancelled sign-in', async () => {
    const client = new BrowserGoogleSignIn({
      fetch: demoUsersFetch,
      developmentClient: developmentSignIn('http://standin.test'),
    }).createClient(noClientId);
    const pending = client.signIn();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await pending).toBeNull();
  });

  it('building a client loads nothing: neither the chooser data nor the Google script', () => {
    const port = new BrowserGoogleSignIn({
      fetch: demoUsersFetch,
      developmentClient: developmentSignIn('http://standin.test'),
    });
    port.createClient(noClientId);
    // A client with a real-looking id is built too, since that is the kind for which the Google
    // script could be expected.
    port.createClient({ ...noClientId, serverClientId: 'web.apps.googleusercontent.com' });
    expect(requested).toEqual([]);
    expect(document.querySelector('script[src*="accounts.google.com"]')).toBeNull();
  });

  it('without a development client, as in the production build, signing in says it is not configured', async () => {
    const client = new BrowserGoogleSignIn({ fetch: demoUsersFetch }).createClient(noClientId);
    await expect(client.signIn()).rejects.toThrow('Google sign-in is not configured for this build');
    // The refusal comes before any request, even though a working fetch was supplied.
    expect(requested).toEqual([]);
  });
});
