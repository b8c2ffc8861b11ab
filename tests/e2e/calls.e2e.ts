/*
 * Runs voice and video calls between two signed-in pages and checks them from both ends, in what
 * the interface shows and in what the page's WebRTC connection reports through the
 * call_media_watch helpers. Tests that run in the same worker share one local service and its
 * store, so calls made by one test can still be in the history of the next. A test signs both
 * users in, starts a call through danielCallsNoa or from the chat, and accepts or cancels it.
 * Media is only looked at after bothActive has resolved. Raw sockets stand beside the pages where
 * a test must send events the app would not, or record what a user's connections receive.
 */
import type { Browser, Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { callConnectionOf, callMediaOf, watchCallMedia } from '../support/call_media_watch';
import { preferDesktopView } from '../support/desktop_view';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';

// One-to-one calls through the real shell: Daniel (English) and Noa (Hebrew) in two browser
// contexts with Chromium's fake camera and microphone, against a stand-in of this file's own.
let service: LocalService;

/**
 * These ids must belong to the same people as the account names below: sessions are issued by id,
 * while the pages sign in by account name.
 */
const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;

test.beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why addresses are built from service.url.
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  // The optional call covers a beforeAll that failed before assigning the service; otherwise a
  // TypeError here would be added to the real failure.
  await service?.close();
});

const DANIEL_ACCOUNT = 'Daniel Carter (daniel@demo.talvira.test)';
const NOA_ACCOUNT = 'Noa Levi (noa@demo.talvira.test)';
const LAYLA_ACCOUNT = 'Layla Haddad (layla@demo.talvira.test)';

/** The texts a test walks through, in the signed-in user's interface language. */
const ENGLISH = {
  selfMenu: 'My menu',
  logout: 'Log out',
  calls: 'Calls',
  accept: 'Accept',
  cancel: 'Cancel',
  hangUp: 'Hang up',
  mute: 'Mute',
  videoCall: 'Video call',
  camera: 'Camera',
  peerCameraOff: 'Camera off',
  missed: 'Missed call',
  noAnswer: 'No answer',
};
/**
 * Typed after ENGLISH, so a text added to one table and not to the other fails type checking, and
 * helpers can take either.
 */
const HEBREW: typeof ENGLISH = {
  selfMenu: 'התפריט שלי',
  logout: 'התנתקות',
  calls: 'שיחות',
  accept: 'ענה',
  cancel: 'ביטול',
  hangUp: 'נתק',
  mute: 'השתק',
  videoCall: 'שיחת וידאו',
  camera: 'מצלמה',
  peerCameraOff: 'המצלמה כבויה',
  missed: 'שיחה שלא נענתה',
  noAnswer: 'אין מענה',
};

async function signIn(user: UserPage, account: string, texts: typeof ENGLISH) {
  const { page, context } = user;
  // Granted ahead of the call, so no permission prompt can hold up capture.
  await context.grantPermissions(['notifications', 'microphone', 'camera'], { origin: service.url });
  // The chat's first-use guide stays away; it is the chat's own business.
  await page.addInitScript(() => localStorage.setItem('chat_help_guide_dismissed', 'true'));
  // Init scripts run only in documents loaded after they are added, so this preparation has to
  // come before goto.
  await watchCallMedia(page);
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
  // Resolves only once the signed-in shell shows in the expected language, so callers can use
  // `texts` at once.
  await expect(page.getByRole('button', { name: texts.selfMenu })).toBeVisible();
}

async function openCallsTab(page: Page, texts: typeof ENGLISH) {
  // The tab's button and the list it opens share one name; the navigation and main landmarks keep
  // them apart.
  await page.getByRole('navigation').getByRole('button', { name: texts.calls }).click();
  return page.getByRole('main').getByRole('list', { name: texts.calls });
}

/**
 * The inner locator is matched inside each list item. Playwright needs both locators to come from
 * the same page, hence the `page` parameter.
 */
const rowOf = (page: Page, list: ReturnType<Page['getByRole']>, name: string) =>
  list.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });

