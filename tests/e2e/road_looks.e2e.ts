/*
 * Runs the app in a real browser and measures what is drawn: computed colours, element boxes, text
 * ranges and what lies inside the viewport. A fresh service is put in the shared `service`
 * variable before each test, and the helpers read it from there, so they work only inside a
 * running test. Most tests go through one helper that signs in, opens the recent list and returns
 * the opened conversation, and their locators start from that. Anything the app must find at its
 * start, such as a stored theme or seeded messages, has to be set before that sign-in.
 */
import type { Locator, Page } from '@playwright/test';
import { chatStoreOf } from '../../local-service/chats/chat_store';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { mediaStoreOf } from '../../local-service/media/media_store';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';
import {
  DANIEL,
  DESKTOP,
  type Lang,
  NOA,
  openConversation,
  openRecent,
  PHONE,
  signIn,
  textsOf,
} from './shell_users';

// What a newcomer sees on the way: a dark screen without white patches, one clear button per
// search field, "A+" the right way round beside Hebrew, whole labels under the launcher's
// bottom icons, the help guide's buttons in view on a phone, and picture captions off the edge.
let service: LocalService;

/** A small red square, for picture messages. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Hd4fhhAAAAAElFTkSuQmCC',
  'base64',
);

test.beforeEach(async () => {
  // Port 0 lets the system pick any free port, so no test depends on a fixed one being available.
  service = await createLocalService({
    port: 0,
    host: '127.0.0.1',
    staticDir: appBuildDir,
    demoConversation: true,
  });
});

test.afterEach(async () => {
  // If the very first creation fails, the variable is still unset; the optional call keeps the
  // teardown from adding an error of its own.
  await service?.close();
});

/**
 * Writes a picture message straight into the service's stores, with no upload through the page.
 * The media comes first because the message refers to it by id.
 */
function sendPicture(from: number, to: number, caption: string) {
  const picture = mediaStoreOf(service.store).add({
    ownerId: from,
    kind: 'image',
    mime: 'image/png',
    bytes: PICTURE,
    fileName: 'square.png',
  });
  chatStoreOf(service.store).addDirectMessage(from, to, {
    text: caption,
    messageType: 'image',
    mediaId: picture.id,
    sourceLanguage: from === NOA.id ? 'he' : 'en',
    isVoice: false,
    replyPreviewText: '',
    replySenderName: '',
  });
}

/** The relative luminance (0 black, 1 white) of the first opaque background at or behind an element. */
function backgroundLuminance(locator: Locator): Promise<number> {
  // The callback runs in the page, so it can use only its own variables and the element handed to
  // it.
  return locator.evaluate((element) => {
    for (let el: Element | null = element; el; el = el.parentElement) {
      // A background that does not read as rgb() or rgba() yields no parts and is passed over like
      // a transparent one.
      const match = /rgba?\(([^)]+)\)/.exec(getComputedStyle(el).backgroundColor);
      const parts = match?.[1]?.split(',').map((p) => Number.parseFloat(p)) ?? [];
      // An unset background computes to rgba(0, 0, 0, 0): four parts with alpha 0, so the walk
      // goes on to the parent. Alpha of 0.5 or more counts as opaque, with no blending worked out.
      if (parts.length < 3 || (parts.length === 4 && (parts[3] ?? 0) < 0.5)) continue;
      // Turns each sRGB channel into linear light, as the WCAG formula needs: 255 becomes 1, and
      // 128 becomes about 0.22, not 0.5. An alpha part is mapped too but dropped by the
      // destructuring.
      const [r, g, b] = parts.map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      // The weights add up to 1, so a grey keeps its channel's value: rgb(32, 32, 32) gives about
      // 0.014.
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    }
    // With no opaque background up to the root, the page counts as white, so a dark check fails
    // instead of passing unnoticed.
    return 1;
  });
}

/**
 * The same width goes to the sign-in and to the opening of the recent list, so both steps deal
 * with the same layout.
 */
