import type { Locator, Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import { chatStoreOf } from '../../local-service/chats/chat_store';
import { seedUsers } from '../../local-service/common/seed';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { seedTextMessage } from '../support/seed_messages';
import { appBuildDir } from './e2e_builds';
import { expect, test } from './fixtures';
import { PHONE, selfButton, textsOf } from './shell_users';

// Two users, one after the other, in one tab: Ava signs out and Ben signs in on the same page
// without a reload, then the way back. Each has a conversation, contacts, a group, a note behind a
// PIN and a missed call of their own; nothing of the one may show in the other's screens. A
// stand-in of each test's own, so that the test can seed both users and see who each socket is.
let service: LocalService;

const t = textsOf('en');

interface Person {
  id: number;
  name: string;
  email: string;
}
const person = (id: number, name: string): Person => ({
  id,
  name,
  email: `${name.split(' ')[0]?.toLowerCase()}@switch.talvira.test`,
});
const AVA = person(41, 'Ava Stone');
const BEN = person(42, 'Ben Rivera');
/** Ava's partner, whom Ben does not know. */
const CARLA = person(43, 'Carla Mendes');
/** Ben's partner, whom Ava does not know. */
const DOV = person(44, 'Dov Peretz');
/** A contact of both, so that a row of his shows for each with that user's own call history. */
const SAM = person(45, 'Sam Okafor');

const account = (p: Person) => `${p.name} (${p.email})`;

/** What each user keeps; every text is the user's own, so any of it on the other's page is a leak. */
const AVA_DATA = {
  message: 'Carla asks Ava about the lake cabin',
  group: 'Alpha Hikers',
  note: 'Ava locker code',
  noteBody: 'Ava private 3141',
  tag: 'Lockers',
  pin: '1357',
};
const BEN_DATA = {
  message: 'Dov asks Ben about the chess club',
  group: 'Bravo Chess',
  note: 'Ben bike lock',
  noteBody: 'Ben private 2718',
  tag: 'Bikes',
  pin: '8642',
};

test.beforeEach(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  const template = seedUsers().find((u) => u.id === 2);
  for (const p of [AVA, BEN, CARLA, DOV, SAM]) {
    service.store.users.set(p.id, {
      ...structuredClone(template),
      id: p.id,
      email: p.email,
      name: p.name,
      display_name: p.name,
    });
  }
  const chats = chatStoreOf(service.store);
  for (const [a, b] of [
    [AVA, CARLA],
    [AVA, SAM],
    [BEN, DOV],
    [BEN, SAM],
  ] as const) {
    chats.addContact(a.id, b.id);
    chats.addContact(b.id, a.id);
  }
  sendDirect(CARLA, AVA, AVA_DATA.message);
  sendDirect(DOV, BEN, BEN_DATA.message);
  for (const [owner, member, data] of [
    [AVA, CARLA, AVA_DATA],
    [BEN, DOV, BEN_DATA],
  ] as const) {
    const token = service.store.issueSession(owner.id);
    await rest(token, 'POST', '/api/groups', { name: data.group, memberIds: [member.id] });
    await rest(token, 'POST', '/api/notes/pin/set', { pin: data.pin });
    const tag = (await rest(token, 'POST', '/api/notes/tags', { name: data.tag })) as {
      id: number;
    };
    await rest(token, 'POST', '/api/notes', {
      title: data.note,
      body: data.noteBody,
      color: 'blue',
      passwords: [],
      imageUrl: '',
      tagIds: [tag.id],
    });
  }
});

test.afterEach(async () => {
  await service?.close();
});

function sendDirect(from: Person, to: Person, text: string) {
  seedTextMessage(service, from.id, to.id, text);
}

async function rest(token: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(reply.status, `${method} ${path}`).toBe(200);
  return reply.json();
}

/** A bare socket of a user, as another client of theirs would open it. */
async function rawSocket(p: Person): Promise<Socket> {
  const socket = io(service.url, {
    auth: { token: service.store.issueSession(p.id) },
    transports: ['websocket'],
    reconnection: false,
  });
  await new Promise((resolve) => socket.once('login_success', resolve));
  return socket;
}

/** The users the page's own sockets signed in as (the test's bare sockets left out). */
async function pageSocketUsers(): Promise<number[]> {
  const sockets = await service.io.fetchSockets();
  return sockets.map((s) => s.data.userId as number).sort();
}

/** `caller` rings `callee` from another client and gives up before the call is answered. */
async function missedCall(page: Page, caller: Person, callee: Person) {
  const socket = await rawSocket(caller);
  try {
    socket.emit('call_request', { receiverId: callee.id, isVideo: false, liveTranslation: false });
    const ringing = page.getByRole('dialog', { name: caller.name });
    await expect(ringing.getByRole('button', { name: t('call_accept') })).toBeVisible();
    socket.emit('call_cancel', { receiverId: callee.id });
    await expect(ringing).toHaveCount(0);
  } finally {
    socket.close();
  }
  await expect.poll(pageSocketUsers).toEqual([callee.id]);
}