/**
 * Makes a user beyond the two fixtures. The caller owns the context and must close it.
 */
async function newUser(browser: Browser): Promise<UserPage> {
  const context = await browser.newContext();
  await preferDesktopView(context);
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('pageerror', (e) => consoleErrors.push(e.message));
  return { context, page, consoleErrors };
}

/** A bare socket of a user, as a client that is not the app would open it. */
async function rawSocket(userId: number): Promise<{ socket: Socket; received: Array<[string, unknown]> }> {
  // With reconnection off, a socket that a test closes stays closed.
  const socket = io(service.url, {
    auth: { token: service.store.issueSession(userId) },
    transports: ['websocket'],
    reconnection: false,
  });
  const received: Array<[string, unknown]> = [];
  // Registered before the wait for login, so events that arrive around the login are recorded too.
  // Only the first argument of an event is kept.
  socket.onAny((event: string, payload: unknown) => received.push([event, payload]));
  await new Promise((resolve) => socket.once('login_success', resolve));
  return { socket, received };
}

/** Daniel calls Noa from his calls tab; Noa sees it ring. */
async function danielCallsNoa(daniel: Page, noa: Page, video: boolean) {
  const list = await openCallsTab(daniel, ENGLISH);
  const row = rowOf(daniel, list, 'Noa Levi');
  // The row offers both kinds of call: its button starts video, a click on the name starts voice.
  if (video) await row.getByRole('button', { name: ENGLISH.videoCall }).click();
  else await row.getByText('Noa Levi', { exact: true }).click();
  await expect(daniel.getByRole('dialog', { name: 'Noa Levi' })).toBeVisible();
  // Found by the caller's name alone, so the returned locator still fits the dialog after Noa
  // accepts and it turns into the running call.
  const ringing = noa.getByRole('dialog', { name: 'Daniel Carter' });
  await expect(ringing.getByRole('button', { name: HEBREW.accept })).toBeVisible();
  return ringing;
}

/** The hang-up of a running call with `peer`, which only a running call offers. */
const inCall = (page: Page, peer: string, texts: typeof ENGLISH) =>
  page.getByRole('dialog', { name: peer }).getByRole('button', { name: texts.hangUp });

/** The call runs on both sides: each call view offers to hang up, and each page's connection is up. */
async function bothActive(daniel: Page, noa: Page) {
  await expect(inCall(daniel, 'Noa Levi', ENGLISH)).toBeVisible({ timeout: 15_000 });
  await expect(inCall(noa, 'Daniel Carter', HEBREW)).toBeVisible({ timeout: 15_000 });
  for (const page of [daniel, noa]) {
    // While a page has no connection the state reads as undefined, which the poll takes as "not
    // yet" instead of failing.
    await expect
      .poll(async () => (await callConnectionOf(page))?.state, { timeout: 15_000 })
      .toBe('connected');
  }
}

/** The bytes received of a kind grow while the call runs. */
async function expectInboundGrowing(page: Page, kind: 'audio' | 'video') {
  // No connection or no figure counts as 0. From a first reading of 0 any byte passes; from 5000
  // the poll needs at least 5001.
  const received = async () => (await callConnectionOf(page))?.inboundBytes[kind] ?? 0;
  const first = await received();
  await expect.poll(received, { timeout: 10_000, intervals: [2000] }).toBeGreaterThan(first);
}

