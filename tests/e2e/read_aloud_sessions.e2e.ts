import type { Locator, Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { seedTextMessage } from '../support/seed_messages';
import { appBuildDir } from './e2e_builds';
import { expect, test } from './fixtures';
import { DANIEL, NOA, openConversation, openRecent, PHONE, selfButton, signIn, textsOf } from './shell_users';

// Reading aloud over a sign-out and a sign-in in one page, through the shipped shell: the switch a
// user turned on does not come back on for the next sign-in, while the device still keeps it for
// the next start of the app.
let service: LocalService;
const t = textsOf('en');

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  seedTextMessage(service, NOA.id, DANIEL.id, 'A line from Noa');
});

test.afterAll(async () => {
  await service?.close();
});

/** Opens the conversation with Noa from the recent list; resolves with its read-aloud switch. */
async function readAloudSwitch(page: Page): Promise<{ toggle: Locator; leave: () => Promise<void> }> {
  const chat = await openConversation(await openRecent(page, 'en', PHONE), NOA.name);
  const toggle = chat.getByRole('button', { name: t('auto_read_incoming_hint') });
  await expect(toggle).toBeVisible();
  return {
    toggle,
    leave: async () => {
      await page.goBack();
      await expect(chat).toHaveCount(0);
      await page.goBack();
    },
  };
}

test('read-aloud switched on stays off after a sign-out and the next sign-in, until the app starts again', async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
  await signIn(alice, service, DANIEL, { width: PHONE });
  const first = await readAloudSwitch(page);
  await expect(first.toggle).toHaveAttribute('aria-pressed', 'false');
  await first.toggle.click();
  await expect(first.toggle).toHaveAttribute('aria-pressed', 'true');
  await first.leave();

  await selfButton(page, 'en', PHONE).click();
  await page.getByRole('button', { name: t('logout') }).click();
  await page.getByRole('button', { name: t('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: DANIEL.account })
    .click();
  await expect(selfButton(page, 'en', PHONE)).toBeVisible();
  const again = await readAloudSwitch(page);
  await expect(again.toggle).toHaveAttribute('aria-pressed', 'false');
  await again.leave();

  // A new start of the app reads the device's stored switch again.
  await page.reload();
  await expect(selfButton(page, 'en', PHONE)).toBeVisible();
  const restarted = await readAloudSwitch(page);
  await expect(restarted.toggle).toHaveAttribute('aria-pressed', 'true');
  expect(consoleErrors).toEqual([]);
});
