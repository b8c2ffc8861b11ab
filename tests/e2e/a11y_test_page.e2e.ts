/*
 * Drives the built app in a browser at phone width and checks the colour presets, the list zoom
 * limit, the world clock and the wallpaper upload. One local service is started for the tests of a
 * worker, and its seeded users are put back before each test. Small helpers walk from the launcher
 * to an app page and on to its settings or quick menu, each returning the locator that the next
 * step is scoped to. The wallpaper test builds its own PNG and reads the size back from the JPEG
 * that the app sends.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { seedUsers } from '../../local-service/common/seed';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { mediaStoreOf } from '../../local-service/media/media_store';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { DANIEL, PHONE, signIn, textsOf } from './shell_users';

// The accessibility menu, the world clock and the launcher wallpaper, reached the way a user reaches
// them in the shipped shell at phone width, against a stand-in of this file's own.
const text = textsOf('en');

let service: LocalService;

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel workers do not collide.
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  // If the start-up failed, this hook still runs with the variable unset; the optional call keeps
  // a second error from covering the first.
  await service?.close();
});

// Each test starts from the seeded accounts: the chosen colours travel with the account.
test.beforeEach(() => {
  for (const user of seedUsers()) service.store.users.set(user.id, user);
});

/**
 * A custom property comes back as the text written in the style sheet, not as a computed rgb()
 * value, and may carry spaces around it. That is why the tests compare it with a hex string but
 * compare real properties with rgb().
 */
function rootVariable(page: Page, name: string): Promise<string> {
  return page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
}

/** A plain RGB PNG of the given size, made here so the picker gets a real picture to reduce. */
function png(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The body holds type and data, so 8 more bytes
  // make room for the two 4-byte numbers: a 13-byte header gives a body of 17 and a chunk of 25.
  // The length counts the data alone, while the checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and RGB without alpha; this has to agree with the three bytes per pixel
  // used for the rows.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, set to 0 for unfiltered, followed by three bytes per
  // pixel: 2000 pixels take 6001 bytes. The same buffer can stand for each row because concat
  // copies it.
  const row = Buffer.alloc(width * 3 + 1, 0x5a);
  row[0] = 0;
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(jpeg: Buffer): { width: number; height: number } | null {
  // Skips the two-byte start marker, after which each segment begins with 0xff and a marker byte.
  let at = 2;
  // The bound keeps the size reads, which reach up to at + 8, inside the buffer. A byte other than
  // 0xff where a segment should begin ends the walk with null.
  while (at + 9 < jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1] ?? 0;
    // In a frame segment, two marker bytes, two length bytes and one precision byte come first, so
    // height is at offset 5 and width at offset 7, in that order.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { width: jpeg.readUInt16BE(at + 7), height: jpeg.readUInt16BE(at + 5) };
    }
    // The stored length counts its own two bytes but not the marker, hence the extra 2: a segment
    // at offset 2 with length 16 leads on to offset 20.
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return null;
}

/**
 * The settings have a navigation landmark too, so the bar is recognised by the home button inside
 * it.
 */
function bottomBar(page: Page): Locator {
  return page
    .getByRole('navigation')
    .filter({ has: page.getByRole('button', { name: text('tab_home'), exact: true }) });
}

/** Opens the world clock from the launcher's second page; resolves with its app page. */
async function openWorldClock(page: Page): Promise<Locator> {
  // Index 1 is the second list in the main area; the launcher's pages are told apart by position.
  await page
    .getByRole('main')
    .getByRole('list')
    .nth(1)
    .getByRole('button', { name: text('tab_world_clock') })
    .click();
  const app = page.getByRole('region', { name: text('tab_world_clock'), exact: true });
  await expect(app).toBeVisible();
  return app;
}