for (const video of [false, true]) {
  test(`a ${video ? 'video' : 'voice'} call connects both sides, carries media and ends on both`, async ({
    alice,
    bob,
  }) => {
    // The fixture names differ from the people: alice's browser is Daniel's and bob's is Noa's,
    // here and in the tests below.
    const [daniel, noa] = [alice.page, bob.page];
    await signIn(bob, NOA_ACCOUNT, HEBREW);
    await signIn(alice, DANIEL_ACCOUNT, ENGLISH);
    const ringing = await danielCallsNoa(daniel, noa, video);
    await ringing.getByRole('button', { name: HEBREW.accept }).click();
    await bothActive(daniel, noa);
    for (const page of [daniel, noa]) {
      await expectInboundGrowing(page, 'audio');
      if (video) await expectInboundGrowing(page, 'video');
    }
    if (video) {
      const remote = noa.locator('video[aria-label="Daniel Carter"]');
      // videoWidth stays 0 until the element knows the size of its picture, so this asks for more
      // than video bytes arriving.
      await expect.poll(() => remote.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    }
    const callView = daniel.getByRole('dialog', { name: 'Noa Levi' });
    // 00:01 and 00:07 match, 00:00 does not, so a clock that never started fails.
    await expect(callView.getByText(/^0[0-9]:0[1-9]$/)).toBeVisible();

    // Mute takes the microphone's track out of what Daniel sends.
    const mute = callView.getByRole('button', { name: ENGLISH.mute });
    await mute.click();
    await expect(mute).toHaveAttribute('aria-pressed', 'true');
    // The pressed state is only the button's word; the connection's own sending state has to
    // follow it, both off and back on.
    await expect.poll(async () => (await callConnectionOf(daniel))?.sendingAudioEnabled).toBe(false);
    await mute.click();
    await expect.poll(async () => (await callConnectionOf(daniel))?.sendingAudioEnabled).toBe(true);

    if (video) {
      // Daniel turns his camera off: Noa sees his avatar and name, not a black picture, until it is back.
      const noaView = noa.getByRole('dialog', { name: 'Daniel Carter' });
      // Checked before the click, so the notice seen afterwards can only come from the camera
      // going off.
      await expect(noaView.getByText(HEBREW.peerCameraOff)).toHaveCount(0);
      const camera = daniel
        .getByRole('dialog', { name: 'Noa Levi' })
        .getByRole('button', { name: ENGLISH.camera, exact: true });
      await camera.click();
      await expect(noaView.getByText(HEBREW.peerCameraOff)).toBeVisible({ timeout: 10_000 });
      await expect(noaView.getByRole('heading', { name: 'Daniel Carter' })).toBeVisible();
      // The avatar's initial; `exact` keeps the full name from matching as well.
      await expect(noaView.getByText('D', { exact: true })).toBeVisible();
      await camera.click();
      await expect(noaView.getByText(HEBREW.peerCameraOff)).toHaveCount(0, { timeout: 10_000 });
    }

    await callView.getByRole('button', { name: ENGLISH.hangUp }).click();
    // Both sides let go of the call: its view, its connection and every track it captured.
    for (const page of [daniel, noa]) {
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Polled because the connection may go a moment after the dialog does. The media snapshot
      // below is read once, after this has settled.
      await expect.poll(() => callConnectionOf(page)).toBeNull();
      const { connections, tracks } = await callMediaOf(page);
      // An empty track list would pass the check for unfinished tracks without proving anything,
      // so both lists must have entries first.
      expect(connections.length).toBeGreaterThan(0);
      expect(tracks.length).toBeGreaterThan(0);
      expect(tracks.filter((t) => t.readyState !== 'ended')).toEqual([]);
    }
    expect(alice.consoleErrors).toEqual([]);
    expect(bob.consoleErrors).toEqual([]);
  });
}

test('a cancelled call is "missed" for Noa and "no answer" for Daniel, first, after a reload, and only theirs', async ({
  alice,
  bob,
}) => {
  const [daniel, noa] = [alice.page, bob.page];
  await signIn(bob, NOA_ACCOUNT, HEBREW);
  await signIn(alice, DANIEL_ACCOUNT, ENGLISH);
  // This time from the chat with her, as a user who is already talking with Noa would.
  await daniel.getByRole('navigation').getByRole('button', { name: 'Contacts' }).click();
  await daniel
    .getByRole('main')
    .getByRole('button', { name: /^Noa Levi/ })
    .click();
  await daniel.getByRole('region', { name: 'Noa Levi' }).getByRole('button', { name: 'Voice call' }).click();
  await expect(
    noa.getByRole('dialog', { name: 'Daniel Carter' }).getByRole('button', { name: HEBREW.accept }),
  ).toBeVisible();
  await daniel
    .getByRole('dialog', { name: 'Noa Levi' })
    .getByRole('button', { name: ENGLISH.cancel })
    .click();
  // Noa does nothing here: Daniel's cancel alone has to end her ringing.
  await expect(noa.getByRole('dialog')).toHaveCount(0);

  const check = async (page: Page, texts: typeof ENGLISH, peer: string, mark: string) => {
    const list = await openCallsTab(page, texts);
    const first = list.getByRole('listitem').first();
    await expect(first).toContainText(peer);
    // For "No answer" this matches text such as "Noa Levi No answer · 14:05". The backslashes are
    // doubled because the pattern is built from a template string.
    await expect(first).toContainText(new RegExp(`^.*${mark} · \\d\\d:\\d\\d`));
  };
  await check(noa, HEBREW, 'Daniel Carter', HEBREW.missed);
  await check(daniel, ENGLISH, 'Noa Levi', ENGLISH.noAnswer);
  // A reload drops what the pages held in memory, so the same rows must come back from stored
  // history. The session has to survive it too, as nobody signs in again.
  await noa.reload();
  await daniel.reload();
  await check(noa, HEBREW, 'Daniel Carter', HEBREW.missed);
  await check(daniel, ENGLISH, 'Noa Levi', ENGLISH.noAnswer);

  // Layla signs in on Noa's browser: Noa's history is not hers. Her interface falls back to English.
  await noa.getByRole('button', { name: HEBREW.selfMenu }).click();
  await noa.getByRole('menuitem', { name: HEBREW.logout }).click();
  // After the logout the page is still in Hebrew, while the chooser's title is in English.
  await noa.getByRole('button', { name: 'המשך עם Google' }).click();
  await noa
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: LAYLA_ACCOUNT })
    .click();
  await expect(noa.getByRole('button', { name: ENGLISH.selfMenu })).toBeVisible();
  const laylaList = await openCallsTab(noa, ENGLISH);
  // Waiting for a row first matters: a list still empty would pass the negative checks below.
  await expect(rowOf(noa, laylaList, 'Daniel Carter')).toBeVisible();
  for (const mark of [HEBREW.missed, HEBREW.noAnswer, ENGLISH.missed, ENGLISH.noAnswer]) {
    await expect(laylaList).not.toContainText(mark);
  }
});

