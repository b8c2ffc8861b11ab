import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const FLAG_FONT = 'Twemoji Country Flags';

/** The fonts Chromium drew a node's text with, as its own layout reports them. */
async function fontsDrawing(page: Page, selector: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts;
}

// Debian's Chromium has no colour-emoji font: without a font of their own the flags are empty boxes.
test('the language list draws its flags with the flag font, fetched from the app’s own origin', async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fontRequests.push(request.url());
  });
  await page.goto('/');
  const picker = page.getByRole('combobox');
  await expect(picker).toBeVisible();
  await expect(page.locator('style#flag-emoji-font')).toBeAttached();
  await expect
    .poll(() =>
      page.evaluate((family) => document.fonts.check(`16px "${family}"`, '\u{1F1EE}\u{1F1F1}'), FLAG_FONT),
    )
    .toBe(true);
  // A flag as the page itself shows it, in the body's fonts.
  await page.evaluate(() => {
    const probe = document.createElement('span');
    probe.id = 'flag-probe';
    probe.textContent = '\u{1F1EE}\u{1F1F1}';
    document.body.append(probe);
  });
  // The page's only web font is the flag face (its file names itself after the font it was cut from).
  const webFont = expect.objectContaining({ isCustomFont: true, glyphCount: 1 });
  await expect.poll(() => fontsDrawing(page, '#flag-probe')).toContainEqual(webFont);
  // The sign-in screen's language list: its shown choice carries a flag.
  await expect.poll(() => fontsDrawing(page, 'select')).toContainEqual(webFont);
  const origin = new URL(page.url()).origin;
  expect(fontRequests.length).toBeGreaterThan(0);
  for (const url of fontRequests) expect(new URL(url).origin).toBe(origin);
  expect(consoleErrors).toEqual([]);
});

test('flags drawn while offline come back with the connection', async ({ alice }) => {
  const { page, context } = alice;
  // The font's file cannot be had while the device is offline.
  let offline = true;
  await page.route('**/*.woff2', (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/');
  await expect(page.getByRole('combobox')).toBeVisible();
  await context.setOffline(true);
  await expect(page.locator('style#flag-emoji-font')).toBeAttached();
  const flagDrawn = () =>
    page.evaluate(
      (family) =>
        [...document.fonts].some(
          (face) => face.family.replace(/"/g, '') === family && face.status === 'loaded',
        ),
      FLAG_FONT,
    );
  await expect
    .poll(() =>
      page.evaluate(
        (family) =>
          [...document.fonts].some(
            (face) => face.family.replace(/"/g, '') === family && face.status === 'error',
          ),
        FLAG_FONT,
      ),
    )
    .toBe(true);
  expect(await flagDrawn()).toBe(false);

  offline = false;
  await context.setOffline(false);
  // The language list still shows its flag, now with the font.
  await expect.poll(flagDrawn).toBe(true);
  await expect
    .poll(() => fontsDrawing(page, 'select'))
    .toContainEqual(expect.objectContaining({ isCustomFont: true, glyphCount: 1 }));
});
