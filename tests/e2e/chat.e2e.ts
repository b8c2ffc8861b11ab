import type { Locator, Page } from '@playwright/test';
import { chatStoreOf } from '../../local-service/chats/chat_store';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { preferDesktopView } from '../support/desktop_view';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';
import { DANIEL, DESKTOP, LAYLA, type Lang, NOA, signIn, textsOf } from './shell_users';

// The one-to-one chat through the shipped shell: each user signs in with the development chooser in
// a browser context of their own and opens the chat from the contacts tab, as a user does; the app
// build is served by a stand-in of this file's own so that messages can be seeded.
let service: LocalService;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

interface Person {
  id: number;
  account: string;
  name: string;
  lang?: Lang;
}

/** The contacts tab of the wide layout's rail. */
async function openContacts(page: Page, lang: Lang): Promise<Locator> {
  const t = textsOf(lang);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('tab_contacts'), exact: true })
    .click();
  return page.getByRole('main').getByRole('list', { name: t('tab_contacts') });
}

/**
 * Opens the chat with `partner` from the contacts tab and closes the help guide that greets every
 * chat; resolves with the chat's region.
 */
async function openFromContacts(page: Page, lang: Lang, partner: Person): Promise<Locator> {
  const contacts = await openContacts(page, lang);
  await contacts
    .getByRole('listitem')
    .getByRole('button', { name: new RegExp(`^${partner.name}`) })
    .click();
  await page.getByRole('button', { name: textsOf(lang)('chat_help_close'), exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return page.getByRole('region', { name: partner.name, exact: true });
}

/** Signs `user` in through the shell (in the colour preset `preset`, if given) and opens the chat. */
async function openChat(
  u: UserPage,
  user: Person,
  partner: Person,
  own: LocalService = service,
  preset = '',
): Promise<Locator> {
  if (preset) {
    await u.page.addInitScript((p) => localStorage.setItem('color_theme', JSON.stringify(p)), preset);
  }
  await signIn(u, own, user, { width: DESKTOP, helpGuide: true });
  return openFromContacts(u.page, user.lang ?? 'en', partner);
}

const field = (chat: Locator, hint: string) => chat.getByRole('textbox', { name: hint });
const list = (chat: Locator, name: string) => chat.getByRole('list', { name });
/** A message of a list, found by its accessible name (sender, time and the start of its text). */
const message = (messages: Locator, text: string) => messages.getByRole('listitem', { name: text });

/** Opens a bubble's menu (named `menu` in the page's language) and picks the entry `entry`. */
async function chooseFromMenu(page: Page, bubble: Locator, menu: string, entry: string) {
  // The button is named for its message ("Menu, Good evening"); the menu it opens is just "Menu".
  await bubble.getByRole('button', { name: new RegExp(`^${menu}, `) }).click();
  await page.getByRole('dialog', { name: menu }).getByRole('button', { name: entry, exact: true }).click();
}

test('a message from Noa (Hebrew) reaches Daniel (English) translated, and Noa sees it read', async ({
  alice,
  bob,
}) => {
  const danielChat = await openChat(bob, DANIEL, NOA);
  const noaChat = await openChat(alice, NOA, DANIEL);
  await expect(alice.page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(bob.page.locator('html')).toHaveAttribute('dir', 'ltr');
  // The wallpaper's texture is painted at the size the browser laid its canvas out at. The texture is
  // decoration that screen readers pass over, so it goes by the conversation's one canvas.
  const texture = danielChat.locator('canvas');
  await expect
    .poll(() =>
      texture.evaluate(
        (c: HTMLCanvasElement) => c.width > 0 && c.width === Math.round(c.clientWidth * devicePixelRatio),
      ),
    )
    .toBe(true);

  // Typing shows on the other side while Noa writes, and stops with the send.
  const noaField = field(noaChat, 'הודעה');
  await noaField.fill('שלום דניאל');
  await expect(danielChat.getByText('typing…')).toBeVisible();

  await noaField.press('Enter');
  await expect(noaField).toHaveValue('');
  const danielList = list(danielChat, 'Messages');
  await expect(danielList.getByText('[en] שלום דניאל')).toBeVisible();
  await expect(bob.page.getByText('typing…')).toHaveCount(0);

  // The translation line names the language, in Daniel's, and unfolds the original.
  const source = danielList.getByRole('button', { name: 'Translated from Hebrew' });
  await source.click();
  await expect(source).toHaveAttribute('aria-expanded', 'true');
  await expect(danielList.getByText('שלום דניאל', { exact: true })).toBeVisible();

  // Noa sees her own words once, and the read mark of Daniel's open chat.
  const noaList = list(noaChat, 'הודעות');
  await expect(noaList.getByText('שלום דניאל', { exact: true })).toHaveCount(1);
  await expect(noaList.getByRole('img', { name: 'נקראה' })).toBeVisible();

  // Shift+Enter breaks the line, Enter sends.
  const danielField = field(danielChat, 'Message');
  await danielField.fill('Hi Noa');
  await danielField.press('Shift+Enter');
  await danielField.pressSequentially('how are you');
  await expect(danielField).toHaveValue('Hi Noa\nhow are you');
  await danielField.press('Enter');
  await expect(noaList.getByText('[he] Hi Noa\nhow are you')).toBeVisible();

  await expectNoAxeViolations(alice.page, ['color-contrast']);
  await expectNoAxeViolations(bob.page, ['color-contrast']);
  expect(alice.consoleErrors).toEqual([]);
  expect(bob.consoleErrors).toEqual([]);
});

test('a star survives a reload; search and the starred filter narrow the list', async ({ bob, alice }) => {
  const noaChat = await openChat(alice, NOA, DANIEL);
  const noaField = field(noaChat, 'הודעה');
  for (const text of ['בוקר טוב', 'ערב טוב', 'לילה טוב']) {
    await noaField.fill(text);
    await noaField.press('Enter');
    await expect(noaField).toHaveValue('');
  }

  const danielChat = await openChat(bob, DANIEL, NOA);
  const messages = list(danielChat, 'Messages');
  const evening = message(messages, '[en] ערב טוב');
  await chooseFromMenu(bob.page, evening, 'Menu', 'Star');
  await expect(evening.getByRole('img', { name: 'Starred' })).toBeVisible();

  // The reload restores the session; Daniel opens the chat again.
  await bob.page.reload();
  const reopened = await openFromContacts(bob.page, 'en', NOA);
  const again = message(list(reopened, 'Messages'), '[en] ערב טוב');
  await expect(again.getByRole('img', { name: 'Starred' })).toBeVisible();

  await reopened.getByRole('button', { name: 'Search in the chat' }).click();
  const search = reopened.getByRole('searchbox', { name: 'Search in the chat' });
  await search.fill('טוב');
  await expect(message(messages, 'טוב')).not.toHaveCount(0);
  await search.fill('בוקר');
  await expect(messages.getByRole('listitem')).toHaveCount(1);

  await reopened.getByRole('button', { name: 'Close search' }).click();
  await reopened.getByRole('button', { name: 'Filter messages' }).click();
  await bob.page.getByRole('button', { name: 'Starred' }).click();
  await expect(messages.getByRole('listitem')).toHaveCount(1);
  await expect(messages.getByRole('listitem')).toContainText('[en] ערב טוב');
  expect(bob.consoleErrors).toEqual([]);
});

test('Noa deletes her message for everyone and it leaves Daniel’s open chat; Daniel may delete it only for himself', async ({
  alice,
  bob,
}) => {
  const noaChat = await openChat(alice, NOA, DANIEL);
  const noaField = field(noaChat, 'הודעה');
  await noaField.fill('טעות, למחוק');
  await noaField.press('Enter');
  await expect(noaField).toHaveValue('');
  const noaList = list(noaChat, 'הודעות');
  const noaBubble = message(noaList, 'טעות, למחוק');

  // Still unread: the choice "for everyone" is offered to its sender.
  await chooseFromMenu(alice.page, noaBubble, 'תפריט', 'מחיקת הודעה');
  const noaDialog = alice.page.getByRole('dialog', { name: 'מחיקת הודעה' });
  const forEveryone = noaDialog.getByRole('button', { name: 'מחיקה אצל כולם' });
  await expect(forEveryone).toBeVisible();

  const danielChat = await openChat(bob, DANIEL, NOA);
  const danielList = list(danielChat, 'Messages');
  const danielBubble = message(danielList, '[en] טעות, למחוק');
  await expect(danielBubble).toBeVisible();
  await chooseFromMenu(bob.page, danielBubble, 'Menu', 'Delete message');
  const danielDialog = bob.page.getByRole('dialog', { name: 'Delete message' });
  await expect(danielDialog.getByRole('button', { name: 'Delete for me' })).toBeVisible();
  await expect(danielDialog.getByRole('button', { name: 'Delete for everyone' })).toHaveCount(0);
  await danielDialog.getByRole('button', { name: 'Back' }).click();
  await expect(bob.page.getByRole('dialog')).toHaveCount(0);

  await forEveryone.click();
  await expect(danielBubble).toHaveCount(0);
  await expect(noaBubble).toHaveCount(0);
  expect(alice.consoleErrors).toEqual([]);
  expect(bob.consoleErrors).toEqual([]);
});

test('Noa forwards a message to Layla and it arrives in Layla’s chat', async ({ alice, browser }) => {
  chatStoreOf(service.store).addContact(NOA.id, LAYLA.id);
  const noaChat = await openChat(alice, NOA, DANIEL);
  const noaField = field(noaChat, 'הודעה');
  await noaField.fill('הודעה להעברה');
  await noaField.press('Enter');
  await expect(noaField).toHaveValue('');
  const bubble = message(list(noaChat, 'הודעות'), 'הודעה להעברה');

  await chooseFromMenu(alice.page, bubble, 'תפריט', 'העברה');
  const sheet = alice.page.getByRole('dialog', { name: 'העברה אל' });
  await sheet.getByRole('checkbox', { name: 'Layla Haddad' }).check();
  await sheet.getByRole('button', { name: 'שליחה' }).click();
  await expect(alice.page.getByRole('status')).toContainText('(1)');

  const layla: UserPage = {
    context: await browser.newContext(),
    page: undefined as never,
    consoleErrors: [],
  };
  try {
    await preferDesktopView(layla.context);
    layla.page = await layla.context.newPage();
    layla.page.on('console', (m) => {
      if (m.type() === 'error') layla.consoleErrors.push(m.text());
    });
    layla.page.on('pageerror', (e) => layla.consoleErrors.push(e.message));
    const laylaChat = await openChat(layla, LAYLA, NOA);
    await expect(message(list(laylaChat, 'Messages'), 'הודעה להעברה')).toBeVisible();
    expect(layla.consoleErrors).toEqual([]);
  } finally {
    await layla.context.close();
  }
  expect(alice.consoleErrors).toEqual([]);
});

test('a chat of 10,000 messages opens at its newest one and keeps the page small', async ({ bob }) => {
  const chats = chatStoreOf(service.store);
  if (chats.conversation(LAYLA.id, DANIEL.id).length === 0) {
    for (let i = 1; i <= 10_000; i++) {
      chats.addDirectMessage(LAYLA.id, DANIEL.id, {
        text: `Note ${i}`,
        messageType: 'text',
        sourceLanguage: 'en',
        isVoice: false,
        replyPreviewText: '',
        replySenderName: '',
      });
    }
  }
  const chat = await openChat(bob, DANIEL, LAYLA);
  const messages = list(chat, 'Messages');
  await expect(messages.getByText('Note 10000', { exact: true })).toBeInViewport();
  expect(await messages.getByRole('listitem').count()).toBeLessThan(60);
  // Only the rows near the view exist, and each says where it stands in the whole history.
  await expect(message(messages, 'Note 10000')).toHaveAttribute('aria-posinset', '10000');
  await expect(message(messages, 'Note 10000')).toHaveAttribute('aria-setsize', '10000');
  expect(bob.consoleErrors).toEqual([]);
});

test('scrolling a long history up to its first message shows every message once, in order', async ({
  bob,
}) => {
  // A stand-in of its own, so that this history is the only one between the two.
  const own = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  try {
    const COUNT = 1_000;
    const chats = chatStoreOf(own.store);
    for (let i = 1; i <= COUNT; i++) {
      chats.addDirectMessage(LAYLA.id, DANIEL.id, {
        text: `Note ${i}`,
        messageType: 'text',
        sourceLanguage: 'en',
        isVoice: false,
        replyPreviewText: '',
        replySenderName: '',
      });
    }
    const chat = await openChat(bob, DANIEL, LAYLA, own);
    const messages = list(chat, 'Messages');
    await expect(messages.getByText(`Note ${COUNT}`, { exact: true })).toBeInViewport();
    // Up half a view at a time, as a reader would, noting each row's place and text until the top.
    const seen = await messages.evaluate(async (shown) => {
      // The list scrolls in the view that holds it.
      const scroller = shown.closest<HTMLElement>('.chat-message-list');
      if (!scroller) throw new Error('No message list');
      const rows = new Map<number, string[]>();
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      for (let step = 0; step < 20_000; step++) {
        for (const item of scroller.querySelectorAll('li[aria-posinset]')) {
          const place = Number(item.getAttribute('aria-posinset'));
          const text = /: (Note \d+)$/.exec(item.getAttribute('aria-label') ?? '')?.[1] ?? '?';
          const known = rows.get(place) ?? [];
          if (!known.includes(text)) rows.set(place, [...known, text]);
        }
        if (scroller.scrollTop === 0 && rows.has(1)) break;
        scroller.scrollTop = Math.max(0, scroller.scrollTop - scroller.clientHeight / 2);
        await frame();
      }
      return [...rows].sort((a, b) => a[0] - b[0]);
    });
    expect(seen).toEqual(Array.from({ length: COUNT }, (_, i) => [i + 1, [`Note ${i + 1}`]]));
    await expect(messages.getByRole('listitem', { name: /: Note 1$/ })).toHaveAttribute(
      'aria-setsize',
      String(COUNT),
    );
    // Still only the rows near the view exist.
    expect(await messages.getByRole('listitem').count()).toBeLessThan(60);
    expect(bob.consoleErrors).toEqual([]);
  } finally {
    await own.close();
  }
});

// The presets whose required secondary colours sit below the contrast ratio report that rule only.
const RELAXED = new Set(['smartphone-app', 'outlook-classic']);
for (const preset of [
  'smartphone-app',
  'outlook-classic',
  'dark',
  'high-contrast-bw',
  'yellow-black',
  'blue-white',
]) {
  test(`a conversation in the ${preset} preset passes axe`, async ({ bob }) => {
    const chats = chatStoreOf(service.store);
    const seeded = (text: string) => chats.conversation(NOA.id, DANIEL.id).some((m) => m.text === text);
    const base = { messageType: 'text' as const, isVoice: false, replyPreviewText: '', replySenderName: '' };
    if (!seeded('מה נשמע'))
      chats.addDirectMessage(NOA.id, DANIEL.id, { ...base, text: 'מה נשמע', sourceLanguage: 'he' });
    if (!seeded('All good'))
      chats.addDirectMessage(DANIEL.id, NOA.id, { ...base, text: 'All good', sourceLanguage: 'en' });
    const chat = await openChat(bob, DANIEL, NOA, service, preset);
    await expect(bob.page.locator('html')).toHaveAttribute('data-color-theme', preset);
    const messages = list(chat, 'Messages');
    await expect(messages.getByText('[en] מה נשמע')).toBeVisible();
    await messages.getByRole('button', { name: 'Translated from Hebrew' }).first().click();
    await expect(messages.getByText('All good', { exact: true })).toBeVisible();
    await expectNoAxeViolations(bob.page, RELAXED.has(preset) ? ['color-contrast'] : []);
  });
}

test('with the stand-in stopped a send fails visibly and the text stays in the field', async ({ bob }) => {
  const own = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  let chat: Locator;
  try {
    chat = await openChat(bob, DANIEL, NOA, own);
  } finally {
    await own.close();
  }
  const danielField = field(chat, 'Message');
  await danielField.fill('Are you there?');
  await danielField.press('Enter');
  // The app's own words for a network failure, never the browser's, in any notice of the page.
  await expect(bob.page.getByRole('status', { name: 'App notices' })).toContainText(
    'Cannot reach the server',
  );
  await expect(bob.page.getByRole('status').filter({ hasText: /fetch/i })).toHaveCount(0);
  await expect(danielField).toHaveValue('Are you there?');
});

test('Noa sends a picture through the picture button and it shows in Daniel’s open chat', async ({
  alice,
  bob,
}) => {
  const danielChat = await openChat(bob, DANIEL, NOA);
  const noaChat = await openChat(alice, NOA, DANIEL);
  const noaField = field(noaChat, 'הודעה');
  await noaField.fill('  תראה  ');

  const png = await alice.page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 48);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#3366cc';
    context.fillRect(0, 0, 32, 48);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  const chooser = alice.page.waitForEvent('filechooser');
  await noaChat.getByRole('button', { name: 'שליחת תמונה' }).click();
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: Buffer.from(png) });

  // The compose page starts with the compose text as the caption.
  const caption = alice.page.getByRole('textbox', { name: 'הוסף כיתוב…' });
  await expect(caption).toHaveValue('תראה');
  await alice.page.getByRole('button', { name: 'שלח', exact: true }).click();
  await expect(caption).toBeHidden({ timeout: 15_000 });
  await expect(noaField).toHaveValue('');

  const noaList = list(noaChat, 'הודעות');
  await expect(noaList.getByRole('img', { name: 'תמונה' })).toBeVisible();
  await expect(noaList.getByText('תראה', { exact: true })).toBeVisible();
  const danielList = list(danielChat, 'Messages');
  await expect(danielList.getByRole('img', { name: 'Photo' })).toBeVisible();
  // The picture reached Daniel's page by header, never by an address with the session in it.
  expect(await bob.page.content()).not.toContain('token=');
  await expectNoAxeViolations(alice.page, ['color-contrast']);
  await expectNoAxeViolations(bob.page, ['color-contrast']);
  expect(alice.consoleErrors).toEqual([]);
  expect(bob.consoleErrors).toEqual([]);
});
