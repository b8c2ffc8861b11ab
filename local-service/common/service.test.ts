/*
 * Runs one service over a real port and checks it from the outside: plain HTTP answers first, then
 * the Socket.IO handshake. Both tests share the instance that is started before them and closed
 * after them, and the socket test reaches into its store to issue a session.
 */
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalService, type LocalService } from './service';

let service: LocalService;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the tests must take the address from
  // service.url.
  service = await createLocalService({ port: 0 });
});
afterAll(async () => {
  await service.close();
});

describe('stand-in service', () => {
  it('answers JSON in UTF-8 and unknown API paths with an error body', async () => {
    const ok = await fetch(`${service.url}/api/health`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toContain('charset=utf-8');
    const missing = await fetch(`${service.url}/api/nothing-here`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ error: 'Not found' });
  });

  it('refuses a socket without a valid session and welcomes one with it', async () => {
    const bad = connect(service.url, {
      auth: { token: 'nope' },
      transports: ['websocket'],
      reconnection: false,
    });
    const refused = await new Promise<string>((resolve) =>
      bad.on('connect_error', (e) => resolve(e.message)),
    );
    expect(refused).toBe('Unauthorized');
    bad.close();

    const token = service.store.issueSession(2);
    const good = connect(service.url, { auth: { token }, transports: ['websocket'], reconnection: false });
    // The listener is attached in the same turn as the connect, so the welcome cannot arrive
    // unheard.
    const welcome = await new Promise<unknown>((resolve) => good.on('login_success', resolve));
    expect(welcome).toEqual({ id: 2 });
    good.close();
  });
});
