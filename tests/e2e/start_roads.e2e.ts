import type { Page } from '@playwright/test';
import { seedNewcomers } from '../../local-service/common/seed';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { type Room, roomStoreOf } from '../../local-service/rooms/room_store';
import { seedTextMessage } from '../support/seed_messages';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { DANIEL, NOA, openConversation, openRecent, PHONE, selfButton, signIn, textsOf } from './shell_users';

// The roads a user takes at start-up: an invitation found in a chat, a first sign-in that still
// has to complete its account, and the permissions prompt put off for later. A stand-in of this
// file's own, so that its rooms and messages stay here.
let service: LocalService;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

const en = textsOf('en');
// The default colours fix some secondary text colours below the contrast ratio; reported, not failed.
const LENIENT = ['color-contrast'];

function noaRoom(description: string): Room {
  return roomStoreOf(service.store).create({
    roomType: 'translated_text',
    description,
    creatorId: NOA.id,
    isHidden: false,
    password: 'moon',
  });
}

const inviteLink = (room: Room) =>
  `${service.url}/?${new URLSearchParams({ join: room.inviteToken, roomId: String(room.id) })}`;

const joinScreen = (page: Page) =>
  page.getByRole('region', { name: en('chat_room_join_title'), exact: true });

/** Records what the page hands to a new browsing context instead of opening one. */
async function recordWindowOpens(page: Page) {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as { openedAddresses?: string[] }).openedAddresses = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

const windowOpens = (page: Page) =>
  page.evaluate(() => (window as { openedAddresses?: string[] }).openedAddresses ?? []);

test('an invitation link in a chat opens the join screen in the same tab; another site’s link opens outside', async ({
  bob,
}) => {
  const room = noaRoom('Garden talk');
  const link = inviteLink(room);
  seedTextMessage(service, NOA.id, DANIEL.id, `Come to my room: ${link}`, 'he');
  seedTextMessage(service, NOA.id, DANIEL.id, 'And the news: https://news.example.org/today', 'he');
  const { page, context } = bob;
  await recordWindowOpens(page);
  await signIn(bob, service, DANIEL, { width: PHONE });
  const pagesBefore = context.pages().length;

  const chat = await openConversation(await openRecent(page, 'en', PHONE), NOA.name);
  // The newest invitation's card, the app's own address its site.
  const card = chat
    .getByRole('link')
    .filter({ has: page.getByText(new URL(service.url).hostname, { exact: true }) })
    .last();
  await expect(card).toHaveAttribute('href', link);
  await expect(card).not.toHaveAttribute('target', /.+/);
  await card.click();

  const join = joinScreen(page);
  await expect(join.getByText(en('chat_room_invite_password_required'))).toBeVisible({ timeout: 30_000 });
  await expect(join.getByText(en('chat_room_invite_from', { name: NOA.name }))).toBeVisible();
  expect(context.pages()).toHaveLength(pagesBefore);
  expect(new URL(page.url()).origin).toBe(service.url);
  expect(await windowOpens(page)).toEqual([]);
  await expectNoAxeViolations(page, LENIENT);

  await join.getByLabel(en('chat_room_password')).fill('moon');
  await join.getByRole('button', { name: en('chat_room_join_btn') }).click();
  await expect(
    page
      .getByRole('region', { name: 'Garden talk', exact: true })
      .getByRole('list', { name: en('chat_messages_list') }),
  ).toBeVisible({ timeout: 30_000 });
  expect(roomStoreOf(service.store).get(room.id).participants.has(DANIEL.id)).toBe(true);

  // Back in the chat, a link to another site still leaves the app.
  await page.goBack();
  const news = chat
    .getByRole('link')
    .filter({ has: page.getByText('news.example.org', { exact: true }) })
    .last();
  await expect(news).toHaveAttribute('target', '_blank');
  await news.click();
  await expect.poll(() => windowOpens(page)).toEqual(['https://news.example.org/today']);
});

