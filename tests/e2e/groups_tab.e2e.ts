/*
 * Runs the groups tab in real browser pages and checks the outcome twice, on the page and in the
 * service's store. Tests prepare groups and messages over REST with makeGroup and api, then act
 * through locators from openGroupsTab, rowOf and openActions. The shared service variable must
 * hold a running service before api or signIn is called, since both build on its url. Labels come
 * from textsOf, so a locator fits only a page signed in with the same language. Store reads do not
 * wait, so they follow a page check or an awaited request that shows the change has landed.
 */
import type { Locator, Page } from '@playwright/test';
import { chatStoreOf } from '../../local-service/chats/chat_store';
import { seedUsers } from '../../local-service/common/seed';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { isolated } from '../../src/ui/user_text';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';
import { hear, scriptSpeech } from './scripted_speech';
import { DANIEL, LAYLA, type Lang, NOA, textsOf } from './shell_users';

// The groups tab through the real shell: Noa (Hebrew) creates and administers groups, Daniel
// (English) is a member; each in a browser context of their own, against a stand-in of each test's own.
let service: LocalService;

// Port 0 lets the system choose a free port, so addresses have to be built from service.url.
test.beforeEach(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  // Layla never signs in during these tests, yet she is picked as a member by name and by id, so
  // the users go into the store before the test body runs.
  for (const user of seedUsers()) service.store.users.set(user.id, user);
});

// Closing after each test drops that service together with its groups, so the empty list and the
// exact counts below do not depend on the order of tests. The optional call covers a service that
// failed to start the first time.
test.afterEach(async () => {
  await service?.close();
});

const he = textsOf('he');
const en = textsOf('en');
/** The default preset keeps some required secondary colours below 4.5:1; those are only reported. */
const LENIENT = ['color-contrast'];
/** An 8 by 8 red PNG. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4o6SEFTEMLQkAvM5EAT6yk8sAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Must run after the service is up and before any other step on the page. The default width gives
 * the layout with the rail; 390 gives the phone layout.
 */
