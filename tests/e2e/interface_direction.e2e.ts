/*
 * Loads the app with Hebrew stored as its language, then stores English and reloads, checking the
 * root's `dir` and `lang` after each load.
 */
import { expect, test } from './fixtures';

test('the root follows the interface language: Hebrew right to left, English left to right', async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
  await page.addInitScript(() => {
    // Init scripts run again on reload; without this mark, Hebrew would overwrite the English
    // stored below.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('ui_lang', JSON.stringify('he'));
      sessionStorage.setItem('seeded', '1');
    }
  });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'he');

  await page.evaluate(() => localStorage.setItem('ui_lang', JSON.stringify('en')));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(consoleErrors).toEqual([]);
});
