// Development sign-in against the stand-in service: the user picks one of its demo accounts and gets
// an identity token that only the stand-in accepts. Loaded only by builds made for the stand-in.

import type { GoogleAccount, GoogleSignInClient } from '../../platform/google_sign_in';
import { Button } from '../../ui/button';
import type { LayerHandle } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';

export const DEMO_USERS_PATH = '/api/dev/demo-users';
export const DEMO_CHOOSER_TITLE = 'Choose a demo account';
export const DEMO_CHOOSER_NOTE = 'Stand-in sign-in, for development only';

export interface DemoAccount {
  email: string;
  name: string;
  photoUrl: string | null;
  idToken: string;
}

/**
 * Turns an untyped reply into accounts. A reply without a users array gives an empty list, and an
 * entry lacking a text email or idToken is dropped without failing the others.
 */
function readDemoAccounts(reply: unknown): DemoAccount[] {
  const users = (reply as { users?: unknown } | null)?.users;
  if (!Array.isArray(users)) return [];
  // flatMap filters and converts in one pass: one element keeps the entry, an empty array removes
  // it. An entry with just an email and an idToken gets its email as name and null as photoUrl.
  return users.flatMap((u: Record<string, unknown>) =>
    typeof u?.email === 'string' && typeof u.idToken === 'string'
      ? [
          {
            email: u.email,
            name: typeof u.name === 'string' ? u.name : u.email,
            photoUrl: typeof u.photo_url === 'string' && u.photo_url ? u.photo_url : null,
            idToken: u.idToken,
          },
        ]
      : [],
  );
}

/**
 * Closes itself through the handle: pop with an account makes that account the dialog's result,
 * while Cancel pops with no value, which signIn turns into null.
 */
function DemoAccountChooser({ accounts, handle }: { accounts: DemoAccount[]; handle: LayerHandle }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h2 style={{ margin: 0 }}>{DEMO_CHOOSER_TITLE}</h2>
      <p style={{ margin: 0 }}>{DEMO_CHOOSER_NOTE}</p>
      <ul
        style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 4 }}
      >
        {accounts.map((a) => (
          <li key={a.email}>
            <Button variant="text" aria-label={`${a.name} (${a.email})`} onClick={() => handle.pop(a)}>
              {a.name} · {a.email}
            </Button>
          </li>
        ))}
      </ul>
      <Button variant="text" onClick={() => handle.pop()}>
        Cancel
      </Button>
    </div>
  );
}

export class DevGoogleSignInClient implements GoogleSignInClient {
  constructor(
    private readonly serviceBase: string,
    private readonly fetchImpl: typeof fetch,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    const reply = await this.fetchImpl(`${this.serviceBase}${DEMO_USERS_PATH}`);
    // fetch resolves for HTTP error statuses too, so without this check an error page would be
    // read as an account list.
    if (!reply.ok) throw new Error(`Demo accounts unavailable (${reply.status})`);
    const accounts = readDemoAccounts(await reply.json());
    // Waits until the dialog closes. An empty list still opens it, with Cancel as the only button.
    const chosen = await showDialog<DemoAccount>(
      (handle) => <DemoAccountChooser accounts={accounts} handle={handle} />,
      { label: DEMO_CHOOSER_TITLE },
    );
    if (!chosen) return null;
    return {
      email: chosen.email,
      photoUrl: chosen.photoUrl,
      // The token arrived with the account list, so this makes no further request.
      authentication: async () => ({ idToken: chosen.idToken, accessToken: null }),
    };
  }

  /**
   * This client keeps no signed-in state, so there is nothing to end; both methods still have to
   * resolve, because GoogleAuthService calls them before each interactive sign-in.
   */
  async signOut(): Promise<void> {}

  async disconnect(): Promise<void> {}
}
