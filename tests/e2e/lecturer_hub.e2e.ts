/*
 * Browser tests drive the lecturer hub with two signed-in users on one shared local service. The
 * helpers open the hub, fill in the creation page and look rooms up directly in the service's
 * store, so a test can compare what a page shows with what was stored. Rooms outlive the test that
 * made them, so order counts: the first test expects Daniel's list to be empty, which holds
 * because its own room is hidden and the visible one is created only by the second test. Titles
 * are the key by which rooms are found, both in the store and in the list.
 */
import type { Locator, Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { DANIEL, type Lang, NOA, openConversation, openRecent, PHONE, signIn, textsOf } from './shell_users';

// The lecturer hub as a new user finds it: Noa (Hebrew, the demo administrator) creates lecture
// rooms, Daniel (English) looks for them, joins by code and receives Noa's share in his chat.
let service: LocalService;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

/** The stand-in's room of that title, once the app's create request has reached it. */
async function roomNamed(description: string) {
  // The service runs in the test's own process, so its rooms are read from memory without a
  // request. If two rooms had the same title, the first in the map would be returned.
  const find = () =>
    [...roomStoreOf(service.store).rooms.values()].find((r) => r.description === description);
  // The click that creates a room returns before the request is handled, hence the poll. It yields
  // no value itself, so the room is looked up again afterwards, and the throw narrows the type.
  await expect.poll(find).toBeDefined();
  const room = find();
  if (!room) throw new Error(`no room ${description}`);
  return room;
}

/** Opens the lecturer hub from the launcher. */
async function openHub(page: Page, lang: Lang): Promise<Locator> {
  const t = textsOf(lang);
  await page
    .getByRole('main')
    .getByRole('button', { name: t('lecturer_app'), exact: true })
    .click();
  // The shell's page for the tab is the region named for it.
  const hub = page.getByRole('region', { name: t('lecturer_app'), exact: true });
  // The search box shows that the hub has rendered, so callers can use the returned region
  // straight away.
  await expect(hub.getByRole('searchbox', { name: t('lecture_search_hint') })).toBeVisible();
  return hub;
}

function row(hub: Locator, description: string): Locator {
  // hasText matches part of the text and ignores case, so one room's title must not be contained
  // in another's.
  return hub.getByRole('listitem').filter({ hasText: description });
}

/**
 * The opening-time dialog keeps the browser's date and time inputs but wears the app's theme: its
 * buttons are full-size and apart, its inputs as wide as the dialog, its surface the app's.
 */
async function expectPickerInTheme(picker: Locator, t: (key: string) => string) {
  const cancel = await picker.getByRole('button', { name: t('btn_cancel') }).boundingBox();
  const ok = await picker.getByRole('button', { name: t('btn_ok') }).boundingBox();
  if (!cancel || !ok) throw new Error('no picker buttons');
  // One of the two differences is the gap, whichever button comes first, so this works right to
  // left too. Cancel at x 20 and 80 wide with OK at x 112 gives 112 - 100 = 12. Buttons that
  // overlap or stand one above the other give a negative number and fail.
  const apart = Math.max(ok.x - (cancel.x + cancel.width), cancel.x - (ok.x + ok.width));
  expect(apart).toBeGreaterThanOrEqual(8);
  expect(Math.min(cancel.height, ok.height)).toBeGreaterThanOrEqual(40);
  const date = picker.getByLabel(t('chat_room_opens_date'));
  await expect(date).toHaveAttribute('type', 'date');
  await expect(picker.getByLabel(t('chat_room_opens_time'))).toHaveAttribute('type', 'time');
  const looks = await picker.evaluate((dialog) => {
    const surface = getComputedStyle(document.documentElement).getPropertyValue('--c-surface').trim();
    // The custom property may hold a colour in any notation, while computed styles use one form:
    // "#fff" becomes "rgb(255, 255, 255)". Painting a throwaway element with it gives a value that
    // can be compared as a string. The element has to be in the document when it is read.
    const probe = document.createElement('div');
    probe.style.background = surface;
    document.body.append(probe);
    const want = getComputedStyle(probe).backgroundColor;
    probe.remove();
    const style = getComputedStyle(dialog);
    // The computed radius is a text such as "12px"; parseFloat keeps the 12.
    return { background: style.backgroundColor, want, radius: Number.parseFloat(style.borderTopLeftRadius) };
  });
  expect(looks.background).toBe(looks.want);
  expect(looks.radius).toBeGreaterThanOrEqual(8);
  const dateBox = await date.boundingBox();
  const dialogBox = await picker.boundingBox();
  if (!dateBox || !dialogBox) throw new Error('no picker layout');
  // The date input must take at least 70 percent of the dialog's width: in a dialog 300 pixels
  // wide, 210 or more.
  expect(dateBox.width).toBeGreaterThanOrEqual(dialogBox.width * 0.7);
}

/** Noa fills the creation page and creates the room; resolves with the page. */
async function createLecture(
  page: Page,
  hub: Locator,
  description: string,
  options: { password?: string; hidden?: boolean; opensAt?: { date: string; time: string } } = {},
): Promise<Locator> {
  // The page is only filled in here. Callers press its create button themselves, which leaves room
  // for checks on the finished form before anything is sent.
  const t = textsOf('he');
  await hub.getByRole('button', { name: t('lecture_create') }).click();
  // The hub's button and the page it opens carry the same name; the role tells them apart, and
  // last() takes the latest region should several match.
  const form = page.getByRole('region', { name: t('lecture_create'), exact: true }).last();
  await form.getByLabel(t('lecture_title_label')).fill(description);
  if (options.password) await form.getByLabel(t('chat_room_password_optional')).fill(options.password);
  if (options.hidden)
    await form.getByRole('switch', { name: new RegExp(t('lecture_hidden_toggle')) }).check();
  if (options.opensAt) {
    await form.getByRole('button', { name: t('chat_room_pick_opens_at') }).click();
    const picker = page.getByRole('dialog', { name: t('chat_room_pick_opens_at') });
    await expectPickerInTheme(picker, t);
    await picker.getByLabel(t('chat_room_opens_date')).fill(options.opensAt.date);
    await picker.getByLabel(t('chat_room_opens_time')).fill(options.opensAt.time);
    await picker.getByRole('button', { name: t('btn_ok') }).click();
    // After OK the button carries the chosen time in its name, which shows that the dialog handed
    // its value back to the form.
    await expect(form.getByRole('button', { name: new RegExp(options.opensAt.time) })).toBeVisible();
  }
  return form;
}

test('a hidden password room: Daniel joins by code, is asked once more after a wrong password, and enters', async ({
  alice,
  bob,
}) => {
  test.setTimeout(120_000);
  const he = textsOf('he');
  const en = textsOf('en');
  await Promise.all([
    signIn(alice, service, NOA, { width: PHONE }),
    signIn(bob, service, DANIEL, { width: PHONE }),
  ]);

  // The hub is opened before the direction is checked, since Hebrew applies to the whole document
  // and not just to this region.
  const noaHub = await openHub(alice.page, 'he');
  await expect(alice.page.locator('html')).toHaveAttribute('dir', 'rtl');
  const form = await createLecture(alice.page, noaHub, 'Olive secrets', { password: 'olive7', hidden: true });
  await expectNoAxeViolations(alice.page, ['color-contrast']);
  await form.getByRole('button', { name: he('lecture_create') }).click();
  // The code is read from the store and then looked for on the page, so the two must agree.
  const code = (await roomNamed('Olive secrets')).code;
  // The code is a string of exactly six digits, so leading zeros count: "004217" would match.
  expect(code).toMatch(/^\d{6}$/);
  await expect(form.getByText(code, { exact: true })).toBeVisible();

  // The access panel of the new room.
  await form.getByRole('button', { name: he('lecture_guest_seats_menu') }).click();
  const seats = alice.page.getByRole('dialog', { name: he('lecture_guest_seats_title') });
  // This room was created without an opening time, which is the case the notice is for.
  await expect(seats.getByText(he('lecture_guest_seats_need_date'))).toBeVisible();
  await expect(seats.getByRole('button', { name: he('lecture_ticket_settings_save') })).toBeVisible();
  await expectNoAxeViolations(alice.page, ['color-contrast']);
  await alice.page.keyboard.press('Escape');
  await expect(seats).toHaveCount(0);

  // Daniel does not see the hidden room, and joins it by its code.
  const danielHub = await openHub(bob.page, 'en');
  // The empty-list message is awaited first; only then does finding no row mean that the room is
  // hidden and not merely still loading.
  await expect(danielHub.getByText(en('lecture_no_rooms'))).toBeVisible();
  await expect(row(danielHub, 'Olive secrets')).toHaveCount(0);
  await danielHub.getByRole('button', { name: en('lecture_join_by_code') }).click();
  const codeDialog = bob.page.getByRole('dialog', { name: en('lecture_join_by_code') });
  await codeDialog.getByRole('textbox', { name: en('lecture_join_by_code') }).fill(code);
  await codeDialog.getByRole('button', { name: en('btn_ok') }).click();

  const ask = bob.page.getByRole('dialog', { name: en('chat_room_password') });
  // The wrong password comes first on purpose, to reach the second question.
  await ask.getByLabel(en('chat_room_password_hint')).fill('apple');
  await ask.getByRole('button', { name: en('btn_ok') }).click();
  const again = bob.page.getByRole('dialog', { name: en('chat_room_password') });
  // Both questions have the same title, and the alert is what marks the second. Waiting for it
  // keeps the right password from being typed into the first dialog. The message is compared as a
  // literal, not through the translated texts.
  await expect(again.getByRole('alert')).toHaveText('Wrong password');
  await again.getByLabel(en('chat_room_password_hint')).fill('olive7');
  await again.getByRole('button', { name: en('btn_ok') }).click();
  await expect(bob.page.getByRole('heading', { name: 'Olive secrets', exact: true }).first()).toBeVisible();
  // The heading above shows the room on the page; this confirms that the service counts Daniel
  // among its participants. It is read once, so it has to follow that wait.
  expect((await roomNamed('Olive secrets')).participants.has(DANIEL.id)).toBe(true);
});

test('a scheduled room is refused to Daniel; Noa shares a room into his chat; only Noa may close rooms', async ({
  alice,
  bob,
}) => {
  test.setTimeout(120_000);
  const he = textsOf('he');
  const en = textsOf('en');
  await Promise.all([
    signIn(alice, service, NOA, { width: PHONE }),
    signIn(bob, service, DANIEL, { width: PHONE }),
  ]);

  const noaHub = await openHub(alice.page, 'he');
  // 86,400,000 milliseconds are 24 hours, which puts the opening safely beyond the length of the
  // test.
  const tomorrow = new Date(Date.now() + 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  // A date input takes only YYYY-MM-DD. Months count from 0, so March is 2 and becomes "03" after
  // adding 1 and padding. The local parts are used because toISOString would give the UTC day,
  // which can differ near midnight.
  const date = `${tomorrow.getFullYear()}-${two(tomorrow.getMonth() + 1)}-${two(tomorrow.getDate())}`;
  const form = await createLecture(alice.page, noaHub, 'Pressing day', { opensAt: { date, time: '10:30' } });
  await form.getByRole('button', { name: he('lecture_create') }).click();
  // The lecturer may enter before the time; only the audience waits for it.
  await expect(form.getByRole('button', { name: he('lecture_enter_as_host') })).toBeEnabled();
  expect((await roomNamed('Pressing day')).opensAt).toBeDefined();
  await alice.page.goBack();
  await expect(row(noaHub, 'Pressing day')).toBeVisible();
  await expectNoAxeViolations(alice.page, ['color-contrast']);

  // Daniel sees the scheduled room, but it does not open before its time.
  const danielHub = await openHub(bob.page, 'en');
  // The room's name also appears in the name of its actions button, so the pattern matches more
  // than one button in the row; first() takes the one that opens the room.
  await row(danielHub, 'Pressing day')
    .getByRole('button', { name: /Pressing day/ })
    .first()
    .click();
  await expect(bob.page.getByRole('status').getByText(en('chat_room_scheduled_wait'))).toBeVisible();

  // Only the administrator's menu offers closing.
  await row(danielHub, 'Pressing day')
    .getByRole('button', { name: `${en('lecture_room_actions')}: Pressing day` })
    .click();
  const danielMenu = bob.page.getByRole('menu', { name: en('lecture_room_actions') });
  // An entry that must be present is checked before the one that must be absent, so that the menu
  // is known to be drawn when zero is counted.
  await expect(danielMenu.getByRole('menuitem', { name: en('lecture_share_btn') })).toBeVisible();
  await expect(danielMenu.getByRole('menuitem', { name: en('lecture_close_room') })).toHaveCount(0);
  await bob.page.keyboard.press('Escape');

  await row(noaHub, 'Pressing day')
    .getByRole('button', { name: `${he('lecture_room_actions')}: Pressing day` })
    .click();
  const noaMenu = alice.page.getByRole('menu', { name: he('lecture_room_actions') });
  await expect(noaMenu.getByRole('menuitem', { name: he('lecture_close_room') })).toBeVisible();
  await expect(noaMenu.getByRole('menuitem', { name: he('lecture_guest_seats_menu') })).toBeVisible();
  await noaMenu.getByRole('menuitem', { name: he('lecture_share_btn') }).click();

  // Noa shares it with Daniel.
  const sheet = alice.page.getByRole('dialog', { name: he('lecture_share_title') });
  await expect(sheet.getByRole('button', { name: he('chat_room_copy_link') })).toBeVisible();
  await expectNoAxeViolations(alice.page, ['color-contrast']);
  await sheet.getByRole('button', { name: he('chat_room_send_to_contacts') }).click();
  const contacts = alice.page.getByRole('dialog', { name: he('chat_room_pick_contacts') });
  await contacts.getByRole('checkbox', { name: new RegExp(DANIEL.name) }).check();
  await contacts.getByRole('button', { name: he('chat_room_send_invites') }).click();
  // The text for a single invitation is expected, matching the one contact ticked above.
  await expect(alice.page.getByRole('status').getByText(he('chat_room_invite_sent_count_one'))).toBeVisible();

  // Daniel is still in the hub, so he goes back before his recent chats are opened.
  await bob.page.goBack();
  const recent = await openRecent(bob.page, 'en', PHONE);
  const chat = await openConversation(recent, NOA.name);
  // The title may occur more than once in the shared message, and first() keeps the locator from
  // failing on several matches.
  await expect(chat.getByText(/Pressing day/).first()).toBeVisible();
});