async function openChatOf(user: UserPage, who: typeof NOA | typeof DANIEL, width: number, partner: string) {
  await signIn(user, service, who, { width });
  return openConversation(await openRecent(user.page, who.lang, width), partner);
}

test('the dark preset leaves no white strip, field or card in the chat, and passes axe', async ({
  alice,
}) => {
  // Init scripts run before the page's own scripts, so this must be registered before the sign-in
  // loads the app. The value is stored as JSON, quotes included.
  await alice.page.addInitScript(() => localStorage.setItem('color_theme', JSON.stringify('dark')));
  const t = textsOf('en');
  const chat = await openChatOf(alice, DANIEL, PHONE, NOA.name);
  await expect(alice.page.locator('html')).toHaveAttribute('data-color-theme', 'dark');
  const field = chat.getByRole('textbox', { name: t('chat_message_hint') });
  // The address in the text is what brings up the link card measured below.
  await field.fill('Our plan https://example.com/plan');
  await field.press('Enter');
  const card = chat.getByRole('link', { name: /example\.com/ }).first();
  await expect(card).toBeVisible();
  await chat.getByRole('button', { name: t('chat_search_hint'), exact: true }).click();
  const search = chat.getByRole('searchbox', { name: t('chat_search_hint') });
  await expect(search).toBeVisible();

  for (const [what, element] of [
    ['the in-chat bar', chat.getByRole('button', { name: t('chat_filter_messages'), exact: true })],
    ['the search field', search],
    ['the message field', field],
    ['the link card', card],
  ] as const) {
    // The limit of 0.2 lets a grey up to rgb(123, 123, 123) pass. The second argument names the
    // element in the failure message.
    expect(await backgroundLuminance(element), what).toBeLessThan(0.2);
  }
  await expectNoAxeViolations(alice.page);
  expect(alice.consoleErrors).toEqual([]);
});

/** A click where the browser draws a search field's own clear button: at the end of the field. */
async function clickFieldEnd(page: Page, field: Locator, lang: Lang) {
  // There is no box when the field is not visible, and then there is nowhere to click.
  const box = await field.boundingBox();
  if (!box) throw new Error('no field');
  // The end of a field is its left side in Hebrew and its right side in English. For a field at x
  // 20 and 300 wide, the click lands at 28 or at 312.
  const x = lang === 'he' ? box.x + 8 : box.x + box.width - 8;
  await page.mouse.click(x, box.y + box.height / 2);
}

// Both languages are run because the field's end, where a native button would sit, changes sides.
for (const who of [DANIEL, NOA]) {
  test(`a search field has one clear button, its own (${who.lang})`, async ({ alice }) => {
    const { page } = alice;
    const t = textsOf(who.lang);
    const partner = who === DANIEL ? NOA.name : DANIEL.name;
    const chat = await openChatOf(alice, who, DESKTOP, partner);

    await chat.getByRole('button', { name: t('chat_search_hint'), exact: true }).click();
    const inChat = chat.getByRole('searchbox', { name: t('chat_search_hint') });
    await inChat.fill('abc');
    await clickFieldEnd(page, inChat, who.lang);
    // A native clear button under the click would have emptied the field, so the surviving text
    // shows there is none.
    await expect(inChat).toHaveValue('abc');
    await chat.getByRole('button', { name: t('chat_search_close') }).click();
    await expect(inChat).toHaveCount(0);

    // At desktop width the chat list is on screen with the conversation open, so its field is
    // checked without leaving the chat.
    const list = page.getByRole('main');
    await list.getByRole('button', { name: t('search_chats_hint'), exact: true }).click();
    const inList = list.getByRole('searchbox', { name: t('search_chats_hint') });
    await inList.fill('abc');
    await clickFieldEnd(page, inList, who.lang);
    await expect(inList).toHaveValue('abc');
    await list.getByRole('button', { name: t('btn_cancel'), exact: true }).click();
    await expect(inList).toHaveCount(0);
  });
}

