/*
 * Checks the keep-alive service and the receiver of its records, without a real device service or
 * network. The first suite drives ForegroundService against a browser task or a recording fake,
 * covering the timing, the order of the task calls and the swallowed failures. The second passes
 * records straight to onForegroundTaskData with a real SocketService on fake sockets, and judges
 * the outcome by the sockets created and the events sent. Fake timers run in both suites, so
 * intervals pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeForegroundTask } from '../../../tests/support/fake_push';
import { fakeSocketFactory } from '../../../tests/support/fake_socket';
import { BrowserForegroundTask } from '../../platform/foreground_task';
import { SocketService } from '../realtime/socket_service';
import {
  ForegroundService,
  KEEP_ALIVE_INTERVAL_MS,
  keepAliveRecord,
  onForegroundTaskData,
  SERVICE_CHANNEL_ID,
} from './foreground_service';

describe('ForegroundService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Pins the clock, so that Date.now moves only with the advanced timers and timestamps can be
    // compared exactly.
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('posts the keep-alive record every 30 s while the page lives (browser)', async () => {
    // The task clock counts microseconds. The extra 456 is a part below one millisecond that must
    // vanish when the record is built, or ts would not equal Date.now.
    const task = new BrowserForegroundTask(() => Date.now() * 1000 + 456);
    const records: unknown[] = [];
    const service = new ForegroundService({ task: () => task, receiver: (r) => records.push(r) });
    service.init();
    await service.start();
    // Stops one millisecond short of the interval to prove that starting sends no record by
    // itself; the single millisecond after it brings the first.
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL_MS - 1);
    expect(records).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const first = Date.now();
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL_MS);
    expect(records).toEqual([
      { type: 'keepalive', ts: first },
      { type: 'keepalive', ts: first + KEEP_ALIVE_INTERVAL_MS },
    ]);
    await service.stop();
    // Three more intervals would add three records if stop left the timer running.
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL_MS * 3);
    expect(records).toHaveLength(2);
  });

  it('does nothing on start before init, and refreshes a running service instead of starting another', async () => {
    const task = new FakeForegroundTask();
    const service = new ForegroundService({ task: () => task, receiver: () => {} });
    await service.start();
    expect(task.calls).toEqual([]);

    service.init();
    // init has no guard of its own and registers again, but it hands over the same receiver
    // function both times, which is still expected to count as one callback.
    service.init();
    expect(task.dataCallbackCount).toBe(1);
    expect(task.settings?.notification).toMatchObject({
      channelId: SERVICE_CHANNEL_ID,
      channelName: 'talvira',
      channelDescription: 'שומר על החיבור לקבלת הודעות ושיחות',
      channelImportance: 2,
      priority: -1,
      onlyAlertOnce: true,
    });
    expect(task.settings?.task.repeatIntervalMs).toBe(30_000);
    await service.start();
    // The first start finds no running service and starts one; this one finds it running and only
    // updates the notification.
    await service.start();
    expect(task.calls.filter((c) => c === 'startService')).toHaveLength(1);
    expect(task.calls).toContain('updateService talvira');
    expect(task.startRequests[0]).toMatchObject({
      serviceId: 11011,
      serviceTypes: [9],
      notificationTitle: 'talvira',
      notificationText: 'מחובר — מקבל הודעות ושיחות',
    });

    // Stopping first matters: start would otherwise see a running service and take the update
    // path, so the last two calls would differ.
    await service.restart();
    expect(task.calls.slice(-2)).toEqual(['stopService', 'startService']);
  });

  it('sends the event time in whole milliseconds', () => {
    const second = 1_740_823_200;
    // 1,740,823,200,123,456 microseconds divided by 1000 is 1,740,823,200,123.456, and rounding
    // down leaves the 123 milliseconds.
    expect(keepAliveRecord(second * 1_000_000 + 123_456)).toEqual({
      type: 'keepalive',
      ts: second * 1000 + 123,
    });
    const task = new FakeForegroundTask();
    const service = new ForegroundService({ task: () => task, receiver: () => {} });
    service.init();
    // The service must start before repeat fires, as startService is given the callback that
    // installs the handler. Returning the promise makes the runner wait for the assertions.
    return service.start().then(() => {
      task.repeat(second * 1_000_000 + 123_456);
      expect(task.received).toEqual([{ type: 'keepalive', ts: second * 1000 + 123 }]);
    });
  });

  it('logs start and stop failures', async () => {
    const task = new FakeForegroundTask();
    // Records the messages and keeps the expected errors out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const service = new ForegroundService({ task: () => task, receiver: () => {} });
    service.init();
    task.failStart = new Error('refused');
    task.failStop = new Error('stuck');
    // Neither call may reject: a failure is caught and logged, so callers can go on without
    // handling it.
    await service.start();
    await service.stop();
    expect(error.mock.calls.map((c) => c[0])).toEqual([
      'Foreground service start failed: ',
      'Foreground service stop failed: ',
    ]);
  });

  it('asks for what is missing only', async () => {
    const task = new FakeForegroundTask();
    const service = new ForegroundService({ task: () => task, receiver: () => {} });
    // With the fake's initial state nothing is missing, so no request may go out. The second call,
    // after both states change, must ask for notifications before battery optimization.
    await service.requestPermissions();
    expect(task.calls).toEqual([]);
    task.notificationPermission = 'denied';
    task.ignoringBatteryOptimizations = false;
    await service.requestPermissions();
    expect(task.calls).toEqual(['requestNotificationPermission', 'requestIgnoreBatteryOptimization']);
  });
});

describe('onForegroundTaskData', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The socket service and the receiver's deps read the token from the same auth object at call
  // time, so a test can sign the user out midway by setting auth.token to null.
  function setUp(token: string | null) {
    const sockets = fakeSocketFactory();
    const auth = { token };
    const socket = new SocketService({
      socketFactory: sockets.factory,
      authStore: { getToken: async () => auth.token },
      socketUrl: 'http://svc.test',
    });
    const deps = { authStore: { getToken: async () => auth.token }, socket: () => socket };
    return { sockets, socket, deps, auth };
  }

  // Covers a wrong type, an array, a bare string, null and a map without a type. A token is
  // present, so a record that slipped past the check would create a socket.
  it.each([[{ type: 'ping' }], [['keepalive']], ['keepalive'], [null], [{ ts: 1 }]])(
    'ignores %j',
    async (record) => {
      const t = setUp('tok');
      await onForegroundTaskData(record, t.deps);
      expect(t.sockets.sockets).toHaveLength(0);
    },
  );

  it('connects when the connection is down, and only that', async () => {
    const t = setUp('tok');
    await onForegroundTaskData({ type: 'keepalive', ts: 1 }, t.deps);
    // The receiver does not await the connection attempt, so advancing by zero lets the pending
    // promises settle before sockets are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sockets.sockets).toHaveLength(1);
    expect(t.sockets.latest.sentEvents('refresh_contacts_online')).toEqual([]);
  });

  it('asks for the online contacts again while the connection is ready', async () => {
    const t = setUp('tok');
    t.socket.connect('tok');
    t.sockets.latest.open();
    t.sockets.latest.confirm(1);
    // Counted beforehand so that refreshes sent while connecting do not matter; only the one
    // caused by the keep-alive is checked.
    const before = t.sockets.latest.sentEvents('refresh_contacts_online').length;
    await onForegroundTaskData({ type: 'keepalive', ts: 1 }, t.deps);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sockets.sockets).toHaveLength(1);
    expect(t.sockets.latest.sentEvents('refresh_contacts_online')).toHaveLength(before + 1);
  });

  it('drops the connection when no token is stored any more', async () => {
    const t = setUp('tok');
    t.socket.connect('tok');
    t.sockets.latest.open();
    t.sockets.latest.confirm(1);
    // The connection is ready at this point, so the disconnect below can only come from the
    // receiver finding no token. The socket count staying at 1 shows that it does not reconnect
    // either.
    t.auth.token = null;
    await onForegroundTaskData({ type: 'keepalive', ts: 1 }, t.deps);
    expect(t.sockets.latest.disconnected).toBe(true);
    expect(t.socket.isReady).toBe(false);
    expect(t.sockets.sockets).toHaveLength(1);
  });
});