/** Signs in with the development account chooser on whatever page the tab shows now. */
async function chooseAccount(page: Page, p: Person) {
  await page.getByRole('button', { name: t('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account(p) })
    .click();
  await expect(selfButton(page, 'en', PHONE)).toBeVisible();
}

async function logOut(page: Page) {
  await selfButton(page, 'en', PHONE).click();
  await page.getByRole('button', { name: t('logout') }).click();
  await expect(page.getByRole('button', { name: t('btn_google') })).toBeVisible();
}

/** An app of the launcher (or of its bottom bar) as its page; `back` returns to the launcher. */
async function openApp(
  page: Page,
  key: string,
  from: 'main' | 'navigation' = 'main',
): Promise<{ region: Locator; back: () => Promise<void> }> {
  await page
    .getByRole(from)
    .getByRole('button', { name: t(key), exact: true })
    .first()
    .click();
  const region = page.getByRole('region', { name: t(key) });
  await expect(region).toBeVisible();
  return {
    region,
    back: async () => {
      await region.getByRole('button', { name: t('smartphone_back_home') }).click();
      await expect(region).toHaveCount(0);
    },
  };
}

const rowOf = (list: Locator, name: string) =>
  list
    .getByRole('listitem')
    .filter({ has: list.page().getByRole('button', { name: new RegExp(`^${name}`) }) });

/** The recent conversations from the bottom bar's chats slot. */
async function recentList(page: Page): Promise<Locator> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: new RegExp(`^${t('tab_the_chats')}`) })
    .click();
  return page.getByRole('region', { name: t('tab_the_chats') }).getByRole('list', { name: t('tab_recent') });
}

interface Side {
  me: Person;
  data: typeof AVA_DATA;
  partner: Person;
  /** The other user and the people only they know. */
  other: { me: Person; data: typeof AVA_DATA; partner: Person };
}

const AVA_SIDE: Side = {
  me: AVA,
  data: AVA_DATA,
  partner: CARLA,
  other: { me: BEN, data: BEN_DATA, partner: DOV },
};
const BEN_SIDE: Side = {
  me: BEN,
  data: BEN_DATA,
  partner: DOV,
  other: { me: AVA, data: AVA_DATA, partner: CARLA },
};

/** Texts that only the other user's screens may hold. */
const foreignTexts = (side: Side) => [
  side.other.me.name,
  side.other.partner.name,
  side.other.data.message,
  side.other.data.group,
  side.other.data.note,
  side.other.data.noteBody,
  side.other.data.tag,
];

async function expectNothingForeign(page: Page, side: Side, where: string) {
  const html = await page.content();
  for (const text of foreignTexts(side)) expect(html, `${where}: ${text}`).not.toContain(text);
}

/**
 * Walks the signed-in user's screens: their conversation, contacts, groups, notes (behind their own
 * PIN) and call history, each free of the other user's rows. Ends on the launcher.
 */
async function checkScreens(page: Page, side: Side, missedFrom: Person, lastMessage = side.data.message) {
  const { me, data, partner, other } = side;

  const recent = await recentList(page);
  await expect(rowOf(recent, partner.name)).toContainText(lastMessage);
  // The user's own group is among the recent conversations too.
  await expect(rowOf(recent, data.group)).toBeVisible();
  await expect(recent.getByRole('listitem')).toHaveCount(2);
  await expect(rowOf(recent, other.partner.name)).toHaveCount(0);
  await expect(rowOf(recent, other.data.group)).toHaveCount(0);
  await rowOf(recent, partner.name)
    .getByRole('button', { name: new RegExp(`^${partner.name}`) })
    .click();
  const chat = page.getByRole('region', { name: partner.name });
  await expect(
    chat.getByRole('list', { name: t('chat_messages_list') }).getByRole('listitem', { name: data.message }),
  ).toBeVisible();
  await expectNothingForeign(page, side, `${me.name}'s conversation`);
  await page.goBack();
  await expect(chat).toHaveCount(0);
  await page.goBack();
  await expect(recent).toHaveCount(0);

  const contacts = await openApp(page, 'tab_contacts');
  const contactList = contacts.region.getByRole('list', { name: t('tab_contacts') });
  await expect(rowOf(contactList, partner.name)).toBeVisible();
  await expect(rowOf(contactList, SAM.name)).toBeVisible();
  await expect(contactList.getByRole('listitem')).toHaveCount(2);
  await expectNothingForeign(page, side, `${me.name}'s contacts`);
  await contacts.back();

  const groups = await openApp(page, 'tab_groups');
  const groupList = groups.region.getByRole('list', { name: t('tab_groups') });
  await expect(rowOf(groupList, data.group)).toBeVisible();
  await expect(groupList.getByRole('listitem')).toHaveCount(1);
  await expectNothingForeign(page, side, `${me.name}'s groups`);
  await groups.back();

  const calls = await openApp(page, 'tab_voicecalls', 'navigation');
  const callList = calls.region.getByRole('list', { name: t('tab_voicecalls') });
  const marked = new RegExp(`${t('call_missed')} · \\d\\d:\\d\\d`);
  await expect(callList.getByRole('listitem').first()).toContainText(missedFrom.name);
  await expect(callList.getByRole('listitem').first()).toContainText(marked);
  await expect(callList.getByRole('listitem')).toHaveCount(2);
  for (const name of [partner.name, SAM.name].filter((n) => n !== missedFrom.name)) {
    const row = callList.getByRole('listitem').filter({ hasText: name });
    await expect(row).toBeVisible();
    await expect(row).not.toContainText(t('call_missed'));
    await expect(row).not.toContainText(t('call_no_answer'));
  }
  await expectNothingForeign(page, side, `${me.name}'s calls`);
  await calls.back();

  // A new session meets the PIN gate of its own user, whatever the tab unlocked before.
  const notes = await openApp(page, 'tab_notes');
  await expect(notes.region.getByRole('heading', { name: t('notes_pin_enter_title') })).toBeVisible();
  await expectNothingForeign(page, side, `${me.name}'s notes gate`);
  await notes.region.getByLabel(t('notes_pin_label'), { exact: true }).fill(other.data.pin);
  await notes.region.getByRole('button', { name: t('btn_continue') }).click();
  await expect(notes.region.getByRole('alert')).toHaveText(t('notes_pin_wrong'));
  await notes.region.getByLabel(t('notes_pin_label'), { exact: true }).fill(data.pin);
  await notes.region.getByRole('button', { name: t('btn_continue') }).click();
  await expect(notes.region.getByRole('button', { name: new RegExp(`^${data.note}`) })).toBeVisible();
  await expect(notes.region.getByRole('button', { name: new RegExp(`^${data.tag}`) })).toBeVisible();
  await expect(notes.region.getByRole('button', { name: new RegExp(other.data.note) })).toHaveCount(0);
  await expectNothingForeign(page, side, `${me.name}'s notes`);
  await notes.back();
}