test('“A+” and “A−” read left to right beside Hebrew', async ({ alice }) => {
  const t = textsOf('he');
  const chat = await openChatOf(alice, NOA, PHONE, DANIEL.name);
  await chat.getByRole('button', { name: t('a11y_menu_btn') }).click();
  const panel = alice.page.getByRole('dialog', { name: t('a11y_quick_menu_title') });
  const buttons = panel
    .getByRole('button', { name: t('text_size_smaller'), exact: true })
    .or(panel.getByRole('button', { name: t('text_size_larger'), exact: true }));
  // `all()` does not wait, and an empty result would skip the loop and pass; this waits until at
  // least one button is there.
  await expect(buttons).not.toHaveCount(0);
  for (const button of await buttons.all()) {
    const text = (await button.textContent()) ?? '';
    // Where the letter and the sign are drawn: the letter first, from the left.
    const [letter, sign] = await button.evaluate((element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const node = walker.nextNode();
      if (!node) return [0, 0];
      // Gives the left edge of the single character at index i, as laid out on screen and not as
      // ordered in the string.
      const at = (i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect().left;
      };
      return [at(0), at(1)];
    });
    // In right-to-left text a trailing sign can be drawn to the left of its letter, which makes
    // `sign` the smaller number. A button without text gives 0 and 0 and fails as well.
    expect(letter, text).toBeLessThan(sign);
  }
  await expectNoAxeViolations(alice.page, ['color-contrast']);
});

test('the launcher’s bottom labels show whole, on two lines where one is short', async ({ alice }) => {
  const t = textsOf('en');
  await signIn(alice, service, DANIEL, { width: PHONE });
  const bar = alice.page.getByRole('navigation');
  const label = bar.getByText(t('support_ai_brain_label'), { exact: true });
  await expect(label).toBeVisible();
  // Content larger than its box is cut off or spills over. One pixel is allowed for rounding: 33
  // in a height of 32 passes, 48 does not.
  const fits = await label.evaluate(
    (element) =>
      element.scrollHeight <= element.clientHeight + 1 && element.scrollWidth <= element.clientWidth + 1,
  );
  expect(fits).toBe(true);
  // The circles above the labels stay in one line.
  const tops = await bar
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((b) =>
        Math.round(b.querySelector('.launcher-bar-circle')?.getBoundingClientRect().top ?? -1),
      ),
    );
  // Equal rounded tops collapse to one entry. A button without a circle adds -1 beside the real
  // tops, and a bar without buttons leaves the set empty; both fail.
  expect(new Set(tops).size).toBe(1);
});

for (const who of [DANIEL, NOA]) {
  test(`on a 390 × 844 phone the help guide keeps its buttons in view and scrolls its rows (${who.lang})`, async ({
    alice,
  }) => {
    const t = textsOf(who.lang);
    const partner = who === DANIEL ? NOA.name : DANIEL.name;
    // Signs in directly, not through the shared helper, because that one has no way to ask for the
    // help guide.
    await signIn(alice, service, who, { width: PHONE, helpGuide: true });
    await openConversation(await openRecent(alice.page, who.lang, PHONE), partner);
    const guide = alice.page.getByRole('dialog', { name: t('chat_help_title') });
    for (const button of ['chat_help_dont_show', 'chat_help_close']) {
      // A ratio of 1 demands the whole button in view, not just an edge of it.
      await expect(guide.getByRole('button', { name: t(button), exact: true })).toBeInViewport({ ratio: 1 });
    }
    const rows = guide.getByRole('listitem');
    await rows.last().scrollIntoViewIfNeeded();
    await expect(rows.last()).toBeInViewport();
    // Checked again after the scroll, since a button placed among the rows would have moved away
    // with them.
    await expect(guide.getByRole('button', { name: t('chat_help_close'), exact: true })).toBeInViewport({
      ratio: 1,
    });
    await expectNoAxeViolations(alice.page, ['color-contrast']);
  });
}

