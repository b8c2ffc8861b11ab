import type { Locator, Page } from '@playwright/test';
import { chatStoreOf } from '../../local-service/chats/chat_store';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import {
  DANIEL,
  DESKTOP,
  historyIndex,
  type Lang,
  NOA,
  openConversation,
  openRecent,
  PHONE,
  selfButton,
  signIn,
  textsOf,
} from './shell_users';

// Every kind of layer (page, dialog, sheet, menu, panel) closed every way it closes (its own
// button, Escape, the barrier, the browser's back, a pop from code, a layer put in its place),
// through the real shell against a stand-in that starts with the demo conversation. Whatever
// way a layer closed, the browser's history keeps one entry per open page: pressing back once per
// page left lands on the first screen, never outside the app.
let service: LocalService;

test.beforeEach(async () => {
  service = await createLocalService({
    port: 0,
    host: '127.0.0.1',
    staticDir: appBuildDir,
    demoConversation: true,
  });
  // Both greetings are read, so that deleting one's own asks only "for me", with a way back.
  const chats = chatStoreOf(service.store);
  for (const m of chats.directMessages)
    chats.markDirect(m.id, { deliveredAt: m.timestamp, readAt: m.timestamp });
});

test.afterEach(async () => {
  await service?.close();
});

/** The layer above the app: a dialog, sheet, menu or panel named `name`. */
const layer = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** A tap on the barrier beside the top layer (the top-left corner is never inside one). */
async function tapBarrier(page: Page) {
  await page.mouse.click(3, 3);
}

/** Back with the browser's own button, and the app still there. */
async function pressBack(page: Page) {
  await page.goBack();
  expect(new URL(page.url()).origin).toBe(new URL(service.url).origin);
}

interface Road {
  lang: Lang;
  width: number;
  who: typeof NOA | typeof DANIEL;
  partner: string;
  /** The user's own greeting of the demo conversation, and the partner's. */
  mine: string;
}

const ROADS: Road[] = [
  { lang: 'en', width: PHONE, who: DANIEL, partner: NOA.name, mine: 'Hi Noa! Good to meet you here.' },
  { lang: 'he', width: PHONE, who: NOA, partner: DANIEL.name, mine: 'היי דניאל! נעים להכיר, מה שלומך?' },
  { lang: 'en', width: DESKTOP, who: DANIEL, partner: NOA.name, mine: 'Hi Noa! Good to meet you here.' },
  { lang: 'he', width: DESKTOP, who: NOA, partner: DANIEL.name, mine: 'היי דניאל! נעים להכיר, מה שלומך?' },
];

