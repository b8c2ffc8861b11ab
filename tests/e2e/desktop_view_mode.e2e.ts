import type { Page } from '@playwright/test';
import { seedUsers } from '../../local-service/common/seed';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { uiStrings } from '../../local-service/i18n/ui_bundle';
import enTexts from '../../src/i18n/ui_texts_en';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';

// The display settings' wide-screen view through the signed-in shell on a wide window, against a
// stand-in of this file's own.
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

/** The settings tab's sections load with the device's voices; a browser without any is asked again first. */
const LOADED = { timeout: 15_000 };

async function signIn(user: UserPage, preset?: string) {
  const { page, context } = user;
  // With both granted, no permission prompt covers the shell after connecting.
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  await page.setViewportSize({ width: 1200, height: 860 });
  await page.addInitScript((colors) => {
    if (colors) localStorage.setItem('color_theme', JSON.stringify(colors));
  }, preset ?? '');
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: en('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: 'Daniel Carter (daniel@demo.talvira.test)' })
    .click();
}

/** The shell's rail; the settings tab has a navigation of its own. */
const rail = (page: Page) =>
  page.getByRole('navigation').filter({ has: page.getByRole('button', { name: en('tab_recent') }) });

/** The launcher's bottom bar, found by its home slot. */
const bottomBar = (page: Page) =>
  page.getByRole('navigation').filter({ has: page.getByRole('button', { name: en('tab_home') }) });

/** The display section from the rail's settings (wide) or the launcher's settings page (phone-like). */
async function openDisplaySection(page: Page, layout: 'wide' | 'launcher') {
  if (layout === 'wide') {
    await rail(page)
      .getByRole('button', { name: en('tab_settings') })
      .click();
  } else {
    await bottomBar(page)
      .getByRole('button', { name: en('tab_settings') })
      .click();
    await expect(page.getByRole('region', { name: en('tab_settings') })).toBeVisible();
  }
  await page
    .getByRole('navigation', { name: en('toolbar_settings') })
    .getByRole('button', { name: en('settings_section_display') })
    .click(LOADED);
  const section = page.getByRole('region', { name: en('settings_section_display') });
  await expect(section).toBeVisible();
  return section.getByRole('radiogroup', { name: en('settings_desktop_view_mode') });
}

/** A new wide shell opens on the public feed, with no rail entry highlighted. */
async function expectFreshWideShell(page: Page) {
  await expect(page.getByRole('main').getByRole('heading', { name: en('tab_feed_public') })).toBeVisible();
  await expect(rail(page).locator('[aria-current="page"]')).toHaveCount(0);
  await expect(page.getByRole('region', { name: en('settings_section_display') })).toHaveCount(0);
  await expect(bottomBar(page)).toHaveCount(0);
}

/** A new launcher shell shows its home with no page above it. */
async function expectFreshLauncher(page: Page) {
  await expect(bottomBar(page).getByRole('button', { name: en('tab_home') })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(page.getByRole('region', { name: en('tab_settings') })).toHaveCount(0);
  await expect(rail(page)).toHaveCount(0);
}

/** The wide shell that a switch in the settings built: its rail's settings, on the display section. */
async function expectWideShellOnDisplay(page: Page) {
  await expect(rail(page).getByRole('button', { name: en('tab_settings') })).toHaveAttribute(
    'aria-current',
    'page',
  );
  const section = page.getByRole('main').getByRole('region', { name: en('settings_section_display') });
  await expect(
    section.getByRole('heading', { name: en('settings_section_display'), exact: true }),
  ).toBeFocused();
  await expect(bottomBar(page)).toHaveCount(0);
  return section.getByRole('radiogroup', { name: en('settings_desktop_view_mode') });
}

/** The launcher that a switch in the settings built: its settings page, on the display section. */
async function expectLauncherOnDisplay(page: Page) {
  const settings = page.getByRole('region', { name: en('tab_settings') });
  const section = settings.getByRole('region', { name: en('settings_section_display') });
  await expect(
    section.getByRole('heading', { name: en('settings_section_display'), exact: true }),
  ).toBeFocused();
  await expect(rail(page)).toHaveCount(0);
  return section.getByRole('radiogroup', { name: en('settings_desktop_view_mode') });
}

function stored(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('desktop_view_mode');
    return raw === null ? null : JSON.parse(raw);
  });
}

test.describe('from the default view', () => {
  test.use({ desktopView: 'default' });

  test('a wide window starts like a phone; the wide view and back each build the shell anew on the display settings and stay after a reload', async ({
    alice,
  }) => {
    const { page, consoleErrors } = alice;
    await signIn(alice);
    await expectFreshLauncher(page);
    expect(await stored(page)).toBeNull();
    let modes = await openDisplaySection(page, 'launcher');
    await expect(modes.getByRole('radio', { name: en('settings_desktop_view_smartphone') })).toBeChecked();
    await expect(page.getByText(en('settings_desktop_view_hint'))).toBeVisible();

    // A click, not a check: the radio leaves with the old shell, and the new one shows it again.
    await modes.getByRole('radio', { name: en('settings_desktop_view_wide') }).click();
    modes = await expectWideShellOnDisplay(page);
    await expect(modes.getByRole('radio', { name: en('settings_desktop_view_wide') })).toBeChecked();
    expect(await stored(page)).toBe('wide');
    // Back on the settings' menu, the focus is on the entry of the section it came from.
    await page
      .getByRole('main')
      .getByRole('button', { name: en('back_button_name') })
      .click();
    await expect(
      page
        .getByRole('navigation', { name: en('toolbar_settings') })
        .getByRole('button', { name: en('settings_section_display') }),
    ).toBeFocused();

    await page.reload();
    await expectFreshWideShell(page);
    modes = await openDisplaySection(page, 'wide');
    await expect(modes.getByRole('radio', { name: en('settings_desktop_view_wide') })).toBeChecked();

    await modes.getByRole('radio', { name: en('settings_desktop_view_smartphone') }).click();
    modes = await expectLauncherOnDisplay(page);
    await expect(modes.getByRole('radio', { name: en('settings_desktop_view_smartphone') })).toBeChecked();
    expect(await stored(page)).toBe('smartphone');
    // One back leaves the settings page for the launcher, as after opening it there.
    await page.goBack();
    await expectFreshLauncher(page);

    await page.reload();
    await expectFreshLauncher(page);
    modes = await openDisplaySection(page, 'launcher');
    await expect(modes.getByRole('radio', { name: en('settings_desktop_view_smartphone') })).toBeChecked();
    expect(consoleErrors).toEqual([]);
  });
});

// The presets whose required secondary colours sit below the contrast ratio report that rule only.
const RELAXED = new Set(['default', 'smartphone-app', 'outlook-classic']);
const PRESETS = [
  'default',
  'smartphone-app',
  'outlook-classic',
  'high-contrast-bw',
  'dark',
  'yellow-black',
  'blue-white',
];
for (const view of ['wide', 'default'] as const) {
  const layout = view === 'wide' ? 'wide' : 'launcher';
  test.describe(`in the ${layout} layout`, () => {
    test.use({ desktopView: view });
    for (const preset of PRESETS) {
      test(`the display section with the wide-screen choice passes axe in the ${preset} preset`, async ({
        alice,
      }) => {
        const { page } = alice;
        await signIn(alice, preset);
        await expect(page.locator('html')).toHaveAttribute('data-color-theme', preset);
        const modes = await openDisplaySection(page, layout);
        await expect(modes.getByRole('radio')).toHaveCount(2);
        await expectNoAxeViolations(page, RELAXED.has(preset) ? ['color-contrast'] : []);
      });
    }
  });
}
