/*
 * Loads the start page in a real browser to prove that it renders without console errors, policy
 * breaches or axe findings, and that two test users share no storage.
 */
import { expect, expectNoAxeViolations, policyViolations, test } from './fixtures';

test('the app opens without console errors and passes axe', async ({ alice }) => {
  const { page, consoleErrors } = alice;
  const breaches = await policyViolations(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Talvira' })).toBeVisible();
  await expectNoAxeViolations(page);
  expect(consoleErrors).toEqual([]);
  expect(breaches).toEqual([]);
});

test('two users get separate browser storage', async ({ alice, bob }) => {
  await alice.page.goto('/');
  await bob.page.goto('/');
  // Both pages have the same origin, so only separate browser contexts keep this key from Bob.
  await alice.page.evaluate(() => localStorage.setItem('probe', '1'));
  expect(await bob.page.evaluate(() => localStorage.getItem('probe'))).toBeNull();
});