test('events from someone outside the call reach no one, a busy user is refused, and the ICE list needs a session', async ({
  alice,
  bob,
  browser,
}) => {
  const [daniel, noa] = [alice.page, bob.page];
  await signIn(bob, NOA_ACCOUNT, HEBREW);
  await signIn(alice, DANIEL_ACCOUNT, ENGLISH);
  // Second connections for Noa and Daniel beside their pages; they only record, while Layla's
  // socket also sends.
  const noaWire = await rawSocket(NOA);
  const danielWire = await rawSocket(DANIEL);
  const layla = await rawSocket(LAYLA);
  try {
    const ringing = await danielCallsNoa(daniel, noa, false);
    // Layla answers a call that is not hers, then pushes into the call once it runs.
    layla.socket.emit('call_accept', { callerId: DANIEL });
    await ringing.getByRole('button', { name: HEBREW.accept }).click();
    await bothActive(daniel, noa);
    layla.socket.emit('call_end', { peerId: NOA });
    layla.socket.emit('call_end', { peerId: DANIEL });
    // The check below goes by the sender's id, so the content of the offer and the candidate plays
    // no part in it.
    layla.socket.emit('webrtc_offer', { peerId: NOA, sdp: { type: 'offer', sdp: 'v=0' } });
    layla.socket.emit('webrtc_ice_candidate', {
      peerId: NOA,
      candidate: { candidate: 'x', sdpMid: '0', sdpMLineIndex: 0 },
    });
    // The stand-in handles her events in order: once it refuses her call, it has dealt with the rest.
    const refused = new Promise((resolve) => layla.socket.once('call_error', resolve));
    // Sent after the listener is in place, so a quick refusal cannot be missed.
    layla.socket.emit('call_request', { receiverId: NOA, isVideo: false, liveTranslation: false });
    expect(await refused).toEqual({ error: 'User is busy' });
    const fromLayla = (received: Array<[string, unknown]>) =>
      received.filter(([, payload]) => {
        // A payload names the other person as peerId or callerId, so both are checked: { callerId:
        // 3 } counts as Layla's, { callerId: 2 } does not. A null payload becomes an empty object.
        const from = (payload as { peerId?: unknown; callerId?: unknown } | null) ?? {};
        return from.peerId === LAYLA || from.callerId === LAYLA;
      });
    expect(fromLayla(noaWire.received)).toEqual([]);
    expect(fromLayla(danielWire.received)).toEqual([]);
    await expect(inCall(noa, 'Daniel Carter', HEBREW)).toBeVisible();
    await expect(inCall(daniel, 'Noa Levi', ENGLISH)).toBeVisible();
    // Read once, not polled: the connection must still be up now, and a poll would forgive a drop
    // that recovers.
    for (const page of [noa, daniel]) expect((await callConnectionOf(page))?.state).toBe('connected');

    // Layla calls Noa from the app: the call view says that Noa is busy.
    const laylaUser = await newUser(browser);
    try {
      await signIn(laylaUser, LAYLA_ACCOUNT, ENGLISH);
      const list = await openCallsTab(laylaUser.page, ENGLISH);
      await rowOf(laylaUser.page, list, 'Noa Levi').getByText('Noa Levi', { exact: true }).click();
      await expect(laylaUser.page.getByRole('dialog', { name: 'Noa Levi' })).toContainText('User is busy');
      // Layla clicks nothing; the refused call's view has to close by itself.
      await expect(laylaUser.page.getByRole('dialog')).toHaveCount(0, { timeout: 10_000 });
    } finally {
      await laylaUser.context.close();
    }
  } finally {
    // Runs on failure too, so these sockets do not linger on the service that later tests use.
    for (const wire of [noaWire, danielWire, layla]) wire.socket.close();
  }

  // Sent from the test process, not from a page, so no browser session can come along with it.
  const anonymous = await fetch(`${service.url}/api/rtc-config`);
  expect(anonymous.status).toBe(401);
  const signedIn = await fetch(`${service.url}/api/rtc-config`, {
    headers: { Authorization: `Bearer ${service.store.issueSession(DANIEL)}` },
  });
  expect(signedIn.status).toBe(200);
  // With no servers listed a browser gathers only host candidates, which is enough for two pages
  // on one machine.
  expect(await signedIn.json()).toEqual({ iceServers: [] });
});

test('the call view and the calls tab are right to left for Noa and free of axe violations', async ({
  alice,
  bob,
}) => {
  const [daniel, noa] = [alice.page, bob.page];
  await signIn(bob, NOA_ACCOUNT, HEBREW);
  await signIn(alice, DANIEL_ACCOUNT, ENGLISH);
  // The default preset keeps some required secondary colours below 4.5:1; that rule is reported.
  const reported = ['color-contrast'];
  await openCallsTab(noa, HEBREW);
  await expect(noa.locator('html')).toHaveAttribute('dir', 'rtl');
  await expectNoAxeViolations(noa, reported);

  const ringing = await danielCallsNoa(daniel, noa, false);
  // Read from the dialog itself, since a direction set on it would override the one inherited from
  // the document.
  expect(await ringing.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  // No rule list is passed for the call view, unlike for the calls tab above.
  await expectNoAxeViolations(noa);
  await ringing.getByRole('button', { name: HEBREW.accept }).click();
  await bothActive(daniel, noa);
  await expect(ringing.getByRole('button', { name: HEBREW.hangUp })).toBeVisible();
  await expectNoAxeViolations(noa);
  // Daniel's side covers the same running call in the English, left-to-right layout.
  await expectNoAxeViolations(daniel);
});