test('on a phone a picture’s caption and time keep off the screen’s edge', async ({ alice }) => {
  // Both pictures are stored before the page loads. Noa's goes first, which the first and last
  // time labels below rely on.
  sendPicture(NOA.id, DANIEL.id, 'A red square from Noa');
  sendPicture(DANIEL.id, NOA.id, 'A red square from Daniel');
  const chat = await openChatOf(alice, DANIEL, PHONE, NOA.name);
  // Written in English, so Daniel reads the original.
  const theirs = chat.getByText('A red square from Noa', { exact: true });
  const mine = chat.getByText('A red square from Daniel', { exact: true });
  await expect(theirs).toBeVisible();
  await expect(mine).toBeVisible();
  // Where the words themselves are drawn, padding aside.
  const edges = (locator: Locator) =>
    locator.evaluate((element, width) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      // The distance from the window's right edge: text ending at 380 in a window 390 wide gives
      // 10. The width is passed in because the page cannot see the test's constants.
      return { left: box.left, right: width - box.right };
    }, PHONE);
  expect((await edges(theirs)).left).toBeGreaterThanOrEqual(6);
  expect((await edges(mine)).right).toBeGreaterThanOrEqual(6);
  // The anchors make the whole text match, so a caption that merely contains a time is left out.
  // The count of two then ties the first label to Noa's picture and the last to Daniel's.
  const times = chat.getByText(new RegExp(`^${textsOf('en')('chat_today')}, \\d\\d:\\d\\d$`));
  await expect(times).toHaveCount(2);
  expect((await edges(times.first())).left).toBeGreaterThanOrEqual(6);
  expect((await edges(times.last())).right).toBeGreaterThanOrEqual(6);
  await expectNoAxeViolations(alice.page, ['color-contrast']);
});

for (const [who, partner] of [
  [NOA, DANIEL.name],
  [DANIEL, NOA.name],
] as const) {
  test(`at 360 px the one-to-one header keeps ${partner}’s name readable (${who.lang}), its calls behind one button`, async ({
    alice,
  }) => {
    const t = textsOf(who.lang);
    const chat = await openChatOf(alice, who, 360, partner);
    const title = chat.getByRole('heading', { level: 1, name: partner });
    await expect(title).toBeVisible();
    // The heading is wide enough for the name's first word, drawn whole.
    const room = await title.evaluate((element) => {
      // Range offsets count characters only within a text node, so the name must be the heading's
      // first child. For "Noa Levi" the range runs from 0 to 3.
      const text = element.firstChild;
      const firstWord = (element.textContent ?? '').split(' ')[0] ?? '';
      const range = document.createRange();
      if (text) {
        range.setStart(text, 0);
        range.setEnd(text, firstWord.length);
      }
      return { needed: range.getBoundingClientRect().width, given: element.clientWidth };
    });
    // Without a text node the range stays empty and measures 0, which any heading would satisfy;
    // this rules that out.
    expect(room.needed).toBeGreaterThan(0);
    // `clientWidth` is a whole number while the text's width may be fractional, so the need is
    // rounded up: 41.3 asks for 42.
    expect(room.given).toBeGreaterThanOrEqual(Math.ceil(room.needed));
    for (const call of ['call_live_translation_call', 'video_call', 'voice_call']) {
      await expect(chat.getByRole('button', { name: t(call), exact: true })).toHaveCount(0);
    }
    // Every header control stays on the screen, and the calls are one tap further.
    const headerBoxes = await chat
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.filter((b) => b.closest('header')).map((b) => b.getBoundingClientRect().toJSON() as DOMRect),
      );
    // With no header buttons found, the loop below would check nothing and still pass.
    expect(headerBoxes.length).toBeGreaterThan(0);
    for (const box of headerBoxes) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(360);
    }
    // The button and the sheet it opens carry the same label; the role tells them apart.
    await chat.getByRole('button', { name: t('chat_header_call_menu') }).click();
    const sheet = alice.page.getByRole('dialog', { name: t('chat_header_call_menu') });
    for (const call of ['call_live_translation_call', 'video_call', 'voice_call']) {
      await expect(sheet.getByRole('button', { name: t(call) })).toBeVisible();
    }
    await alice.page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  });
}