/** Opens the display section of the settings from the open app page's top bar. */
async function openDisplaySettings(page: Page, app: Locator): Promise<Locator> {
  await app.getByRole('button', { name: text('tab_settings'), exact: true }).click();
  // Scoped to the settings' own navigation, so that a button of the same name elsewhere on the
  // page cannot match.
  await page
    .getByRole('navigation', { name: text('toolbar_settings') })
    .getByRole('button', { name: text('settings_section_display') })
    .click();
  const section = page.getByRole('region', { name: text('settings_section_display') });
  await expect(section).toBeVisible();
  return section;
}

/**
 * The button is sought inside the given app page, but the dialog on the whole page, because it
 * need not be nested in the region that opened it.
 */
async function openQuickMenu(page: Page, app: Locator): Promise<Locator> {
  await app.getByRole('button', { name: text('a11y_menu_btn') }).click();
  const sheet = page.getByRole('dialog', { name: text('a11y_quick_menu_title') });
  await expect(sheet).toBeVisible();
  return sheet;
}

test.describe('colour presets', () => {
  // The first two colours are one value in two notations: #0b141a is rgb(11, 20, 26). The app bar
  // is checked separately because in the dark preset it has a colour of its own.
  const cases = [
    { id: 'high-contrast-bw', background: '#000000', body: 'rgb(0, 0, 0)', appBar: 'rgb(0, 0, 0)' },
    { id: 'dark', background: '#0b141a', body: 'rgb(11, 20, 26)', appBar: 'rgb(31, 44, 52)' },
  ];

  for (const { id, background, body, appBar } of cases) {
    test(`"${id}" recolours the shell through the CSS variables and passes axe`, async ({ alice }) => {
      const { page } = alice;
      // A chosen world clock, so that its rows and the launcher header are checked too.
      await page.addInitScript(() => {
        // Encoded twice: the stored value is a JSON string whose content is itself JSON, so a
        // reader has to parse it two times.
        const choice = JSON.stringify({ currentZoneId: 'jerusalem', enabledZoneIds: ['london'] });
        // An init script runs on each page load, the reload at the end included; the check leaves
        // alone what is already stored by then.
        if (localStorage.getItem('world_clock_v1') === null) {
          localStorage.setItem('world_clock_v1', JSON.stringify(choice));
        }
      });
      await signIn(alice, service, DANIEL, { width: PHONE });
      // Checked before the change, so that the new attribute value later proves the menu's effect
      // and not a leftover from an earlier test.
      await expect(page.locator('html')).toHaveAttribute('data-color-theme', 'default');
      const clock = await openWorldClock(page);
      // Two rows: the current zone, Jerusalem, and the one enabled zone, London.
      await expect(clock.getByRole('listitem')).toHaveCount(2);
      // The world clock's own bar, under the app page's top bar.
      const worldClockBar = clock
        .getByRole('heading', { level: 1, name: text('tab_world_clock') })
        .last()
        .locator('..');

      const sheet = await openQuickMenu(page, clock);
      await sheet.getByLabel(text('settings_color_theme')).selectOption(id);
      await expect(page.locator('html')).toHaveAttribute('data-color-theme', id);
      // The variable and the painted colours are checked apart: a variable may change while an
      // element still uses a fixed colour.
      expect(await rootVariable(page, '--c-background')).toBe(background);
      await expect(page.locator('body')).toHaveCSS('background-color', body);
      await expect(worldClockBar).toHaveCSS('background-color', appBar);
      await expectNoAxeViolations(page);
      await page.keyboard.press('Escape');
      // Waiting for the sheet to go keeps it from covering the button that is clicked next.
      await expect(sheet).toBeHidden();

      await clock.getByRole('button', { name: text('world_clock_settings_title') }).click();
      const clockSheet = page.getByRole('dialog', { name: text('world_clock_settings_title') });
      // The pattern fixes only the start of the name, which leaves room for text after the city.
      await expect(clockSheet.getByRole('radio', { name: /^Jerusalem/ })).toBeChecked();
      await expectNoAxeViolations(page);
      await page.keyboard.press('Escape');
      await expect(clockSheet).toBeHidden();

      const display = await openDisplaySettings(page, clock);
      const ocean = display.getByRole('button', { name: text('wallpaper_preset_ocean') });
      await ocean.click();
      // The pressed state shows that the preset was taken; the image is then awaited until it is
      // no longer loading, so that axe examines a settled panel.
      await expect(ocean).toHaveAttribute('aria-pressed', 'true');
      await expect(display.getByRole('img', { name: text('launcher_wallpaper_section') })).toHaveJSProperty(
        'complete',
        true,
      );
      await expectNoAxeViolations(page);

      // Kept on the device: a new start shows the same preset.
      await page.reload();
      // Waits for the shell to be back after the reload before the kept preset is read.
      await expect(bottomBar(page)).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-color-theme', id);
      await expect(page.locator('body')).toHaveCSS('background-color', body);
    });
  }

  test('the zoom steps of the quick menu stop at 160 %', async ({ alice }) => {
    const { page } = alice;
    await signIn(alice, service, DANIEL, { width: PHONE });
    // The name is matched by its beginning, so text after the tab's title does not break the
    // lookup.
    await bottomBar(page)
      .getByRole('button', { name: new RegExp(`^${text('tab_the_chats')}`) })
      .click();
    const chats = page.getByRole('region', { name: text('tab_the_chats'), exact: true });
    const sheet = await openQuickMenu(page, chats);
    const listRow = sheet.getByRole('group', { name: /^List size/ });
    // Playwright waits for a button to be enabled before it clicks, so this also requires the
    // larger button to stay usable through all eight presses; if it became disabled, the click
    // would time out.
    for (let i = 0; i < 8; i++) await listRow.getByRole('button', { name: text('text_size_larger') }).click();
    await expect(listRow.getByText('160%', { exact: true })).toBeVisible();
    // The group's name contains the current percentage, so the row is found by its start, /^List
    // size/, and the locator still resolves after each step.
    await expect(listRow).toHaveAccessibleName('List size (160%)');
  });
});

