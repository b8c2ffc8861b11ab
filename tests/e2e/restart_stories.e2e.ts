import type { Browser, Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { preferDesktopView } from '../support/desktop_view';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';
import { scriptSpeech } from './scripted_speech';
import { textsOf } from './shell_users';

// The stand-in restarts (its memory, sessions included, gone) while the users are in a room
// listening to its video call, in a call (ringing or running) or in a lecture (lecturing and
// listening). Each reaches the sign-in with its notice, and nothing of what they were in is left
// playing, ringing or holding the microphone. Each test has a stand-in of its own.
let service: LocalService;

test.beforeEach(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterEach(async () => {
  await service?.close();
});

/** Closes the stand-in and starts a new one on the same address: nothing it knew survives. */
async function restartService() {
  const { port } = service;
  await service.close();
  service = await createLocalService({ port, host: '127.0.0.1', staticDir: appBuildDir });
}

const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;

interface Texts {
  account: string;
  selfMenu: string;
  rooms: string;
  messages: string;
  calls: string;
  accept: string;
  sessionEnded: string;
  videoListening: string;
}

// Noa's interface is Hebrew, Daniel's English.
const NOA_TEXTS: Texts = {
  account: 'Noa Levi (noa@demo.talvira.test)',
  selfMenu: 'התפריט שלי',
  rooms: "חדרי צ'אט",
  messages: 'הודעות',
  calls: 'שיחות',
  accept: 'ענה',
  sessionEnded: 'ההתחברות שלך הסתיימה. יש להתחבר שוב.',
  videoListening: 'את/ה בשיחת הווידאו כמאזין/ה',
};
const DANIEL_TEXTS: Texts = {
  account: 'Daniel Carter (daniel@demo.talvira.test)',
  selfMenu: 'My menu',
  rooms: 'Chat rooms',
  messages: 'Messages',
  calls: 'Calls',
  accept: 'Accept',
  sessionEnded: 'Your session has ended. Please sign in again.',
  videoListening: 'You are in the video call as a listener',
};

const he = textsOf('he');
const en = textsOf('en');

const signInButton = (page: Page) =>
  page.getByRole('button', { name: /^(Continue with Google|המשך עם Google)$/ });

interface MediaSnapshot {
  /** Kinds of the captured tracks (microphone, camera) still live. */
  liveTracks: string[];
  /** Peer connections not closed. */
  openConnections: number;
  /** Media elements, in the page or not, that are playing. */
  playing: string[];
  /**
   * Elements once played that still hold a sound to go on with: paused, or between two rings of a
   * ring tone. A player that was stopped lets go of its source.
   */
  loaded: number;
  /** Every `play()` so far. */
  plays: number;
  speaking: boolean;
  /** Whether the page's recogniser listens (the microphone held for dictation). */
  listening: boolean;
  /** Every start of the recogniser so far. */
  listens: number;
}

/**
 * Runs in the page before the app: keeps what it captures, the peer connections it opens and the
 * media elements it plays, so that a test can tell whether any of them is still at work.
 */
function watchMedia(): void {
  const tracks: MediaStreamTrack[] = [];
  const connections: RTCPeerConnection[] = [];
  const played = new Set<HTMLMediaElement>();
  let plays = 0;
  const media = navigator.mediaDevices;
  const capture = media?.getUserMedia?.bind(media);
  if (capture) {
    media.getUserMedia = async (constraints) => {
      const stream = await capture(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  }
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(config);
      connections.push(this);
    }
  } as typeof RTCPeerConnection;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.add(this);
    plays += 1;
    return play.call(this);
  };
  // The scripted recogniser, when the page has one, tells which of its instances listens.
  const Recognition = (
    window as unknown as { SpeechRecognition?: { listening?: unknown; prototype: { start(): void } } }
  ).SpeechRecognition;
  let listens = 0;
  if (Recognition) {
    const start = Recognition.prototype.start;
    Recognition.prototype.start = function (this: unknown) {
      listens += 1;
      start.call(this);
    };
  }
  (window as unknown as { mediaWatch: () => MediaSnapshot }).mediaWatch = () => {
    const elements = new Set<HTMLMediaElement>([
      ...played,
      ...document.querySelectorAll<HTMLMediaElement>('audio, video'),
    ]);
    return {
      liveTracks: tracks.filter((t) => t.readyState === 'live').map((t) => t.kind),
      openConnections: connections.filter((pc) => pc.connectionState !== 'closed').length,
      playing: [...elements].filter((e) => !e.paused && !e.ended).map((e) => e.tagName.toLowerCase()),
      loaded: [...played].filter((e) => e.hasAttribute('src')).length,
      plays,
      speaking: globalThis.speechSynthesis?.speaking ?? false,
      listening: (Recognition?.listening ?? null) !== null,
      listens,
    };
  };
}

const mediaOf = (page: Page): Promise<MediaSnapshot> =>
  page.evaluate(() => (window as unknown as { mediaWatch: () => MediaSnapshot }).mediaWatch());

/** Opens the app at `width` (a narrow window shows the launcher), watching its media. */
async function open(
  user: UserPage,
  width: number,
  { url = `${service.url}/`, lang = '', speech = false } = {},
) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone', 'camera'], { origin: service.url });
  // The chat's first-use guide stays away; an interface language given is the device's from the start.
  await page.addInitScript((ui) => {
    localStorage.setItem('chat_help_guide_dismissed', 'true');
    if (ui !== '') localStorage.setItem('ui_lang', JSON.stringify(ui));
  }, lang);
  if (speech) await page.addInitScript(scriptSpeech);
  await page.addInitScript(watchMedia);
  await page.setViewportSize({ width, height: 844 });
  await page.goto(url);
}

