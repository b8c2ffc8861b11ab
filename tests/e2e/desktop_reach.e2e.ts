import type { Locator, Page } from '@playwright/test';
import { seedUsers } from '../../local-service/common/seed';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { uiStrings } from '../../local-service/i18n/ui_bundle';
import enTexts from '../../src/i18n/ui_texts_en';
import heTexts from '../../src/i18n/ui_texts_he';
import { appBuildDir } from './e2e_builds';
import { expect, test, type UserPage } from './fixtures';

// Whatever a user reaches on a phone, the same user reaches on a desktop, in the phone-like view
// that a wide window starts in and in the wide view chosen in the display settings.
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

test.use({ desktopView: 'default' });

type Texts = (key: string) => string;
const en: Texts = (key) => enTexts[key] ?? uiStrings.en?.[key] ?? key;
const he: Texts = (key) => heTexts[key] ?? uiStrings.he?.[key] ?? en(key);

/** The settings tab's sections load with the device's voices; a browser without any is asked again first. */
const LOADED = { timeout: 15_000 };

interface Person {
  account: string;
  language: 'en' | 'he';
  tx: Texts;
  /** The directories granted to the person, which the launcher shows. */
  directories: string[];
}

// Daniel is a plain user; Noa administers, so every directory is granted to her.
const DANIEL: Person = {
  account: 'Daniel Carter (daniel@demo.talvira.test)',
  language: 'en',
  tx: en,
  directories: ['tab_old_friends'],
};
const NOA: Person = {
  account: 'Noa Levi (noa@demo.talvira.test)',
  language: 'he',
  tx: he,
  directories: ['tab_global', 'tab_professionals', 'tab_travel', 'tab_old_friends'],
};
const DIRECTORIES = ['tab_global', 'tab_professionals', 'tab_travel', 'tab_old_friends'];

/** The four conversation lists: the wide layout shows them beside the conversation pane. */
const LIST_TABS: Record<string, string> = {
  tab_unread: 'tab_recent',
  tab_contacts: 'tab_contacts',
  tab_groups: 'tab_groups',
  tab_favorites: 'tab_favorites',
};

/** The bottom bar's slots that open a tab, and the rail entry that opens it in the wide layout. */
const BOTTOM_TABS: Record<string, string> = {
  tab_the_chats: 'tab_recent',
  tab_voicecalls: 'tab_voicecalls',
  tab_settings: 'tab_settings',
};

async function signIn(user: UserPage, person: Person, width: number, height: number) {
  const { page, context } = user;
  // With both granted, no permission prompt covers the shell after connecting.
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  await page.setViewportSize({ width, height });
  await page.addInitScript((lang) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('ui_lang', JSON.stringify(lang));
      sessionStorage.setItem('seeded', '1');
    }
  }, person.language);
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: person.tx('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: person.account })
    .click();
}

const bottomBar = (page: Page, tx: Texts) =>
  page
    .getByRole('navigation')
    .filter({ has: page.getByRole('button', { name: tx('tab_home'), exact: true }) });

const rail = (page: Page, tx: Texts) =>
  page
    .getByRole('navigation')
    .filter({ has: page.getByRole('button', { name: tx('tab_recent'), exact: true }) });

function pageDot(page: Page, tx: Texts, n: number, total: number): Locator {
  const name = tx('launcher_page_n_of').replace('{n}', String(n)).replace('{total}', String(total));
  return page.getByRole('main').getByRole('button', { name, exact: true });
}

/** The icon pages of a launcher home, with the names of their icons. */
async function launcherIcons(
  page: Page,
  tx: Texts,
): Promise<{ page: number; total: number; names: string[] }[]> {
  const main = page.getByRole('main');
  const dots = main.getByRole('button', {
    name: new RegExp(`^${tx('launcher_page_n_of').replace('{n}', '\\d+').replace('{total}', '\\d+')}$`),
  });
  await expect(dots.first()).toBeVisible();
  const total = await dots.count();
  const lists = main.getByRole('list');
  const pages: { page: number; total: number; names: string[] }[] = [];
  // Page 1 is the chats; the icon pages follow, each turned to with its dot.
  for (let n = 2; n <= total; n++) {
    await pageDot(page, tx, n, total).click();
    await expect(pageDot(page, tx, n, total)).toHaveAttribute('aria-current', 'true');
    const grid = lists.nth(n - 2);
    const names = await grid
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    // What the dot turned to is what shows.
    if (names.length > 0) await expect(grid.getByRole('button').first()).toBeInViewport();
    pages.push({ page: n, total, names });
  }
  return pages;
}

function allNames(pages: { names: string[] }[]): string[] {
  return pages.flatMap((p) => p.names).sort();
}

/** Opens every icon and bottom-bar tab of the launcher as its own page, and back. */
async function openEachAsPage(
  page: Page,
  tx: Texts,
  pages: { page: number; total: number; names: string[] }[],
) {
  const main = page.getByRole('main');
  for (const { page: n, total, names } of pages) {
    for (const name of names) {
      await pageDot(page, tx, n, total).click();
      await main.getByRole('list').getByRole('button', { name, exact: true }).click();
      const appPage = page.getByRole('region', { name, exact: true });
      await expect(appPage).toBeVisible();
      await appPage.getByRole('button', { name: tx('smartphone_back_home'), exact: true }).click();
      await expect(appPage).toHaveCount(0);
    }
  }
  for (const key of Object.keys(BOTTOM_TABS)) {
    await bottomBar(page, tx)
      .getByRole('button', { name: tx(key), exact: true })
      .click();
    const appPage = page.getByRole('region', { name: tx(key), exact: true });
    await expect(appPage).toBeVisible();
    await appPage.getByRole('button', { name: tx('smartphone_back_home'), exact: true }).click();
    await expect(appPage).toHaveCount(0);
  }
}