test.describe('world clock', () => {
  // Both dates use 10:00 UTC, so the expected times differ by the offset alone: Jerusalem goes
  // from 12:00 at UTC+2 to 13:00 at UTC+3, London from 10:00 to 11:00.
  const cases = [
    {
      season: 'January',
      at: '2026-01-15T10:00:00Z',
      jerusalem: ['UTC+2', '12:00:00'],
      london: ['UTC+0', '10:00:00'],
    },
    {
      season: 'July',
      at: '2026-07-15T10:00:00Z',
      jerusalem: ['UTC+3', '13:00:00'],
      london: ['UTC+1', '11:00:00'],
    },
  ];

  for (const { season, at, jerusalem, london } of cases) {
    test(`Jerusalem and London follow daylight saving on a ${season} date`, async ({ alice }) => {
      const { page } = alice;
      // Set before signing in, so the app sees this date from the start. The time stands still
      // while timers go on, which lets the seconds be compared exactly.
      await page.clock.setFixedTime(new Date(at));
      await signIn(alice, service, DANIEL, { width: PHONE });
      const clock = await openWorldClock(page);
      await expect(clock.getByText(text('world_clock_empty'))).toBeVisible();

      // Playwright refuses to click a locator that matches several elements; first() settles it if
      // the empty clock offers this button more than once.
      await clock
        .getByRole('button', { name: text('world_clock_settings_title') })
        .first()
        .click();
      const sheet = page.getByRole('dialog', { name: text('world_clock_settings_title') });
      const jerusalemBox = sheet.getByRole('checkbox', {
        name: new RegExp(`^${text('world_clock_jerusalem')}`),
      });
      // The checkbox shows minutes but no seconds: '12:00:00' is cut to '12:00', which gives a
      // name ending in '12:00 · UTC+2' for January.
      await expect(jerusalemBox).toHaveAccessibleName(
        `${text('world_clock_jerusalem')} ${jerusalem[1]?.slice(0, 5)} · ${jerusalem[0]}`,
      );
      await jerusalemBox.check();
      await sheet.getByRole('checkbox', { name: new RegExp(`^${text('world_clock_london')}`) }).check();
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();

      const rows = clock.getByRole('listitem');
      await expect(rows).toHaveCount(2);
      const jerusalemRow = rows.filter({ hasText: text('world_clock_jerusalem') });
      const londonRow = rows.filter({ hasText: text('world_clock_london') });
      // Offset and time are looked for in the city's own row, so swapped values between the two
      // rows would fail.
      for (const part of jerusalem) await expect(jerusalemRow).toContainText(part);
      for (const part of london) await expect(londonRow).toContainText(part);
    });
  }
});

