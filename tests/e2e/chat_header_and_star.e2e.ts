/*
 * Opens a one-to-one chat from the recent list and checks two things: where the partner's name and
 * e-mail are drawn beside the picture, and what the notice says after a message is starred and
 * then unstarred. Loops register one test per combination of user and width, and the signed-in
 * user sits in the `alice` page whichever account it is. Each test signs in first, then opens the
 * recent list, then the conversation, because each step needs the screen left by the one before.
 */
import type { Locator } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { appBuildDir } from './e2e_builds';
import { expect, test } from './fixtures';
import { DANIEL, DESKTOP, NOA, openConversation, openRecent, PHONE, signIn, textsOf } from './shell_users';

// The one-to-one chat's header and its star, as Noa meets them in Hebrew and Daniel in English.
let service: LocalService;

// A new service for each test keeps a star set by one case from reaching the next. The star test
// sends no message itself, so it depends on the chat already holding one.
test.beforeEach(async () => {
  service = await createLocalService({
    port: 0,
    host: '127.0.0.1',
    staticDir: appBuildDir,
    demoConversation: true,
  });
});

test.afterEach(async () => {
  await service?.close();
});

/** Where the words of an element are drawn (not its box, which may be wider than they are). */
function textBox(element: Locator) {
  return element.evaluate((el) => {
    const range = document.createRange();
    // The range covers the element's contents, so its rectangle hugs the drawn words even where a
    // block element stretches across the header.
    range.selectNodeContents(el);
    const box = range.getBoundingClientRect();
    return { left: box.left, right: box.right };
  });
}

for (const [who, partner, width] of [
  [NOA, DANIEL, DESKTOP],
  [NOA, DANIEL, PHONE],
  [DANIEL, NOA, DESKTOP],
] as const) {
  test(`the partner’s name and e-mail stand together beside the picture (${who.lang}, ${width} px)`, async ({
    alice,
  }) => {
    await signIn(alice, service, who, { width });
    const chat = await openConversation(await openRecent(alice.page, who.lang, width), partner.name);
    const header = chat.locator('header.chat-header');
    const title = header.getByRole('heading', { name: partner.name });
    const address = header.getByText(`${partner.name.split(' ')[0]?.toLowerCase()}@demo.talvira.test`);
    await expect(title).toBeVisible();
    await expect(address).toBeVisible();
    const avatar = await header.locator('.chat-header-avatar').boundingBox();
    const name = await textBox(title);
    const mail = await textBox(address);
    // `boundingBox` gives null for an element that isn't visible, so the later arithmetic needs
    // this check.
    if (!avatar) throw new Error('no picture in the header');
    if (who.lang === 'he') {
      // Right to left: both lines start at the same place, just before the picture.
      expect(Math.abs(name.right - mail.right)).toBeLessThanOrEqual(1);
      expect(avatar.x - name.right).toBeGreaterThanOrEqual(0);
      expect(avatar.x - name.right).toBeLessThanOrEqual(16);
    } else {
      expect(Math.abs(name.left - mail.left)).toBeLessThanOrEqual(1);
      // The picture's right edge is `x + width`: with x 20 and width 40 the name may start
      // anywhere from 60 to 76.
      expect(name.left - (avatar.x + avatar.width)).toBeGreaterThanOrEqual(0);
      expect(name.left - (avatar.x + avatar.width)).toBeLessThanOrEqual(16);
    }
  });
}

for (const who of [NOA, DANIEL]) {
  test(`starring a message says it is starred, not only “saved” (${who.lang})`, async ({ alice }) => {
    const { page } = alice;
    const t = textsOf(who.lang);
    const partner = who === NOA ? DANIEL : NOA;
    await signIn(alice, service, who, { width: PHONE });
    const chat = await openConversation(await openRecent(page, who.lang, PHONE), partner.name);
    // With an empty text the label shrinks to its fixed beginning, so the anchored pattern matches
    // the menu button of whichever message comes first.
    const bubble = chat
      .getByRole('list', { name: t('chat_messages_list') })
      .getByRole('listitem')
      .filter({
        has: page.getByRole('button', { name: new RegExp(`^${t('chat_message_menu_for', { text: '' })}`) }),
      })
      .first();
    const menu = page.getByRole('dialog', { name: t('grid_menu_more') });
    await bubble
      .getByRole('button', { name: new RegExp(`^${t('chat_message_menu_for', { text: '' })}`) })
      .click();
    // The menu offers both, so the notice of the one must not read as the other's.
    await expect(menu.getByRole('button', { name: t('save_message'), exact: true })).toBeVisible();
    await menu.getByRole('button', { name: t('star_message'), exact: true }).click();
    const snack = page.getByRole('status', { name: t('snack_bar_label'), exact: true });
    await expect(snack).toContainText(t('starred_saved_message_done'));
    // `toContainText` accepts a part of the notice while `toHaveText` compares the whole, so the
    // starred text may include the saved wording but must not be just that.
    await expect(snack).not.toHaveText(t('saved_message_done'));
    expect(t('starred_saved_message_done')).not.toBe(t('saved_message_done'));

    // Unstarring says so; the message stays among the saved ones.
    await bubble
      .getByRole('button', { name: new RegExp(`^${t('chat_message_menu_for', { text: '' })}`) })
      .click();
    // The menu now has to offer unstarring, which shows that the star was kept after the first
    // menu closed.
    await menu.getByRole('button', { name: t('unstar_message'), exact: true }).click();
    await expect(snack).toContainText(t('unstarred_message_done'));
  });
}