/** What a phone offers this person: the launcher's icons (every page) and the bar's tabs. */
async function reachedOnAPhone(user: UserPage, person: Person) {
  await signIn(user, person, 390, 844);
  const pages = await launcherIcons(user.page, person.tx);
  return allNames(pages);
}

async function expectTabInMainPane(page: Page, tx: Texts, name: string) {
  const listTab = Object.keys(LIST_TABS).find((key) => tx(key) === name);
  if (listTab) {
    // A conversation list, with the conversation pane beside it.
    await expect(
      rail(page, tx).getByRole('button', { name: tx(LIST_TABS[listTab] ?? ''), exact: true }),
    ).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('region', { name: tx('tab_the_chats'), exact: true })).toBeVisible();
    return;
  }
  // The tab's screen, by its heading, or by its list where a directory has no heading.
  const main = page.getByRole('main');
  const screen = main
    .getByRole('heading', { name, exact: true })
    .or(main.getByRole('list', { name, exact: true }));
  await expect(screen.first()).toBeVisible();
}

for (const person of [DANIEL, NOA]) {
  test(`${person.account.split(' (')[0]} reaches on a 1280×800 desktop, in both views, every tab of the phone`, async ({
    alice,
    bob,
  }) => {
    test.setTimeout(240_000);
    const { tx } = person;
    const onPhone = await reachedOnAPhone(bob, person);
    expect(onPhone.length).toBeGreaterThan(10);
    expect(DIRECTORIES.filter((key) => onPhone.includes(tx(key)))).toEqual(person.directories);

    // The phone-like view: the same launcher, in a phone-width column.
    const { page } = alice;
    await signIn(alice, person, 1280, 800);
    await expect(
      bottomBar(page, tx).getByRole('button', { name: tx('tab_home'), exact: true }),
    ).toHaveAttribute('aria-current', 'page');
    await expect(rail(page, tx)).toHaveCount(0);
    const column = await page.getByRole('main').boundingBox();
    expect(column?.width ?? 0).toBeLessThanOrEqual(480);
    expect(Math.abs((column?.x ?? 0) * 2 + (column?.width ?? 0) - 1280)).toBeLessThanOrEqual(2);
    const launcher = await launcherIcons(page, tx);
    expect(allNames(launcher)).toEqual(onPhone);
    await openEachAsPage(page, tx, launcher);

    // The wide view, chosen in the display settings.
    await bottomBar(page, tx)
      .getByRole('button', { name: tx('tab_settings'), exact: true })
      .click();
    const settings = page.getByRole('region', { name: tx('tab_settings'), exact: true });
    await settings
      .getByRole('navigation', { name: tx('toolbar_settings') })
      .getByRole('button', { name: tx('settings_section_display') })
      .click(LOADED);
    await settings
      .getByRole('radiogroup', { name: tx('settings_desktop_view_mode') })
      .getByRole('radio', { name: tx('settings_desktop_view_wide') })
      .click();
    await expect(rail(page, tx)).toBeVisible();
    await expect(settings).toHaveCount(0);
    // The new shell stays in the display settings; back leads to the settings' menu.
    const display = page.getByRole('main').getByRole('region', { name: tx('settings_section_display') });
    await display.getByRole('button', { name: tx('back_button_name') }).click();

    // The bar's tabs are rail entries there, and the rail's last entry holds every launcher icon.
    const entries = rail(page, tx).getByRole('button');
    await expect(entries.last()).toHaveAccessibleName(tx('shell_all_apps'));
    for (const [slot, entry] of Object.entries(BOTTOM_TABS)) {
      expect(tx(slot).length).toBeGreaterThan(0);
      await rail(page, tx)
        .getByRole('button', { name: tx(entry), exact: true })
        .click();
      await expect(rail(page, tx).getByRole('button', { name: tx(entry), exact: true })).toHaveAttribute(
        'aria-current',
        'page',
      );
    }
    await expect(
      page.getByRole('main').getByRole('navigation', { name: tx('toolbar_settings') }),
    ).toBeVisible();

    // The smart assistant, the one bar slot that is no tab: its own rail entry opens it.
    await rail(page, tx)
      .getByRole('button', { name: tx('support_ai_brain_label'), exact: true })
      .click();
    const assistant = page.getByRole('dialog', { name: tx('support_ai_brain_label') });
    await expect(assistant).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(assistant).toHaveCount(0);

    const allApps = rail(page, tx).getByRole('button', { name: tx('shell_all_apps'), exact: true });
    await allApps.click();
    await expect(allApps).toHaveAttribute('aria-current', 'page');
    const wideLauncher = await launcherIcons(page, tx);
    expect(allNames(wideLauncher)).toEqual(onPhone);
    for (const { page: n, total, names } of wideLauncher) {
      for (const name of names) {
        await allApps.click();
        await pageDot(page, tx, n, total).click();
        await page.getByRole('main').getByRole('list').getByRole('button', { name, exact: true }).click();
        await expect(allApps).not.toHaveAttribute('aria-current', 'page');
        await expectTabInMainPane(page, tx, name);
      }
    }
  });
}