test('a gallery picture is reduced to fit 900 × 1600 as a JPEG before it goes to the account', async ({
  alice,
}) => {
  const { page } = alice;
  await signIn(alice, service, DANIEL, { width: PHONE });
  await bottomBar(page)
    .getByRole('button', { name: text('tab_settings'), exact: true })
    .click();
  const settings = page.getByRole('region', { name: text('tab_settings'), exact: true });
  await settings
    .getByRole('navigation', { name: text('toolbar_settings') })
    .getByRole('button', { name: text('settings_section_display') })
    .click();
  const display = page.getByRole('region', { name: text('settings_section_display') });
  // Picks the generated picture and checks what the app sends. It runs once for the refused upload
  // and once for the accepted one, so the reduction is verified both times.
  const pick = async () => {
    // The wait for the request, like the one for the file chooser, starts before the click; begun
    // afterwards, it could miss an event that had already fired.
    const upload = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/media/upload-image'),
    );
    const chooser = page.waitForEvent('filechooser');
    await display.getByRole('button', { name: text('launcher_wallpaper_pick') }).click();
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: png(2000, 1000) });
    const body = JSON.parse((await upload).postData() ?? '{}') as { imageBase64?: string };
    // Base64 contains no comma, so the split separates the data URL's prefix from its content. A
    // missing field becomes an empty string and fails at the prefix check.
    const [scheme, data] = (body.imageBase64 ?? '').split(',');
    expect(scheme).toBe('data:image/jpeg;base64');
    // Fitting 2000 × 1000 into 900 × 1600 is bound by the width: 900 / 2000 is 0.45, which is
    // below 1600 / 1000, and 1000 × 0.45 gives 450.
    expect(jpegSize(Buffer.from(data ?? '', 'base64'))).toEqual({ width: 900, height: 450 });
  };

  // A stand-in that takes no picture this large refuses it: the panel says so and shows no picture.
  const limits = mediaStoreOf(service.store).limits;
  // This object belongs to the running service, so a change applies to its next request. The old
  // value is kept because later uploads on the same service need it, starting with the second pick
  // below.
  const before = limits.imageBytes;
  limits.imageBytes = 100;
  try {
    await pick();
    await expect(page.getByText(text('launcher_wallpaper_save_failed'))).toBeVisible();
    // The clear button belongs to a set wallpaper, so its absence shows that the refused picture
    // was not kept.
    await expect(display.getByRole('button', { name: text('launcher_wallpaper_clear') })).toHaveCount(0);
  } finally {
    // Put back in finally, so that a failed expectation does not leave the tiny limit in force for
    // other tests of this worker.
    limits.imageBytes = before;
  }

  // Taken, it is the wallpaper: the preview shows it and it can be cleared.
  await pick();
  // The same button that had to be missing after the refusal must now be there, which ties its
  // presence to the accepted upload.
  await expect(display.getByRole('button', { name: text('launcher_wallpaper_clear') })).toBeVisible();
  await expect(display.getByRole('img', { name: text('launcher_wallpaper_section') })).toHaveJSProperty(
    'complete',
    true,
  );
});