async function signIn(page: Page, texts: Texts, launcher: boolean) {
  await signInButton(page).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: texts.account })
    .click();
  const shown = launcher
    ? page.getByRole('main').getByRole('button', { name: texts.rooms, exact: true })
    : page.getByRole('button', { name: texts.selfMenu });
  await expect(shown).toBeVisible();
}

/**
 * After the restart: the sign-in with the session's notice, nothing of the session on screen, and
 * nothing captured, connected or playing. Resolves with the media seen then.
 */
async function endedAtSignIn(user: UserPage, texts: Texts, screen: string): Promise<MediaSnapshot> {
  const { page } = user;
  await expect(page.getByRole('status').filter({ hasText: texts.sessionEnded })).toBeVisible({
    timeout: 20_000,
  });
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('region', { name: screen, exact: true })).toHaveCount(0);
  await expect
    .poll(() => mediaOf(page))
    .toMatchObject({
      liveTracks: [],
      openConnections: 0,
      playing: [],
      loaded: 0,
      speaking: false,
      listening: false,
    });
  await expectNoAxeViolations(page);
  return mediaOf(page);
}

/** What the page reported as errors, less the browser's lines about requests the restart broke. */
function appErrors(user: UserPage): string[] {
  return user.consoleErrors.filter(
    (line) => !/Failed to load resource|WebSocket connection to .* failed|status of 40[13]/.test(line),
  );
}

async function extraUser(browser: Browser): Promise<UserPage> {
  const context = await browser.newContext();
  await preferDesktopView(context);
  const page = await context.newPage();
  return { context, page, consoleErrors: [] };
}

/**
 * A scripted sender of a room's video call: a plain page of the service's origin that joins with
 * the fake camera and microphone and answers (or makes) offers as the mesh's peer ids order them.
 */