async function signIn(user: UserPage, account: string, lang: Lang, width = 1280) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  await page.setViewportSize({ width, height: 860 });
  // An init script runs again on each document load. The flag in sessionStorage survives a reload,
  // so the seeding happens once per tab and a reload keeps whatever the page has stored since. The
  // language is passed as an argument because the function runs in the browser and cannot see
  // variables of the test.
  await page.addInitScript((language) => {
    if (!sessionStorage.getItem('seeded')) {
      // Stored as JSON, so he is saved with its quotes, unlike the plain text true on the next
      // line.
      localStorage.setItem('ui_lang', JSON.stringify(language));
      localStorage.setItem('chat_help_guide_dismissed', 'true');
      sessionStorage.setItem('seeded', '1');
    }
  }, lang);
  await page.goto(`${service.url}/`);
  // The button is sought by its text in the seeded language, so this click also waits until the
  // page shows that language.
  await page.getByRole('button', { name: textsOf(lang)('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
}

/** The groups tab of the wide layout's rail. */
async function openGroupsTab(page: Page, lang: Lang): Promise<Locator> {
  const label = textsOf(lang)('tab_groups');
  await page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();
  // The locator is looked up afresh at each use, so nothing is waited for here and it goes on
  // working after the list is redrawn.
  return page.getByRole('main').getByRole('list', { name: label });
}

/**
 * Finds the list item holding a button whose name begins with the group's name, as more text may
 * follow it. The name goes into the pattern as it is, so it needs to be free of special characters
 * and must not begin another name in the same list: Trip 1 would also match Trip 12.
 */
const rowOf = (list: Locator, name: string) =>
  list
    .getByRole('listitem')
    .filter({ has: list.page().getByRole('button', { name: new RegExp(`^${name}`) }) });
const snack = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
/**
 * Puts a backslash before each character special to a regular expression, so {count} becomes
 * \{count\}. That is why UNREAD_BADGE looks for the escaped placeholder when it swaps in \d+.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Any unread pill, whatever its count: it is named by the count in words. */
const UNREAD_BADGE = new RegExp(
  `^(${escaped(en('unread_messages_one'))}|${escaped(en('unread_messages_count')).replace(escaped('{count}'), '\\d+')})$`,
);
/**
 * The pattern is made of English texts, so this finds a badge only on a page signed in with en.
 */
const unreadBadge = (where: Locator) => where.getByRole('img', { name: UNREAD_BADGE });

async function openActions(row: Locator, lang: Lang): Promise<Locator> {
  const menu = row.getByRole('button', { name: textsOf(lang)('toolbar_menu') });
  // The button toggles, so a click on an open menu would close it. Checking aria-expanded first
  // lets a test call this on a row in either state.
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  return row;
}

/**
 * Lives as long as the module and is raised before use, so groups made in one test never share a
 * name.
 */
let groupCount = 0;
/** A group that `owner` made over REST. */
async function makeGroup(owner: number, members: number[], membersCanAdd = false) {
  const name = `Trip ${++groupCount}`;
  // The owner is not listed in members but counts as one: two ids here make a group of three. With
  // membersCanAdd left false, a plain member's attempt to add someone is refused, which a test
  // below relies on.
  const reply = await api(owner, 'POST', '/api/groups', { name, memberIds: members, membersCanAdd });
  expect(reply.status).toBe(200);
  const body = (await reply.json()) as { group: { id: number } };
  return { id: body.group.id, name };
}

/**
 * Issues a new session for the user on each call, apart from any browser login. The raw response
 * comes back even for a refusal, so callers check the status themselves. Without a body, as for
 * DELETE, neither the content type nor a body is sent.
 */
function api(userId: number, method: string, path: string, body?: unknown) {
  const token = service.store.issueSession(userId);
  return fetch(`${service.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
}

/**
 * The service runs in the test's own process, so this reads its store directly, without a request
 * and without waiting.
 */
const groupsOf = (userId: number) => chatStoreOf(service.store).groupsOf(userId);

test('Noa creates a group with Daniel and Layla from the sheet, and its conversation opens', async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
  await signIn(alice, NOA.account, 'he');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page
    .getByRole('navigation')
    .getByRole('button', { name: he('tab_groups'), exact: true })
    .click();
  await expect(page.getByRole('main').getByText(he('no_groups'))).toBeVisible();
  await page
    .getByRole('main')
    .getByRole('button', { name: he('create_group') })
    .first()
    .click();
  const sheet = page.getByRole('dialog', { name: he('create_group_title') });
  await sheet.getByRole('checkbox', { name: DANIEL.name }).check();
  await sheet.getByRole('checkbox', { name: LAYLA.name }).check();
  await expectNoAxeViolations(page, LENIENT);

  const create = sheet.getByRole('button', { name: he('create_group'), exact: true });
  const field = sheet.getByRole('textbox', { name: he('group_name') });
  // An empty name and one the service finds too long both say why; the picks stay.
  for (const [name, error] of [
    ['   ', he('group_name_required')],
    ['x'.repeat(101), 'The group name is too long'],
  ] as const) {
    await field.fill(name);
    await create.click();
    // The first error is a Hebrew text of the page; the second is expected in English on the same
    // Hebrew page. The picks are checked after each refusal because the final create depends on
    // them.
    await expect(sheet.getByRole('alert')).toHaveText(error);
    await expect(sheet.getByRole('checkbox', { name: DANIEL.name })).toBeChecked();
    await expect(sheet.getByRole('checkbox', { name: LAYLA.name })).toBeChecked();
  }
  await field.fill('Weekend');
  // The second click of the pair must not create a second group; the length check on the store
  // below proves it.
  await create.dblclick();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Weekend', exact: true })).toBeVisible();
  const made = groupsOf(NOA.id).filter((g) => g.name === 'Weekend');
  expect(made).toHaveLength(1);
  // The creator was not picked in the sheet but must be a member. Both sides are sorted the same
  // way, so the order of joining does not matter.
  expect([...(made[0]?.members.keys() ?? [])].sort()).toEqual([NOA.id, DANIEL.id, LAYLA_ID].sort());
  const list = await openGroupsTab(page, 'he');
  await expect(rowOf(list, 'Weekend')).toBeVisible();
  await expectNoAxeViolations(page, LENIENT);
  // The refused overlong name is the one failed request.
  expect(consoleErrors.filter((e) => !e.includes('status of 400'))).toEqual([]);
});

/**
 * The test above may use this constant although it is declared later, because test bodies run only
 * after the whole module has loaded.
 */
const LAYLA_ID = 3;

test('Daniel sees the group, its unread count rises and clears, and he leaves it; a forged delete is refused', async ({
  bob,
}) => {
  const { page, consoleErrors } = bob;
  const trip = await makeGroup(NOA.id, [DANIEL.id, LAYLA_ID]);
  const other = await makeGroup(NOA.id, [DANIEL.id]);
  await signIn(bob, DANIEL.account, 'en');
  const list = await openGroupsTab(page, 'en');
  await expect(rowOf(list, trip.name)).toBeVisible();
  // Three is Noa, who made the group, plus Daniel and Layla.
  await expect(rowOf(list, trip.name).getByText(`${en('group_members')}: 3`)).toBeVisible();

  expect((await api(NOA.id, 'POST', `/api/groups/${trip.id}/messages`, { text: 'Hello all' })).status).toBe(
    200,
  );
  // Asks only that the words are in the document, not that they can be seen.
  await expect(rowOf(list, trip.name).getByText(en('unread_messages_one'))).toBeAttached();
  await rowOf(list, trip.name)
    .getByRole('button', { name: new RegExp(`^${trip.name}`) })
    .click();
  await expect(page.getByRole('region', { name: trip.name, exact: true })).toBeVisible();
  await expect(rowOf(list, trip.name).getByText(en('unread_messages_one'))).toHaveCount(0);

  // Daniel may not delete Noa's group, whatever he sends.
  expect((await api(DANIEL.id, 'DELETE', `/api/groups/${other.id}`)).status).toBe(403);
  // After a reload the list is built anew, so the row shows that the refused delete left the group
  // in place, not just that the page kept an old row.
  await page.reload();
  const again = await openGroupsTab(page, 'en');
  await expect(rowOf(again, other.name)).toBeVisible();

  const row = await openActions(rowOf(again, trip.name), 'en');
  await expect(row.getByRole('button', { name: en('group_delete') })).toHaveCount(0);
  // The row's button and the one in the confirming dialog bear the same name, so the second click
  // is limited to the dialog.
  await row.getByRole('button', { name: en('group_leave') }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: en('group_leave') })
    .click();
  await expect(snack(page, en('groups_action_done'))).toBeVisible();
  await expect(rowOf(again, trip.name)).toHaveCount(0);
  // Only the group he did not leave remains, which also confirms in the store that the forged
  // delete changed nothing.
  expect(groupsOf(DANIEL.id).map((g) => g.id)).toEqual([other.id]);
  expect(consoleErrors).toEqual([]);
});

test('Noa deletes her group; a quick text and picture reach Daniel, and adding members follows the rules', async ({
  alice,
  bob,
}) => {
  const trip = await makeGroup(NOA.id, [DANIEL.id]);
  const spare = await makeGroup(NOA.id, [DANIEL.id]);
  // Has to come before signIn, because init scripts affect only documents loaded after they are
  // added.
  await alice.page.addInitScript(scriptSpeech);
  // What Noa's page sends as group messages, as it leaves the page.
  const sentFrames: string[] = [];
  // Also set up before signIn: the event fires when a socket opens, so a later listener would miss
  // the page's connection.
  alice.page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      if (String(payload).includes('send_group_message')) sentFrames.push(String(payload));
    }),
  );
  await signIn(alice, NOA.account, 'he');
  await signIn(bob, DANIEL.account, 'en');
  const noaList = await openGroupsTab(alice.page, 'he');
  const danielList = await openGroupsTab(bob.page, 'en');
  // Daniel keeps this conversation open while Noa acts, so what she sends must appear there
  // without a reload.
  await rowOf(danielList, trip.name)
    .getByRole('button', { name: new RegExp(`^${trip.name}`) })
    .click();
  const danielChat = bob.page.getByRole('region', { name: trip.name, exact: true });
  await expect(danielChat).toBeVisible();

  const row = await openActions(rowOf(noaList, trip.name), 'he');
  await expectNoAxeViolations(alice.page, LENIENT);
  await row.getByRole('button', { name: he('quick_message_btn') }).click();
  const dialog = alice.page.getByRole('dialog', {
    name: he('group_quick_message_title', { name: isolated(trip.name) }),
  });
  await dialog.getByRole('textbox').fill('Quick hello');
  await dialog.getByRole('button', { name: he('quick_message_send') }).dblclick();
  await expect(snack(alice.page, he('quick_message_sent'))).toBeVisible();
  await expect(danielChat.getByText('Quick hello', { exact: false })).toBeVisible();

  // A dictated quick text goes out as voice and reaches Daniel too.
  await row.getByRole('button', { name: he('quick_message_btn') }).click();
  // The dialog locator is the same as before; an empty field shows that the first text was not
  // carried over.
  await expect(dialog.getByRole('textbox')).toHaveValue('');
  await dialog.getByRole('button', { name: he('chat_voice_btn') }).click();
  // Speech is fed in only once the page says it is listening.
  await expect(dialog.getByText(he('street_talk_listening'))).toBeVisible();
  await hear(alice.page, 'Dictated hello', true);
  await expect(dialog.getByRole('textbox')).toHaveValue('Dictated hello');
  await dialog.getByRole('button', { name: he('quick_message_send') }).click();
  await expect(dialog).toHaveCount(0);
  await expect(danielChat.getByText('Dictated hello', { exact: false })).toBeVisible();
  const quickTexts = sentFrames.map((frame) => {
    // Whatever precedes the first bracket is cut off, leaving a JSON array with the event's name
    // at 0 and its data at 1.
    const event = JSON.parse(frame.slice(frame.indexOf('['))) as [string, { text: string; isVoice: boolean }];
    return [event[1].text, event[1].isVoice];
  });
  // Exactly two entries means the double click on send produced one message. The flag must be
  // false for typed text and true for dictated text.
  expect(quickTexts).toEqual([
    ['Quick hello', false],
    ['Dictated hello', true],
  ]);

  // A quick picture shows in Daniel's open conversation.
  const chooser = alice.page.waitForEvent('filechooser');
  await row.getByRole('button', { name: he('quick_media_btn') }).click();
  // The wait for the chooser was started before the click, as the event could otherwise fire
  // before anyone listens.
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PICTURE });
  // The message from the earlier quick text may still be showing, and a locator with two matches
  // would fail, hence last.
  await expect(snack(alice.page, he('quick_message_sent')).last()).toBeVisible();
  const picture = danielChat.getByRole('img', { name: en('image_message') });
  await expect(picture).toBeVisible();
  // An image element can be visible before its data has loaded, with a natural width of 0. Polling
  // until it is 8, the width of PICTURE, proves that the picture itself arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8);
  expect(
    chatStoreOf(service.store)
      .messagesOfGroup(trip.id)
      .filter((m) => m.mediaId !== undefined),
  ).toHaveLength(1);

  // Noa adds Layla; Daniel may not while members cannot add.
  await row.getByRole('button', { name: he('group_add_member_btn') }).click();
  const sheet = alice.page.getByRole('dialog', { name: he('group_add_member_title') });
  await sheet.getByRole('checkbox', { name: LAYLA.name }).check();
  await sheet.getByRole('button', { name: he('group_add_members') }).click();
  await expect(snack(alice.page, he('group_members_added'))).toBeVisible();
  expect(chatStoreOf(service.store).groups.get(trip.id)?.members.has(LAYLA_ID)).toBe(true);

  // Layla was added to the other group only, so she can still be picked here.
  const danielRow = await openActions(rowOf(danielList, spare.name), 'en');
  await danielRow.getByRole('button', { name: en('group_add_member_btn') }).click();
  const danielSheet = bob.page.getByRole('dialog', { name: en('group_add_member_title') });
  await danielSheet.getByRole('checkbox', { name: LAYLA.name }).check();
  await danielSheet.getByRole('button', { name: en('group_add_members') }).click();
  await expect(snack(bob.page, 'Only group administrators can add members')).toBeVisible();
  // A refusal leaves the sheet open with the pick in place, so Daniel need not start again.
  await expect(danielSheet.getByRole('checkbox', { name: LAYLA.name })).toBeChecked();

  const deleteRow = await openActions(rowOf(noaList, spare.name), 'he');
  await deleteRow.getByRole('button', { name: he('group_delete') }).click();
  await alice.page
    .getByRole('dialog')
    .getByRole('button', { name: he('group_delete') })
    .click();
  await expect(rowOf(noaList, spare.name)).toHaveCount(0);
  // Read after the row has gone from the page, so the store is not asked before the delete is
  // done.
  expect(chatStoreOf(service.store).groups.has(spare.id)).toBe(false);
});

test('on a phone the grid shows the same groups, and a photo set by long press survives a reload', async ({
  bob,
}) => {
  const { page, consoleErrors } = bob;
  const groups = [await makeGroup(NOA.id, [DANIEL.id]), await makeGroup(NOA.id, [DANIEL.id])];
  await signIn(bob, DANIEL.account, 'en', 390);
  // At this width the tab is opened from the first list in the main area instead of the rail, so
  // openGroupsTab is not used.
  await page
    .getByRole('main')
    .getByRole('list')
    .first()
    .getByRole('button', { name: en('tab_groups') })
    .click();
  const tab = page.getByRole('region', { name: en('tab_groups') });
  const list = tab.getByRole('list', { name: en('tab_groups') });
  for (const g of groups) await expect(rowOf(list, g.name)).toBeVisible();
  await tab.getByRole('button', { name: 'Grid', exact: true }).click();
  await expect(list.getByRole('article')).toHaveCount(2);
  await expectNoAxeViolations(page, LENIENT);

  // One table of searches, in the grid as in the list.
  await tab.getByRole('button', { name: en('search_groups_hint') }).click();
  const search = tab.getByRole('searchbox', { name: en('search_groups_hint') });
  for (const [query, shown] of [
    [groups[0]?.name ?? '', 1],
    ['Trip', 2],
    [String(groups[1]?.id), 1],
    ['nothing like it', 0],
  ] as const) {
    // A full name finds one card, the shared word Trip finds both, a group's id finds its own
    // card, and unknown words find none.
    await search.fill(query);
    await expect(list.getByRole('article')).toHaveCount(shown);
  }
  // Clears the last query, which matched nothing, so that the cards come back for the steps below.
  await search.fill('');

  // A message from Noa raises the card's unread count, which clears once Daniel opened the group.
  const [one] = groups;
  if (!one) throw new Error('no group');
  const card = list.getByRole('article', { name: one.name, exact: true });
  await expect(unreadBadge(card)).toHaveCount(0);
  expect((await api(NOA.id, 'POST', `/api/groups/${one.id}/messages`, { text: 'On the card' })).status).toBe(
    200,
  );
  // The badge holds the digit directly followed by the words, so the expected text joins them
  // without a space.
  await expect(unreadBadge(card)).toHaveText(`1${en('unread_messages_one')}`);
  // The badge sits beside the group's name, never over its first letters.
  const badgeBox = await unreadBadge(card).boundingBox();
  const nameBox = await card.getByText(one.name, { exact: true }).boundingBox();
  if (!badgeBox || !nameBox) throw new Error('no badge or name');
  // Length of the shared stretch: the nearer right edge minus the farther left edge. A badge from
  // 10 to 30 and a name from 40 to 100 give 30 - 40 = -10, a gap of 10.
  const across =
    Math.min(badgeBox.x + badgeBox.width, nameBox.x + nameBox.width) - Math.max(badgeBox.x, nameBox.x);
  const down =
    Math.min(badgeBox.y + badgeBox.height, nameBox.y + nameBox.height) - Math.max(badgeBox.y, nameBox.y);
  // Two boxes overlap only if they share a stretch both across and down, so one value of zero or
  // less is enough. Boxes that merely touch give 0 and pass.
  expect(
    across <= 0 || down <= 0,
    `badge ${JSON.stringify(badgeBox)} over name ${JSON.stringify(nameBox)}`,
  ).toBe(true);
  await card.getByRole('button', { name: new RegExp(`^${one.name}`) }).click();
  const conversation = page.getByRole('region', { name: one.name, exact: true });
  await expect(conversation.getByText('On the card')).toBeVisible();
  await page.goBack();
  await expect(card).toBeVisible();
  await expect(unreadBadge(card)).toHaveCount(0);

  const first = groups[0]?.name ?? '';
  // The delay holds the button down for 900 ms before release, a long press that must bring up the
  // options dialog.
  await list.getByRole('button', { name: new RegExp(`^${first}`) }).click({ delay: 900 });
  const options = page.getByRole('dialog', { name: first });
  const chooser = page.waitForEvent('filechooser');
  await options.getByRole('button', { name: en('grid_menu_change_photo') }).click();
  await (await chooser).setFiles({ name: 'g.png', mimeType: 'image/png', buffer: PICTURE });
  // Looks in the first card, so the group made first has to stand first in the grid. The lookup is
  // repeated at each use, which lets the same locator serve after the reload.
  const photo = list
    .getByRole('article')
    .first()
    .getByRole('img', { name: `${en('profile_req_photo')}: ${first}`, exact: true });
  // Only the start of the address is compared, because a blob address belongs to one document and
  // differs after a reload.
  await expect(photo).toHaveAttribute('src', /^blob:/);
  await page.reload();
  await page
    .getByRole('main')
    .getByRole('list')
    .first()
    .getByRole('button', { name: en('tab_groups') })
    .click();
  // Grid is not pressed again after the reload, yet the photo is sought inside a card, so the
  // chosen view has to survive as well.
  await expect(photo).toHaveAttribute('src', /^blob:/);
  expect(consoleErrors).toEqual([]);
});

test('Daniel creates a group from the recent conversations tab, and its conversation opens', async ({
  bob,
}) => {
  const { page, consoleErrors } = bob;
  await signIn(bob, DANIEL.account, 'en');
  await page
    .getByRole('navigation')
    .getByRole('button', { name: en('tab_recent'), exact: true })
    .click();
  await page
    .getByRole('main')
    .getByRole('button', { name: en('create_group'), exact: true })
    .click();
  const sheet = page.getByRole('dialog', { name: en('create_group_title') });
  await sheet.getByRole('checkbox', { name: NOA.name }).check();
  await sheet.getByRole('textbox', { name: en('group_name') }).fill('From recents');
  await sheet.getByRole('button', { name: en('create_group'), exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'From recents', exact: true })).toBeVisible();
  const made = groupsOf(DANIEL.id).filter((g) => g.name === 'From recents');
  // Daniel picked only Noa, so his own id shows that the creator is added. The nested array also
  // requires that exactly one group was made.
  expect(made.map((g) => [...g.members.keys()].sort())).toEqual([[NOA.id, DANIEL.id].sort()]);
  const list = await openGroupsTab(page, 'en');
  await expect(rowOf(list, 'From recents')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
