import type { Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { uiStrings } from '../../local-service/i18n/ui_bundle';
import enTexts from '../../src/i18n/ui_texts_en';
import heTexts from '../../src/i18n/ui_texts_he';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';

// The people directories through the real shell, against a stand-in of each test's own.
let service: LocalService;
test.beforeEach(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});
test.afterEach(async () => {
  await service?.close();
});

type Lang = 'he' | 'en';
const en = (key: string): string => (enTexts as Record<string, string>)[key] ?? uiStrings.en?.[key] ?? key;
const he = (key: string): string =>
  (heTexts as Record<string, string>)[key] ?? uiStrings.he?.[key] ?? en(key);
const textIn = (lang: Lang) => (lang === 'he' ? he : en);
const LENIENT = ['color-contrast'];
const NOA_ID = 1;
const DANIEL_ID = 2;

async function signIn(user: UserPage, account: string, lang: Lang) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone', 'camera'], { origin: service.url });
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.addInitScript((language) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('ui_lang', JSON.stringify(language));
      localStorage.setItem('chat_help_guide_dismissed', 'true');
      sessionStorage.setItem('seeded', '1');
    }
  }, lang);
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: textIn(lang)('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
}

async function openTab(page: Page, lang: Lang, key: string) {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: textIn(lang)(key), exact: true })
    .click();
  return page.getByRole('main').getByRole('list', { name: textIn(lang)(key) });
}

/** The administrator lets a user see the acquaintances, professionals and travel directories. */
async function grantDirectories(userId: number) {
  const reply = await fetch(`${service.url}/api/admin/users/${userId}/menu-access`, {
    method: 'PATCH',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${service.store.issueSession(NOA_ID)}`,
    },
    body: JSON.stringify({
      can_see_acquaintances: true,
      can_see_professionals: true,
      can_see_travel: true,
      can_see_lecturer: true,
    }),
  });
  expect(reply.status).toBe(200);
}

test('Daniel sees the matches by score, opens one, likes and connects', async ({ alice }) => {
  const { page } = alice;
  await grantDirectories(DANIEL_ID);
  await signIn(alice, 'Daniel Carter (daniel@demo.talvira.test)', 'en');
  const list = await openTab(page, 'en', 'tab_global');
  await expect(list.getByRole('article', { name: `Daniel Carter (${en('listing_you')})` })).toBeVisible();
  await page.getByRole('radio', { name: en('global_mode_ai') }).check();
  const tiles = list.getByRole('article');
  await expect(tiles).toHaveText([/Maya Stern.*90/, /Noa Levi.*65/, /Omar Khalil.*40/]);
  const maya = list.getByRole('article', { name: 'Maya Stern' });
  await maya.getByRole('button', { name: 'Maya Stern' }).click();
  await expect(maya.getByRole('region', { name: en('global_match_breakdown') })).toContainText('80%');
  await expectNoAxeViolations(page, LENIENT);

  await maya.getByRole('button', { name: en('global_like') }).click();
  await expect(maya.getByRole('button', { name: en('global_unlike') })).toBeVisible();
  await page.reload();
  const again = await openTab(page, 'en', 'tab_global');
  await expect(
    again.getByRole('article', { name: 'Maya Stern' }).getByRole('button', { name: en('global_unlike') }),
  ).toBeVisible();

  await again
    .getByRole('article', { name: 'Maya Stern' })
    .getByRole('button', { name: en('quick_message_btn') })
    .click();
  await expect(page.getByRole('heading', { name: 'Maya Stern' }).first()).toBeVisible();
});

test('Noa reads the match scores as percentages, right to left', async ({ alice }) => {
  const { page } = alice;
  await signIn(alice, 'Noa Levi (noa@demo.talvira.test)', 'he');
  const list = await openTab(page, 'he', 'tab_global');
  await page.getByRole('radio', { name: he('global_mode_ai') }).check();
  const pill = list.getByRole('article').first().locator('.directory-score-pill');
  await expect(pill).toHaveText(/^\d+%$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await pill.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await expectNoAxeViolations(page, LENIENT);
});

/** Tabs 9, 10 and 20 are apps of the phone launcher. */
async function openApp(page: Page, key: string) {
  await page
    .getByRole('main')
    .getByRole('button', { name: en(key), exact: true })
    .click();
}

test('the old-friends tab passes axe and lists the schoolmate', async ({ alice }) => {
  const { page } = alice;
  await signIn(alice, 'Daniel Carter (daniel@demo.talvira.test)', 'en');
  await page.setViewportSize({ width: 390, height: 860 });
  await openApp(page, 'tab_old_friends');
  const list = page
    .getByRole('region', { name: en('tab_old_friends') })
    .getByRole('list', { name: en('tab_old_friends') });
  await expect(
    list.getByRole('button', { name: `Noa Levi: ${en('old_friends_request_access')}` }),
  ).toBeVisible();
  await expect(list.getByText(en('old_friends_status_none'))).toBeVisible();
  await expectNoAxeViolations(page, LENIENT);
});