async function joinVideoAsPeer(page: Page, roomId: number, token: string): Promise<void> {
  await page.goto(`${service.url}/socket.io/socket.io.js`);
  await page.addScriptTag({ url: `${service.url}/socket.io/socket.io.js` });
  await page.evaluate(
    async ({ roomId, token }) => {
      type Signal = {
        fromPeerId: string;
        type: string;
        sdp?: RTCSessionDescriptionInit;
        candidate?: RTCIceCandidateInit;
      };
      const win = window as unknown as {
        io: (
          url: string,
          options: object,
        ) => {
          on: (event: string, handler: (payload: never) => void) => void;
          emit: (event: string, payload: object) => void;
        };
      };
      const socket = win.io(location.origin, { auth: { token }, transports: ['websocket'] });
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
      const peers = new Map<string, RTCPeerConnection>();
      let me = '';
      const signal = (targetPeerId: string, body: object) =>
        socket.emit('chat_room_video_signal', { roomId, targetPeerId, ...body });
      const connectionTo = (peerId: string) => {
        let pc = peers.get(peerId);
        if (pc) return pc;
        pc = new RTCPeerConnection({ iceServers: [] });
        peers.set(peerId, pc);
        pc.onicecandidate = (e) => {
          if (e.candidate) signal(peerId, { type: 'candidate', candidate: e.candidate.toJSON() });
        };
        return pc;
      };
      const offerTo = async (peerId: string) => {
        const pc = connectionTo(peerId);
        for (const track of stream.getTracks()) pc.addTrack(track, stream);
        await pc.setLocalDescription(await pc.createOffer());
        signal(peerId, { type: 'offer', sdp: pc.localDescription?.toJSON() });
      };
      socket.on(
        'chat_room_video_joined',
        (p: { peerId: string; participants: Array<{ peerId: string }> }) => {
          me = p.peerId;
          for (const other of p.participants)
            if (other.peerId !== me && me < other.peerId) void offerTo(other.peerId);
        },
      );
      socket.on('chat_room_video_peer_joined', (p: { peerId: string }) => {
        if (me !== '' && me < p.peerId) void offerTo(p.peerId);
      });
      socket.on('chat_room_video_signal', async (s: Signal) => {
        const pc = connectionTo(s.fromPeerId);
        if (s.type === 'offer' && s.sdp) {
          await pc.setRemoteDescription(s.sdp);
          for (const track of stream.getTracks()) pc.addTrack(track, stream);
          await pc.setLocalDescription(await pc.createAnswer());
          signal(s.fromPeerId, { type: 'answer', sdp: pc.localDescription?.toJSON() });
        } else if (s.type === 'answer' && s.sdp) {
          await pc.setRemoteDescription(s.sdp);
        } else if (s.type === 'candidate' && s.candidate) {
          await pc.addIceCandidate(s.candidate).catch(() => {});
        }
      });
      socket.emit('chat_room_video_join', { roomId });
    },
    { roomId, token },
  );
}

/** Enters a room from the rooms hub of the launcher. */
async function openRoom(page: Page, texts: Texts, description: string) {
  await page.getByRole('main').getByRole('button', { name: texts.rooms, exact: true }).click();
  const hub = page.getByRole('region', { name: texts.rooms, exact: true });
  await hub.getByRole('listitem').filter({ hasText: description }).getByRole('button').first().click();
  const room = page.getByRole('region', { name: description, exact: true });
  await expect(room.getByRole('list', { name: texts.messages })).toBeVisible();
  await expect(room.getByRole('progressbar')).toHaveCount(0, { timeout: 30_000 });
  return room;
}

test('in a room whose video call is playing, a restart leads both to the sign-in and silences the call', async ({
  alice: noa,
  bob: daniel,
  browser,
}) => {
  test.setTimeout(120_000);
  const room = roomStoreOf(service.store).create({
    roomType: 'translated_text',
    description: 'Night shift',
    creatorId: LAYLA,
    isHidden: false,
  });
  for (const id of [NOA, DANIEL, LAYLA]) room.participants.add(id);
  await Promise.all([open(noa, 390), open(daniel, 390, { speech: true })]);
  await Promise.all([signIn(noa.page, NOA_TEXTS, true), signIn(daniel.page, DANIEL_TEXTS, true)]);
  const [noaRoom, danielRoom] = await Promise.all([
    openRoom(noa.page, NOA_TEXTS, 'Night shift'),
    openRoom(daniel.page, DANIEL_TEXTS, 'Night shift'),
  ]);
  // Daniel talks hands-free: his recogniser holds the microphone.
  await danielRoom.getByRole('button', { name: en('guide_voice_chat_start') }).click();
  await expect.poll(async () => (await mediaOf(daniel.page)).listening).toBe(true);

  // Layla's video call in the room: both receive and play it.
  const layla = await extraUser(browser);
  try {
    await joinVideoAsPeer(layla.page, room.id, service.store.issueSession(LAYLA));
    for (const [user, side, texts] of [
      [noa, noaRoom, NOA_TEXTS],
      [daniel, danielRoom, DANIEL_TEXTS],
    ] as const) {
      await expect(side.getByRole('status').filter({ hasText: texts.videoListening })).toBeVisible();
      await expect
        .poll(async () => (await mediaOf(user.page)).playing.length, { timeout: 30_000 })
        .toBeGreaterThan(0);
    }

    await restartService();
    const seen = new Map<UserPage, MediaSnapshot>();
    for (const [user, texts] of [
      [noa, NOA_TEXTS],
      [daniel, DANIEL_TEXTS],
    ] as const) {
      seen.set(user, await endedAtSignIn(user, texts, 'Night shift'));
    }
    // Signed in again, nothing of the room started meanwhile: no recogniser, no sound.
    await Promise.all([signIn(noa.page, NOA_TEXTS, true), signIn(daniel.page, DANIEL_TEXTS, true)]);
    for (const user of [noa, daniel]) {
      const before = seen.get(user);
      expect(await mediaOf(user.page)).toMatchObject({
        liveTracks: [],
        openConnections: 0,
        playing: [],
        listening: false,
        listens: before?.listens,
        plays: before?.plays,
      });
    }
  } finally {
    await layla.context.close();
  }
  expect(appErrors(noa)).toEqual([]);
  expect(appErrors(daniel)).toEqual([]);
});

