/*
 * Drives a real SocketService over a fake socket and checks when the lost-connection notice is on
 * screen. The connection goes down, comes back, goes down again and is then reset, and the notice
 * must follow each step.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeSocketFactory } from '../../../tests/support/fake_socket';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { ConnectionNotice } from './connection_notice';
import { SocketService } from './socket_service';

function connected() {
  const sockets = fakeSocketFactory();
  const service = new SocketService({
    socketFactory: sockets.factory,
    authStore: { getToken: async () => 'tok-a' },
    socketUrl: 'http://service.test',
  });
  // The session has to be confirmed before the test starts, so that the later drop is the loss of
  // a working connection.
  service.connect('tok-a');
  sockets.latest.open();
  sockets.latest.confirm(1);
  return { service, sockets };
}

describe('ConnectionNotice', () => {
  it('says at once that the connection is gone, and goes when it is back or the session ends', () => {
    const { service, sockets } = connected();
    renderInScope(<ConnectionNotice socket={service} />);
    const text = UiI18nService.instance.t('connection_lost_notice');
    expect(screen.queryByRole('status')).toBeNull();

    // act flushes the state update made by the connection listener, so the query sees the new
    // render.
    act(() => sockets.latest.drop());
    expect(screen.getByRole('status').textContent).toBe(text);

    act(() => {
      sockets.latest.open();
      sockets.latest.confirm(1);
    });
    expect(screen.queryByRole('status')).toBeNull();

    // A second loss shows that the listener is still subscribed after the first recovery.
    act(() => sockets.latest.drop());
    expect(screen.getByRole('status').textContent).toBe(text);
    // The socket is still down here; ending the session alone must clear the notice.
    act(() => service.resetSession());
    expect(screen.queryByRole('status')).toBeNull();
  });
});
