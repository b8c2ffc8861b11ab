import type { Locator, Page } from '@playwright/test';
import { seedUsers } from '../../local-service/common/seed';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { uiStrings } from '../../local-service/i18n/ui_bundle';
import enTexts from '../../src/i18n/ui_texts_en';
import heTexts from '../../src/i18n/ui_texts_he';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';

// The signed-in shell through the app, signed in with the development account chooser, against a
// stand-in of this file's own so that messages can be sent to the signed-in user.
let service: LocalService;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

test.beforeEach(() => {
  for (const user of seedUsers()) service.store.users.set(user.id, user);
});

/** A text as the page shows it: the built-in table first, then the stand-in's bundle, then the key. */
const en = (key: string): string => enTexts[key] ?? uiStrings.en?.[key] ?? key;
const he = (key: string): string => heTexts[key] ?? uiStrings.he?.[key] ?? en(key);

const DANIEL = { id: 2, account: 'Daniel Carter (daniel@demo.talvira.test)' };
const NOA = { id: 1, account: 'Noa Levi (noa@demo.talvira.test)' };
const LAYLA = { id: 3 };

/** Presets whose fixed secondary colours stay below 4.5:1; their contrast findings are only reported. */
const LENIENT = ['color-contrast'];

async function signIn(user: UserPage, account: string, width: number, language = 'en') {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  await page.setViewportSize({ width, height: 860 });
  await page.addInitScript((lang) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('ui_lang', JSON.stringify(lang));
      // The chat's first-use guide stays away; it is the chat's own business.
      localStorage.setItem('chat_help_guide_dismissed', 'true');
      sessionStorage.setItem('seeded', '1');
    }
  }, language);
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: (language === 'he' ? he : en)('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
}