/** Daniel calls Noa from his calls tab (a voice call, or a video call); resolves once it rings for her. */
async function danielCallsNoa(daniel: Page, noa: Page, video: boolean) {
  await daniel.getByRole('navigation').getByRole('button', { name: DANIEL_TEXTS.calls }).click();
  const list = daniel.getByRole('main').getByRole('list', { name: DANIEL_TEXTS.calls });
  const row = list.getByRole('listitem').filter({ has: daniel.getByText('Noa Levi', { exact: true }) });
  if (video) await row.getByRole('button', { name: 'Video call' }).click();
  else await row.getByText('Noa Levi', { exact: true }).click();
  await expect(daniel.getByRole('dialog', { name: 'Noa Levi' })).toBeVisible();
  const ringing = noa.getByRole('dialog', { name: 'Daniel Carter' });
  await expect(ringing.getByRole('button', { name: NOA_TEXTS.accept })).toBeVisible();
  return ringing;
}

for (const answered of [false, true]) {
  test(`in a ${answered ? 'running video' : 'ringing voice'} call, a restart leads both to the sign-in, the call ended on both sides`, async ({
    alice: daniel,
    bob: noa,
  }) => {
    test.setTimeout(90_000);
    await Promise.all([open(noa, 1200), open(daniel, 1200)]);
    await Promise.all([signIn(noa.page, NOA_TEXTS, false), signIn(daniel.page, DANIEL_TEXTS, false)]);
    const ringing = await danielCallsNoa(daniel.page, noa.page, answered);
    // Noa's ring and Daniel's ringback sound.
    for (const user of [noa, daniel]) {
      await expect
        .poll(async () => (await mediaOf(user.page)).loaded, { timeout: 10_000 })
        .toBeGreaterThan(0);
    }
    if (answered) {
      await ringing.getByRole('button', { name: NOA_TEXTS.accept }).click();
      for (const user of [noa, daniel]) {
        // Microphone and camera.
        await expect
          .poll(async () => (await mediaOf(user.page)).liveTracks.toSorted(), { timeout: 15_000 })
          .toEqual(['audio', 'video']);
        await expect
          .poll(async () => (await mediaOf(user.page)).playing.length, { timeout: 15_000 })
          .toBeGreaterThan(0);
      }
    }

    await restartService();
    const seen = new Map<UserPage, number>();
    for (const [user, texts, peer] of [
      [noa, NOA_TEXTS, 'Daniel Carter'],
      [daniel, DANIEL_TEXTS, 'Noa Levi'],
    ] as const) {
      seen.set(user, (await endedAtSignIn(user, texts, peer)).plays);
    }

    // Signed in again, no call comes back, and nothing sounded meanwhile.
    await Promise.all([signIn(noa.page, NOA_TEXTS, false), signIn(daniel.page, DANIEL_TEXTS, false)]);
    for (const user of [noa, daniel]) {
      await expect(user.page.getByRole('dialog')).toHaveCount(0);
      expect(await mediaOf(user.page)).toMatchObject({
        liveTracks: [],
        openConnections: 0,
        playing: [],
        plays: seen.get(user),
      });
    }
    expect(appErrors(noa)).toEqual([]);
    expect(appErrors(daniel)).toEqual([]);
  });
}