test('after a sign-out another user signs in on the same page and sees only their own data, and back', async ({
  alice,
}) => {
  const { page, context, consoleErrors } = alice;
  // Three sign-ins, each walking five screens.
  test.setTimeout(120_000);
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  await page.setViewportSize({ width: PHONE, height: 844 });
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('ui_lang', JSON.stringify('en'));
      localStorage.setItem('chat_help_guide_dismissed', 'true');
      sessionStorage.setItem('seeded', '1');
    }
  });
  await page.goto(`${service.url}/`);
  // Gone at any reload: it shows that the whole test runs in one document.
  await page.evaluate(() => {
    (window as { sameDocument?: boolean }).sameDocument = true;
  });
  const sameDocument = () => page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument);

  // Ava: her missed call from Sam, then every screen of hers.
  await chooseAccount(page, AVA);
  await expect.poll(pageSocketUsers).toEqual([AVA.id]);
  await missedCall(page, SAM, AVA);
  await checkScreens(page, AVA_SIDE, SAM);
  await logOut(page);
  await expect.poll(pageSocketUsers).toEqual([]);

  // Ben on the same page: Dov's missed call rings on this page, so its socket is Ben's.
  await chooseAccount(page, BEN);
  await expect.poll(pageSocketUsers).toEqual([BEN.id]);
  await missedCall(page, DOV, BEN);
  await checkScreens(page, BEN_SIDE, DOV);

  // Live: what Carla sends Ava reaches no screen here; what Dov sends Ben arrives in his open chat.
  const recent = await recentList(page);
  await rowOf(recent, DOV.name)
    .getByRole('button', { name: new RegExp(`^${DOV.name}`) })
    .click();
  const chat = page.getByRole('region', { name: DOV.name });
  const bubbles = chat.getByRole('list', { name: t('chat_messages_list') });
  await expect(bubbles.getByRole('listitem', { name: BEN_DATA.message })).toBeVisible();
  const carla = service.store.issueSession(CARLA.id);
  const dov = service.store.issueSession(DOV.id);
  await rest(carla, 'POST', `/api/chats/${AVA.id}/messages`, { text: 'Carla live to Ava' });
  await rest(dov, 'POST', `/api/chats/${BEN.id}/messages`, { text: 'Dov live to Ben' });
  await expect(bubbles.getByRole('listitem', { name: 'Dov live to Ben' })).toBeVisible();
  await expect(page.getByText('Carla live to Ava')).toHaveCount(0);
  await expectNothingForeign(page, BEN_SIDE, "Ben's live conversation");
  await page.goBack();
  await expect(chat).toHaveCount(0);
  await page.goBack();
  await expect(recent).toHaveCount(0);
  await logOut(page);
  await expect.poll(pageSocketUsers).toEqual([]);

  // The way back: Ava again, with her own data and none of Ben's.
  await chooseAccount(page, AVA);
  await expect.poll(pageSocketUsers).toEqual([AVA.id]);
  await checkScreens(page, AVA_SIDE, SAM, 'Carla live to Ava');

  expect(await sameDocument()).toBe(true);
  // The browser logs the one refusal each sign-in meets on purpose: the other user's PIN.
  expect(consoleErrors).toEqual(
    Array(3).fill('Failed to load resource: the server responded with a status of 403 (Forbidden)'),
  );
});