for (const road of ROADS) {
  test(`every layer closes every way and back returns to the first screen (${road.lang}, ${road.width} px)`, async ({
    alice,
  }) => {
    test.setTimeout(120_000);
    const { page, consoleErrors } = alice;
    const t = textsOf(road.lang);
    const phone = road.width < 900;
    const start = await signIn(alice, service, road.who, {
      width: road.width,
      grant: false,
      helpGuide: true,
    });

    // A dialog that must stay: the permissions prompt outlives a back press, then its own button closes it.
    const prompt = layer(page, t('perm_title'));
    await expect(prompt).toBeVisible();
    await pressBack(page);
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: t('perm_later') }).click();
    await expect(prompt).toHaveCount(0);
    await expect.poll(() => historyIndex(page)).toBe(start);

    // Pages: on the phone the conversations are an app page and the chat another; on the desktop
    // both sit in the window itself.
    const list = await openRecent(page, road.lang, road.width);
    const chat = await openConversation(list, road.partner);
    await expect(chat).toBeVisible();
    const pages = phone ? 2 : 0;

    // The chat's first-use guide opens by itself and stays through a tap beside it; back closes it.
    const guide = layer(page, t('chat_help_title'));
    await expect(guide).toBeVisible();
    await expect.poll(() => historyIndex(page)).toBe(start + pages + 1);
    await tapBarrier(page);
    await expect(guide).toBeVisible();
    await expect.poll(() => historyIndex(page)).toBe(start + pages + 1);
    await pressBack(page);
    await expect(guide).toHaveCount(0);
    await expect.poll(() => historyIndex(page)).toBe(start + pages);
    await expect(chat).toBeVisible();

    // The guide opened on demand closes by its own button, Escape, the barrier and back.
    const help = chat.getByRole('button', { name: t('chat_help_btn'), exact: true });
    for (const close of ['button', 'escape', 'barrier', 'back'] as const) {
      await help.click();
      await expect(guide).toBeVisible();
      if (close === 'button')
        await guide.getByRole('button', { name: t('chat_help_close'), exact: true }).click();
      else if (close === 'escape') await page.keyboard.press('Escape');
      else if (close === 'barrier') await tapBarrier(page);
      else await pressBack(page);
      await expect(guide).toHaveCount(0);
      await expect.poll(() => historyIndex(page)).toBe(start + pages);
    }

    // A message's menu (a panel) closes by Escape, the barrier, back, and by the choice it pops
    // with; a choice may open a dialog at once (delete), whose own "back" closes only the dialog.
    const messages = chat.getByRole('list', { name: t('chat_messages_list') });
    const bubble = messages.getByRole('listitem').filter({ hasText: road.mine });
    const menuButton = bubble.getByRole('button', { name: t('chat_message_menu_for', { text: road.mine }) });
    const menu = layer(page, t('grid_menu_more'));
    const deleteDialog = layer(page, t('delete_message'));
    for (const close of [
      'escape',
      'barrier',
      'back',
      'delete-then-back',
      'delete-then-escape',
      'copy',
    ] as const) {
      await menuButton.click();
      await expect(menu).toBeVisible();
      if (close === 'escape') await page.keyboard.press('Escape');
      else if (close === 'barrier') await tapBarrier(page);
      else if (close === 'back') await pressBack(page);
      else if (close === 'copy')
        await menu.getByRole('button', { name: t('copy_text'), exact: true }).click();
      else {
        await menu.getByRole('button', { name: t('delete_message'), exact: true }).click();
        await expect(deleteDialog).toBeVisible();
        await expect(menu).toHaveCount(0);
        if (close === 'delete-then-back')
          await deleteDialog.getByRole('button', { name: t('btn_back'), exact: true }).click();
        else await page.keyboard.press('Escape');
        await expect(deleteDialog).toHaveCount(0);
      }
      await expect(menu).toHaveCount(0);
      await expect(bubble).toBeVisible();
      await expect.poll(() => historyIndex(page)).toBe(start + pages);
    }

    // A sheet closes by Escape, the barrier, back, and from code: a saved message picked from it.
    await menuButton.click();
    await menu.getByRole('button', { name: t('save_message'), exact: true }).click();
    await expect(menu).toHaveCount(0);
    const savedButton = chat.getByRole('button', {
      name: new RegExp(`^(${t('saved_messages_title')}|${t('insert_saved_message')})$`),
    });
    const saved = layer(page, t('saved_messages_title'));
    for (const close of ['escape', 'barrier', 'back', 'pick'] as const) {
      await savedButton.click();
      await expect(saved.getByRole('button', { name: road.mine, exact: true })).toBeVisible();
      if (close === 'escape') await page.keyboard.press('Escape');
      else if (close === 'barrier') await tapBarrier(page);
      else if (close === 'back') await pressBack(page);
      else await saved.getByRole('button', { name: road.mine, exact: true }).click();
      await expect(saved).toHaveCount(0);
      await expect.poll(() => historyIndex(page)).toBe(start + pages);
    }
    await expect(chat.getByRole('textbox', { name: t('chat_message_hint') })).toHaveValue(road.mine);
    await expectNoAxeViolations(page, ['color-contrast']);

    // A panel (the quick accessibility settings) closes by Escape, the barrier and back.
    const quick = layer(page, t('a11y_quick_menu_title'));
    for (const close of ['escape', 'barrier', 'back'] as const) {
      await chat.getByRole('button', { name: t('a11y_menu_btn') }).click();
      await expect(quick).toBeVisible();
      if (close === 'escape') await page.keyboard.press('Escape');
      else if (close === 'barrier') await tapBarrier(page);
      else await pressBack(page);
      await expect(quick).toHaveCount(0);
      await expect.poll(() => historyIndex(page)).toBe(start + pages);
    }

    // The self menu (a menu) on the desktop, the profile sheet on the phone: Escape, the barrier
    // and back close it.
    const closeSelfLayerEveryWay = async (self: Locator, selfLayer: Locator, depth: number) => {
      for (const close of ['escape', 'barrier', 'back'] as const) {
        await self.click();
        await expect(selfLayer).toBeVisible();
        if (close === 'escape') await page.keyboard.press('Escape');
        else if (close === 'barrier') await tapBarrier(page);
        else await pressBack(page);
        await expect(selfLayer).toHaveCount(0);
        await expect.poll(() => historyIndex(page)).toBe(start + depth);
      }
    };
    if (!phone) {
      await closeSelfLayerEveryWay(
        selfButton(page, road.lang, road.width),
        page.getByRole('menu', { name: t('header_self_menu'), exact: true }),
        0,
      );
    }

    if (phone) {
      // Back closes the chat page; the conversations' page gives way to the settings in its
      // place, whose own home button closes it.
      await pressBack(page);
      await expect(chat).toHaveCount(0);
      await expect.poll(() => historyIndex(page)).toBe(start + 1);
      const conversations = page.getByRole('region', { name: t('tab_the_chats') });
      await closeSelfLayerEveryWay(
        conversations.getByRole('button', { name: t('smartphone_menu_profile'), exact: true }),
        layer(page, road.who.name),
        1,
      );
      await conversations.getByRole('button', { name: t('tab_settings'), exact: true }).click();
      const settings = page.getByRole('region', { name: t('tab_settings') });
      await expect(settings).toBeVisible();
      await expect(conversations).toHaveCount(0);
      await expect.poll(() => historyIndex(page)).toBe(start + 1);
      await settings.getByRole('button', { name: t('smartphone_back_home') }).click();
      await expect(settings).toHaveCount(0);
      await expect.poll(() => historyIndex(page)).toBe(start);
      // The chat again, two pages deep: two presses of back and the launcher is there.
      await openConversation(await openRecent(page, road.lang, road.width), road.partner);
      await expect(chat).toBeVisible();
      // The guide greets this chat again until told not to.
      await guide.getByRole('button', { name: t('chat_help_dont_show'), exact: true }).click();
      await expect(guide).toHaveCount(0);
      await expect.poll(() => historyIndex(page)).toBe(start + 2);
      await pressBack(page);
      await pressBack(page);
    }
    await expect.poll(() => historyIndex(page)).toBe(start);
    await expect(firstScreen(page, road.lang, phone)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
}

/** The launcher's home button on the phone, the rail's conversations on the desktop. */
function firstScreen(page: Page, lang: Lang, phone: boolean): Locator {
  const t = textsOf(lang);
  return phone
    ? page.getByRole('navigation').getByRole('button', { name: t('tab_home'), exact: true })
    : page.getByRole('navigation').getByRole('button', { name: t('tab_recent'), exact: true });
}