// Long enough a first line (its silent audio some 20 seconds) that the restart comes while it sounds.
const SCRIPT = [
  Array.from({ length: 60 }, (_, i) => `מילה${i + 1}`).join(' '),
  'עצי זית חיים שנים רבות',
  'תודה רבה',
].join('\n');

test('in a lecture being played, a restart leads the lecturer and the listener to the sign-in, and the playback stops', async ({
  alice: noa,
  bob: daniel,
}) => {
  test.setTimeout(120_000);
  const reply = await fetch(`${service.url}/api/lecture-rooms/create`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${service.store.issueSession(NOA)}`,
    },
    body: JSON.stringify({ description: 'Olive trees' }),
  });
  const room = roomStoreOf(service.store).get(((await reply.json()) as { roomId: number }).roomId);
  if (!room) throw new Error('The lecture room was not made');
  const link = `${service.url}/?${new URLSearchParams({ join: room.inviteToken, roomId: String(room.id) })}`;
  await open(noa, 390, { url: link, lang: 'he' });
  await open(daniel, 390, { url: link, lang: 'en' });
  for (const [user, texts] of [
    [noa, NOA_TEXTS],
    [daniel, DANIEL_TEXTS],
  ] as const) {
    await signInButton(user.page).click();
    await user.page
      .getByRole('dialog', { name: 'Choose a demo account' })
      .getByRole('button', { name: texts.account })
      .click();
  }
  const lecturer = noa.page.getByRole('region', { name: 'Olive trees', exact: true });
  const listener = daniel.page.getByRole('region', { name: 'Olive trees', exact: true });
  await lecturer.getByRole('textbox', { name: he('lecture_script_placeholder') }).fill(SCRIPT);
  await lecturer.getByRole('button', { name: he('lecture_on_demand_publish') }).click();
  await expect(
    listener.getByRole('group', { name: en('lecture_paragraph_start_title') }).getByRole('radio'),
  ).toHaveCount(3, { timeout: 30_000 });
  await expect(
    lecturer.getByRole('group', { name: he('lecture_paragraph_start_title') }).getByRole('radio'),
  ).toHaveCount(3, { timeout: 30_000 });

  // Noa plays: Daniel follows in his full-screen player, and his line sounds.
  await lecturer.getByRole('button', { name: he('lecture_play'), exact: true }).click();
  const fullscreen = daniel.page.getByRole('region', { name: en('lecture_player_fullscreen') });
  await expect(fullscreen.locator('mark[aria-current="true"]')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () => (await mediaOf(daniel.page)).playing.length, { timeout: 15_000 })
    .toBeGreaterThan(0);
  await expect(lecturer.getByRole('button', { name: he('lecture_pause'), exact: true })).toBeVisible();

  // The lecturer's own line sounds too.
  await expect
    .poll(async () => (await mediaOf(noa.page)).playing.length, { timeout: 15_000 })
    .toBeGreaterThan(0);

  await restartService();
  const seen = new Map<UserPage, number>();
  for (const [user, texts] of [
    [noa, NOA_TEXTS],
    [daniel, DANIEL_TEXTS],
  ] as const) {
    seen.set(user, (await endedAtSignIn(user, texts, 'Olive trees')).plays);
  }
  // Signed in again, the lecture does not sound on: the new service knows no such room.
  await Promise.all([signIn(noa.page, NOA_TEXTS, true), signIn(daniel.page, DANIEL_TEXTS, true)]);
  for (const user of [noa, daniel]) {
    expect(await mediaOf(user.page)).toMatchObject({ playing: [], loaded: 0, plays: seen.get(user) });
  }
  expect(appErrors(noa)).toEqual([]);
  expect(appErrors(daniel)).toEqual([]);
});