/** Another user sends `count` messages to `to` over the service's REST route. */
async function sendMessages(fromId: number, toId: number, count: number) {
  const token = service.store.issueSession(fromId);
  for (let i = 0; i < count; i++) {
    const reply = await fetch(`${service.url}/api/chats/${toId}/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ text: `Hello ${i + 1}` }),
    });
    expect(reply.status).toBeLessThan(400);
  }
}

function launcherPages(page: Page): Locator {
  return page.getByRole('main').getByRole('list');
}

function bottomBar(page: Page): Locator {
  return page.getByRole('navigation').filter({ has: page.getByRole('button', { name: en('tab_home') }) });
}

async function setColorPreset(page: Page, id: string) {
  await page.evaluate((preset) => localStorage.setItem('color_theme', JSON.stringify(preset)), id);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-color-theme', id);
}

test.describe('the phone launcher at 390 px', () => {
  test('shows the home items over pages of twelve with both unread counts, and passes axe', async ({
    alice,
  }) => {
    await sendMessages(NOA.id, DANIEL.id, 2);
    await sendMessages(LAYLA.id, DANIEL.id, 1);
    const { page, consoleErrors } = alice;
    await signIn(alice, DANIEL.account, 390);

    const pages = launcherPages(page);
    // Thirteen home items (12 and 1) and old friends, the one secondary item a plain user may see.
    await expect(pages).toHaveCount(3);
    await expect(pages.nth(0).getByRole('listitem')).toHaveCount(12);
    await expect(pages.nth(1).getByRole('listitem')).toHaveCount(1);
    await expect(pages.nth(2).getByRole('button', { name: en('tab_old_friends') })).toBeAttached();
    await expect(page.getByRole('button', { name: en('tab_global') })).toHaveCount(0);
    // Two conversations with unread messages on the unread icon, three messages on the chats slot.
    await expect(
      pages.nth(0).getByRole('button', { name: `${en('tab_unread')}, 2 chats with unread messages` }),
    ).toBeVisible();
    await expect(
      bottomBar(page).getByRole('button', { name: `${en('tab_the_chats')}, 3 unread messages` }),
    ).toBeVisible();
    await expect(page.getByText('100%', { exact: true })).toBeVisible();

    await expectNoAxeViolations(page, LENIENT);
    for (const preset of ['high-contrast-bw', 'dark']) {
      await setColorPreset(page, preset);
      await expect(pages.nth(0).getByRole('listitem')).toHaveCount(12);
      await expectNoAxeViolations(page);
    }
    expect(consoleErrors).toEqual([]);
  });

  test('opens a tab as an app page and comes back with the back button', async ({ alice }) => {
    const { page } = alice;
    await signIn(alice, DANIEL.account, 390);
    await launcherPages(page)
      .nth(1)
      .getByRole('button', { name: en('tab_world_clock') })
      .click();
    const app = page.getByRole('region', { name: en('tab_world_clock') });
    await expect(app.getByRole('heading', { level: 1, name: en('tab_world_clock') }).first()).toBeVisible();
    await expectNoAxeViolations(page, LENIENT);

    await page.goBack();
    await expect(app).toHaveCount(0);
    await expect(bottomBar(page)).toBeVisible();

    // The frame's settings button puts the settings in place of the open app: one back leaves both.
    await launcherPages(page)
      .nth(0)
      .getByRole('button', { name: en('tab_contacts') })
      .click();
    const contacts = page.getByRole('region', { name: en('tab_contacts') });
    await contacts.getByRole('button', { name: en('tab_settings') }).click();
    await expect(page.getByRole('region', { name: en('tab_settings') })).toBeVisible();
    await expect(contacts).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('region', { name: en('tab_settings') })).toHaveCount(0);
    await expect(bottomBar(page)).toBeVisible();

    // The settings slot opens its page, and the home pill brings the launcher back.
    await bottomBar(page)
      .getByRole('button', { name: en('tab_settings') })
      .click();
    const settings = page.getByRole('region', { name: en('tab_settings') });
    await expect(settings).toBeVisible();
    await settings.getByRole('button', { name: en('smartphone_back_home') }).click();
    await expect(settings).toHaveCount(0);
  });

  test('the placement panel moves an item between pages and the launcher follows', async ({ alice }) => {
    const { page } = alice;
    await signIn(alice, DANIEL.account, 390);
    const pages = launcherPages(page);
    await expect(pages.nth(1).getByRole('button', { name: en('tab_world_clock') })).toBeAttached();

    await bottomBar(page)
      .getByRole('button', { name: en('tab_settings') })
      .click();
    const settings = page.getByRole('region', { name: en('tab_settings') });
    await settings
      .getByRole('navigation', { name: en('toolbar_settings') })
      .getByRole('button', { name: en('settings_section_display') })
      .click({ timeout: 15_000 });
    const card = settings.getByRole('group', { name: en('tab_notes') });
    await card.getByRole('radio', { name: en('launcher_apps_secondary') }).check();
    await expect(card.getByRole('radio', { name: en('launcher_apps_on_home') })).not.toBeChecked();
    await settings.getByRole('button', { name: en('smartphone_back_home') }).click();

    // Notes left the home pages: they hold twelve items on one page now.
    await expect(pages).toHaveCount(2);
    await expect(pages.nth(0).getByRole('button', { name: en('tab_world_clock') })).toBeAttached();
    await expect(pages.nth(1).getByRole('button', { name: en('tab_notes') })).toBeAttached();
    // Kept on the device.
    await page.reload();
    await expect(pages.nth(1).getByRole('button', { name: en('tab_notes') })).toBeAttached();
  });

  test('a pending chat notification opens that chat once the shell is shown', async ({ alice }) => {
    const { page } = alice;
    await signIn(alice, DANIEL.account, 390);
    await expect(bottomBar(page)).toBeVisible();
    // The app is started again by a tap on a message notification from Noa.
    await page.evaluate(
      async (payload) => {
        const cache = await caches.open('talvira-launch');
        await cache.put(
          '/__talvira/launch-notification-response',
          new Response(
            JSON.stringify({ at: Date.now(), response: { notificationId: 7, actionId: null, payload } }),
            { headers: { 'Content-Type': 'application/json' } },
          ),
        );
      },
      JSON.stringify({ type: 'new_message', senderId: String(NOA.id), senderName: 'Noa Levi' }),
    );
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Noa Levi' })).toBeVisible({ timeout: 15_000 });
    // The chat is a page above the launcher: the back button closes it.
    await expect(page.getByRole('heading', { level: 1, name: 'Noa Levi' })).toHaveCount(1);
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Noa Levi' })).toHaveCount(0);
    await expect(bottomBar(page)).toBeVisible();
  });
});

test.describe('the wide layout at 1200 px', () => {
  test('the rail follows the access rules of a user, and a tab fills the width', async ({ alice }) => {
    const { page, consoleErrors } = alice;
    await signIn(alice, DANIEL.account, 1200);
    const rail = page.getByRole('navigation');
    // The tabs' entries in their order, then the launcher home with every other tab.
    await expect(rail.getByRole('button')).toHaveText([
      en('tab_recent'),
      en('tab_contacts'),
      en('tab_groups'),
      en('tab_favorites'),
      en('tab_voicecalls'),
      en('tab_settings'),
      en('support_ai_brain_label'),
      en('shell_all_apps'),
    ]);
    // The public feed first, across the whole width, with no entry highlighted.
    await expect(page.getByRole('main').getByRole('heading', { name: en('tab_feed_public') })).toBeVisible();
    await expect(rail.locator('[aria-current="page"]')).toHaveCount(0);
    await expectNoAxeViolations(page, LENIENT);

    await rail.getByRole('button', { name: en('tab_contacts') }).click();
    await expect(rail.getByRole('button', { name: en('tab_contacts') })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(page.getByText(en('main_empty_text'))).toBeVisible();
    await expectNoAxeViolations(page, LENIENT);
    for (const preset of ['high-contrast-bw', 'dark']) {
      await setColorPreset(page, preset);
      await rail.getByRole('button', { name: en('tab_contacts') }).click();
      await expect(page.getByText(en('main_empty_text'))).toBeVisible();
      await expectNoAxeViolations(page);
    }
    expect(consoleErrors).toEqual([]);
  });

  test('an administrator also finds the acquaintances on the rail', async ({ alice }) => {
    const { page } = alice;
    // Noa's interface language is Hebrew: the shell turns Hebrew once her profile is read.
    await signIn(alice, NOA.account, 1200);
    const rail = page.getByRole('navigation');
    await expect(rail.getByRole('button')).toHaveText(
      [
        'tab_recent',
        'tab_contacts',
        'tab_groups',
        'tab_favorites',
        'tab_global',
        'tab_voicecalls',
        'tab_settings',
        'support_ai_brain_label',
        'shell_all_apps',
      ].map(he),
    );
    await rail.getByRole('button', { name: he('tab_global') }).click();
    // The directory shows no title of its own: it is found by its mode switch and its list of people.
    const main = page.getByRole('main');
    await expect(main.getByRole('radio', { name: he('global_mode_manual') })).toBeChecked();
    await expect(main.getByRole('list', { name: he('tab_global') })).toBeVisible();
  });

  test('the layout switches when the window is resized across 900 px', async ({ alice }) => {
    const { page } = alice;
    await signIn(alice, DANIEL.account, 1200);
    await expect(page.getByRole('button', { name: en('tab_recent') })).toBeVisible();
    await page.setViewportSize({ width: 899, height: 860 });
    await expect(bottomBar(page)).toBeVisible();
    await expect(page.getByRole('button', { name: en('tab_recent') })).toHaveCount(0);
    await page.setViewportSize({ width: 900, height: 860 });
    await expect(page.getByRole('button', { name: en('tab_recent') })).toBeVisible();
    await expect(bottomBar(page)).toHaveCount(0);
  });
});

test.describe('right to left', () => {
  test('mirrors the launcher and the rail, and both pass axe', async ({ alice }, testInfo) => {
    const { page } = alice;
    // Noa's interface language is Hebrew.
    await signIn(alice, NOA.account, 390, 'he');
    const pages = launcherPages(page);
    await expect(pages.nth(0).getByRole('listitem')).toHaveCount(12);
    await expect(page.locator('[dir="rtl"]').first()).toBeAttached();
    // The first icon of a page stands at its right edge.
    const first = await pages.nth(0).getByRole('listitem').nth(0).boundingBox();
    const second = await pages.nth(0).getByRole('listitem').nth(1).boundingBox();
    expect(first && second && first.x > second.x).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('launcher-rtl.png') });
    await expectNoAxeViolations(page, LENIENT);

    await page.setViewportSize({ width: 1200, height: 860 });
    const rail = page.getByRole('navigation');
    await expect(rail.getByRole('button', { name: he('tab_recent') })).toBeVisible();
    const railBox = await rail.boundingBox();
    const mainBox = await page.getByRole('main').boundingBox();
    // The rail moves to the right side.
    expect(railBox && mainBox && railBox.x > mainBox.x).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('wide-rtl.png') });
    await expectNoAxeViolations(page, LENIENT);
  });
});
