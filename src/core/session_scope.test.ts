/*
 * Exercises the life of a session scope: parts made on demand, ended in reverse, and replaced as a
 * whole by `sessionScopes.renew`. `logged` builds parts that write their making and ending to a
 * log, so order can be compared as a list of lines. The renew tests work on the module's one
 * running scope, which carries over from test to test, while the others make scopes of their own.
 * The hook tests render `useSessionScope` under providers to see which scope a component gets.
 */
import { renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  type SessionEnd,
  type SessionPart,
  SessionScope,
  SessionScopeProvider,
  sessionPart,
  sessionScopes,
  useSessionScope,
} from './session_scope';

/** A part that logs its making and its end, and needs `needs` first. */
function logged(
  log: string[],
  name: string,
  needs: SessionPart<{ name: string }>[] = [],
  asynchronous = false,
): SessionPart<{ name: string }> {
  return sessionPart(
    name,
    (scope) => {
      // Needs are fetched before the making is logged, so the log shows a needed part first, the
      // same order in which the scope records them as made.
      for (const part of needs) scope.get(part);
      log.push(`make ${name}`);
      return { name };
    },
    (_value, how: SessionEnd) => {
      log.push(`end ${name} (${how})`);
      // Without the flag nothing is returned, so the scope goes on to the next part without
      // waiting.
      if (asynchronous) return Promise.resolve().then(() => void log.push(`${name} ended`));
    },
  );
}

describe('SessionScope', () => {
  it('makes a part once, and what a part needs before it', () => {
    const log: string[] = [];
    const socket = logged(log, 'socket');
    const calls = logged(log, 'calls', [socket]);
    const scope = new SessionScope();
    const first = scope.get(calls);
    // The same object comes back and the log gains no second making, so `make` ran once.
    expect(scope.get(calls)).toBe(first);
    expect(log).toEqual(['make socket', 'make calls']);
    // `peek` makes nothing, so a value here proves that the socket was made on the way to calls.
    expect(scope.peek(socket)).not.toBeNull();
  });

  it('ends the last made first, awaiting an asynchronous end before the next', async () => {
    const log: string[] = [];
    const socket = logged(log, 'socket');
    const notes = logged(log, 'notes', [], true);
    const calls = logged(log, 'calls', [socket]);
    const scope = new SessionScope();
    scope.get(calls);
    scope.get(notes);
    // Drops the making lines, leaving the log for the ends alone.
    log.length = 0;
    await scope.end('logout');
    // The parts were made as socket, calls, notes, so they end as notes, calls, socket. Calls ends
    // while the socket it needs is still there.
    expect(log).toEqual(['end notes (logout)', 'notes ended', 'end calls (logout)', 'end socket (logout)']);
  });

  it('an end that fails does not keep the others alive', async () => {
    const log: string[] = [];
    const socket = logged(log, 'socket');
    const broken = sessionPart(
      'broken',
      () => 1,
      () => {
        throw new Error('broke');
      },
    );
    const scope = new SessionScope();
    scope.get(socket);
    // Made after the socket, so it ends first; its error is thrown before the socket's turn comes.
    scope.get(broken);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await scope.end('switch');
    expect(log).toContain('end socket (switch)');
    expect(warn).toHaveBeenCalledWith('Ending broken failed: ', 'broke');
    warn.mockRestore();
  });

  it('an ended scope makes nothing again, and ends once', async () => {
    const log: string[] = [];
    const socket = logged(log, 'socket');
    const scope = new SessionScope();
    scope.get(socket);
    await scope.end('logout');
    // The second call finds the scope already ended and returns at once, so the socket's end is
    // logged a single time.
    await scope.end('logout');
    expect(log.filter((line) => line.startsWith('end'))).toHaveLength(1);
    expect(() => scope.get(logged(log, 'late'))).toThrow('The session has ended');
    // A part made earlier can still be fetched after the end; the refusal concerns parts that
    // would have to be made now.
    expect(scope.get(socket)).toEqual({ name: 'socket' });
  });

  it('a part that needs itself is a wiring mistake', () => {
    // Naming `loop` inside its own `make` is fine at this point, because the function runs only on
    // `get`, when the constant is set. The scope then sees the part still being made and throws
    // instead of recursing without end.
    const loop: SessionPart<number> = sessionPart('loop', (scope) => scope.get(loop) + 1);
    expect(() => new SessionScope().get(loop)).toThrow('loop needs itself to be made');
  });

  it('each scope has its own REST client and families', () => {
    class Family {
      constructor(readonly client: unknown) {}
    }
    const one = new SessionScope();
    const other = new SessionScope();
    expect(one.family(Family)).toBe(one.family(Family));
    expect(one.family(Family)).not.toBe(other.family(Family));
    // The family works over the scope's own client, which keeps its requests within that session.
    expect(one.family(Family).client).toBe(one.api.client);
  });
});

describe('sessionScopes.renew', () => {
  it('ends the running scope after the next one runs, and tells process-wide listeners', async () => {
    const log: string[] = [];
    const socket = logged(log, 'socket');
    // Read from the module instead of made here, since `renew` ends whichever scope is running.
    const before = sessionScopes.current;
    before.get(socket);
    const seen: Array<[SessionEnd, boolean]> = [];
    // Notes at the moment of the call whether the running scope has already changed. The expected
    // true shows that listeners run after the replacement, so one that asks for the current scope
    // gets the new one.
    const stop = sessionScopes.onEnd((how) => seen.push([how, sessionScopes.current !== before]));
    const next = await sessionScopes.renew('switch');
    stop();
    expect(sessionScopes.current).toBe(next);
    expect(next).not.toBe(before);
    expect(before.ended).toBe(true);
    expect(log).toContain('end socket (switch)');
    expect(seen).toEqual([['switch', true]]);
    // The listener was removed by `stop`, so this second renewal must leave `seen` at one entry.
    await sessionScopes.renew('logout');
    expect(seen).toHaveLength(1);
  });

  it("begins a signed-in user's scope at a sign-in or switch, no one's after a logout", async () => {
    expect(new SessionScope().signedIn).toBe(false);
    expect((await sessionScopes.renew('switch')).signedIn).toBe(true);
    expect((await sessionScopes.renew('logout')).signedIn).toBe(false);
  });
});

describe('useSessionScope', () => {
  const within =
    (scope: SessionScope) =>
    ({ children }: { children: ReactNode }) =>
      createElement(SessionScopeProvider, { scope, children });

  it("is the nearest provider's scope, never the running one", () => {
    const outer = new SessionScope();
    const inner = new SessionScope();
    expect(renderHook(useSessionScope, { wrapper: within(outer) }).result.current).toBe(outer);
    // The inner provider sits inside the outer one, so the component has two scopes above it and
    // must get the closer.
    const nested = ({ children }: { children: ReactNode }) =>
      within(outer)({ children: within(inner)({ children }) });
    const seen = renderHook(useSessionScope, { wrapper: nested }).result.current;
    expect(seen).toBe(inner);
    expect(seen).not.toBe(sessionScopes.current);
  });

  it('throws, naming the provider, where none stands above the component', () => {
    // React reports the failed render on the console as well.
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Rendered without a wrapper, so the context holds its null default and the hook throws.
      expect(() => renderHook(useSessionScope)).toThrow(/SessionScopeProvider/);
    } finally {
      // Restored even if the expectation fails, so later tests still report their errors on the
      // console.
      report.mockRestore();
    }
  });
});