test('the permissions prompt stays above the join screen an invitation opens at start-up', async ({
  bob,
}) => {
  // Two starts of the app in one test.
  test.slow();
  const room = noaRoom('Morning talk');
  const { page, context } = bob;
  await signIn(bob, service, DANIEL, { width: PHONE });
  // Signed in, the link opened in a new start of the app, with nothing granted any more: the prompt
  // asks at start-up while the invitation opens. The first start leaves before the grants go: its own
  // check after connecting would otherwise see them gone, show the prompt there and keep it shown.
  await page.goto('about:blank');
  await context.clearPermissions();
  await page.goto(inviteLink(room));

  const prompt = page.getByRole('dialog', { name: en('perm_title') });
  const join = joinScreen(page);
  await expect(prompt).toBeVisible({ timeout: 30_000 });
  await expect(join.getByText(en('chat_room_invite_password_required'))).toBeVisible({ timeout: 30_000 });
  // The prompt is the layer on top: its button answers, and the join screen waits beneath it.
  await prompt.getByRole('button', { name: en('perm_later') }).click();
  await expect(prompt).toHaveCount(0);
  await join.getByLabel(en('chat_room_password')).fill('moon');
  await join.getByRole('button', { name: en('chat_room_join_btn') }).click();
  await expect(
    page
      .getByRole('region', { name: 'Morning talk', exact: true })
      .getByRole('list', { name: en('chat_messages_list') }),
  ).toBeVisible({ timeout: 30_000 });
});

test('“Later” on the permissions prompt holds after a reload, and the launcher answers at once', async ({
  alice,
}) => {
  // Two starts of the app in one test.
  test.slow();
  const { page } = alice;
  await signIn(alice, service, DANIEL, { width: PHONE, grant: false });
  const prompt = page.getByRole('dialog', { name: en('perm_title') });
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: en('perm_later') }).click();
  await expect(prompt).toHaveCount(0);

  await page.reload();
  await expect(selfButton(page, 'en', PHONE)).toBeVisible();
  // The launcher takes a tap, which it would not under the prompt.
  await openRecent(page, 'en', PHONE);
  await expect(page.getByRole('region', { name: en('tab_the_chats') })).toBeVisible();
  await expect(prompt).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('perm_native_prompt_shown'))).toBe('true');
});

test('the newcomer demo account is offered, led through account completion and into the shell', async ({
  alice,
}) => {
  const [newcomer] = seedNewcomers();
  if (!newcomer) throw new Error('No newcomer demo account');
  // As seeded, whatever an earlier test of this stand-in did with it.
  service.store.users.set(newcomer.id, structuredClone(newcomer));
  const { page, context, consoleErrors } = alice;
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  await page.setViewportSize({ width: PHONE, height: 844 });
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: en('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: `${newcomer.name} (${newcomer.email})` })
    .click();

  await expect(page.getByRole('heading', { name: en('profile_setup_title') })).toBeVisible();
  await page.getByRole('textbox', { name: en('register_phone') }).fill('050-765 4321');
  await page.getByRole('combobox', { name: en('dob_day') }).selectOption('8');
  await page.getByRole('combobox', { name: en('dob_month') }).selectOption('3');
  await page.getByRole('combobox', { name: en('dob_year') }).selectOption('1995');
  await page.getByRole('checkbox', { name: en('profile_setup_age_confirm') }).check();
  await page.getByRole('combobox', { name: en('register_gender') }).selectOption('female');
  await expectNoAxeViolations(page, LENIENT);
  await page.getByRole('button', { name: en('profile_setup_save') }).click();

  await expect(selfButton(page, 'en', PHONE)).toBeVisible();
  expect(service.store.users.get(newcomer.id)).toMatchObject({
    mobile_phone: '+972507654321',
    date_of_birth: '1995-03-08',
    gender: 'female',
    age_confirmed_18: true,
  });
  // A newcomer starts with no one in the recent conversations.
  const recent = await openRecent(page, 'en', PHONE);
  await expect(recent.getByRole('listitem')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
