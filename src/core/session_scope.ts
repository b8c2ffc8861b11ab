import { createContext, createElement, type ReactNode, useContext } from 'react';
import { type ApiFamily, ApiService } from './api_service';

/** How a session ends: a user switch keeps the stored session and what outlives it; a logout does not. */
export type SessionEnd = 'switch' | 'logout';

/**
 * One kind of per-user state, made the first time a scope is asked for it and ended with that
 * scope. `make` gets the scope, so what the part needs (a REST family, the socket, another part)
 * comes from the same session and is handed to its constructor.
 */
export interface SessionPart<T> {
  readonly name: string;
  readonly make: (scope: SessionScope) => T;
  readonly end?: (value: T, how: SessionEnd) => void | Promise<void>;
}

export function sessionPart<T>(
  name: string,
  make: (scope: SessionScope) => T,
  end?: (value: T, how: SessionEnd) => void | Promise<void>,
): SessionPart<T> {
  return { name, make, end };
}

/**
 * `service`, its device copy for the session's user being read: a part made for a new session
 * holds that user's data without waiting for a screen to ask for it.
 */
export function loaded<T extends { load(): Promise<void> }>(service: T): T {
  service
    .load()
    .catch((error: unknown) => console.warn('Loading a session store failed: ', messageOf(error)));
  return service;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What belongs to one signed-in user: the REST families over the session's client, and every
 * per-user part (socket, stores, services). Made when a session begins; `end` drops all of it,
 * so the next user starts from a new scope.
 */
export class SessionScope {
  private readonly made = new Map<SessionPart<unknown>, unknown>();
  private readonly making = new Set<SessionPart<unknown>>();
  private _ended = false;
  private _api: ApiService | null;
  /**
   * Whether the app began this scope for a signed-in user. A session stored meanwhile (a sign-in
   * under way) is not this scope's: what it opens would go with the scope when the app renews it.
   */
  readonly signedIn: boolean;

  /**
   * Without `api`, the scope makes its own client on first use; a signed-in user's client keeps to
   * the session stored as the scope begins, whatever another page of the app stores later.
   */
  constructor(api?: ApiService, options: { signedIn?: boolean } = {}) {
    this._api = api ?? null;
    this.signedIn = options.signedIn ?? false;
    if (this.signedIn && !api) this.api.client.keepStoredSession();
  }

  /** This session's REST service: its client and families. */
  get api(): ApiService {
    this._api ??= new ApiService(this.signedIn ? { ownSession: true } : {});
    return this._api;
  }

  get ended(): boolean {
    return this._ended;
  }

  /** The REST family `Family` over this session's client. */
  family<T extends object>(Family: ApiFamily<T>): T {
    return this.api.family(Family);
  }

  /** This session's `part`, made on first use. */
  get<T>(part: SessionPart<T>): T {
    const key = part as SessionPart<unknown>;
    if (this.made.has(key)) return this.made.get(key) as T;
    if (this._ended) throw new Error(`The session has ended: ${part.name} is not made again`);
    if (this.making.has(key)) throw new Error(`${part.name} needs itself to be made`);
    this.making.add(key);
    try {
      const value = part.make(this);
      this.made.set(key, value);
      return value;
    } finally {
      this.making.delete(key);
    }
  }

  /** This session's `part` if it was made, else null: for ends that must not make what they end. */
  peek<T>(part: SessionPart<T>): T | null {
    const key = part as SessionPart<unknown>;
    return this.made.has(key) ? (this.made.get(key) as T) : null;
  }

  /**
   * Ends every part, last made first: a part is made after what it needs, so it ends before it.
   * An end that returns a promise is awaited before the next begins; one that fails does not keep
   * the others alive.
   */
  async end(how: SessionEnd): Promise<void> {
    if (this._ended) return;
    this._ended = true;
    const parts = [...this.made.entries()].reverse();
    for (const [part, value] of parts) {
      if (!part.end) continue;
      try {
        const pending = part.end(value, how);
        if (pending instanceof Promise) await pending;
      } catch (error) {
        console.warn(`Ending ${part.name} failed: `, messageOf(error));
      }
    }
  }
}

/**
 * The scope of the session now running. The app replaces it when a session ends; code below the
 * app reaches it through `useSessionScope` or is handed it (or what it needs) where it is made.
 */
let current = new SessionScope();
const endListeners = new Set<(how: SessionEnd) => void>();
let userSessionEnded = false;

export const sessionScopes = {
  get current(): SessionScope {
    return current;
  },
  /**
   * Whether a signed-in user's session has ended in this page (a logout or a user switch): what
   * the device keeps for whoever uses it is not taken as the next user's own choice.
   */
  get userSessionEnded(): boolean {
    return userSessionEnded;
  },
  /** Tells a process-wide service that a session ended (what it still does for that user stops). */
  onEnd(listener: (how: SessionEnd) => void): () => void {
    endListeners.add(listener);
    return () => endListeners.delete(listener);
  },
  /**
   * Ends the running scope and starts a new one; the app's sign-in, user switch and logout. After a
   * logout the new scope is no one's; else it is the signed-in user's.
   */
  async renew(
    how: SessionEnd,
    next: SessionScope = new SessionScope(undefined, { signedIn: how !== 'logout' }),
  ): Promise<SessionScope> {
    const ending = current;
    current = next;
    if (ending.signedIn) userSessionEnded = true;
    for (const listener of endListeners) {
      try {
        listener(how);
      } catch (error) {
        console.warn('A session end listener failed: ', messageOf(error));
      }
    }
    await ending.end(how);
    return next;
  },
};

const SessionScopeContext = createContext<SessionScope | null>(null);

export function SessionScopeProvider({ scope, children }: { scope: SessionScope; children: ReactNode }) {
  return createElement(SessionScopeContext.Provider, { value: scope }, children);
}

/**
 * The session of the screen: its provider's scope. Drawn outside every provider, a component would
 * reach whichever session is running, not the one that drew it: that is a fault of the caller.
 */
export function useSessionScope(): SessionScope {
  const scope = useContext(SessionScopeContext);
  if (!scope) throw new Error('useSessionScope needs a SessionScopeProvider above the component');
  return scope;
}
