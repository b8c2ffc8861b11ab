import type { Locator, Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { appBuildDir } from './e2e_builds';
import { expect, test, type UserPage } from './fixtures';

// The status lines of a call in each reader's own language: Daniel (English) calls Noa (Hebrew)
// through the real shell, with Chromium's fake camera and microphone.
let service: LocalService;

const DANIEL = 2;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

const DANIEL_ACCOUNT = 'Daniel Carter (daniel@demo.talvira.test)';
const NOA_ACCOUNT = 'Noa Levi (noa@demo.talvira.test)';
const LAYLA_ACCOUNT = 'Layla Haddad (layla@demo.talvira.test)';

/** Any letter of the Hebrew block. */
const HEBREW_LETTERS = /[\u0590-\u05FF]/;

async function signIn(user: UserPage, account: string, selfMenu: string) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone', 'camera'], { origin: service.url });
  await page.addInitScript(() => localStorage.setItem('chat_help_guide_dismissed', 'true'));
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
  await expect(page.getByRole('button', { name: selfMenu })).toBeVisible();
}

/** Taps the contact's row in the calls tab: a voice call. */
async function callFromCallsTab(page: Page, peer: string) {
  await page.getByRole('navigation').getByRole('button', { name: 'Calls' }).click();
  const list = page.getByRole('main').getByRole('list', { name: 'Calls' });
  await list
    .getByRole('listitem')
    .filter({ has: page.getByText(peer, { exact: true }) })
    .getByText(peer, { exact: true })
    .click();
}

/** The call view shows `line` and not one Hebrew letter anywhere, its buttons' names included. */
async function readsInEnglish(view: Locator, line: string) {
  await expect(view.getByText(line, { exact: true })).toBeVisible();
  await expect(view).not.toContainText(HEBREW_LETTERS);
  const names = await view
    .locator('[aria-label], [title], [placeholder]')
    .evaluateAll((nodes) =>
      nodes.flatMap((n) => ['aria-label', 'title', 'placeholder'].map((a) => n.getAttribute(a) ?? '')),
    );
  expect(names.filter((name) => HEBREW_LETTERS.test(name))).toEqual([]);
}

test('an English caller reads ringing, in call and the end of a call in English; the Hebrew callee in Hebrew', async ({
  alice,
  bob,
}) => {
  const [daniel, noa] = [alice.page, bob.page];
  await signIn(bob, NOA_ACCOUNT, 'התפריט שלי');
  await signIn(alice, DANIEL_ACCOUNT, 'My menu');

  await callFromCallsTab(daniel, 'Noa Levi');
  const danielView = daniel.getByRole('dialog', { name: 'Noa Levi' });
  await readsInEnglish(danielView, 'Ringing...');
  const noaView = noa.getByRole('dialog', { name: 'Daniel Carter' });
  await expect(noaView.getByText('שיחה נכנסת', { exact: true })).toBeVisible();

  await noaView.getByRole('button', { name: 'ענה' }).click();
  await readsInEnglish(danielView, 'In call');
  await expect(noaView.getByText('בשיחה', { exact: true })).toBeVisible();
  await expect(danielView.getByText(/^\d\d:\d\d$/)).toBeVisible();

  // Noa hangs up: the call ends on Daniel's side too.
  await noaView.getByRole('button', { name: 'נתק' }).click();
  await expect(daniel.getByRole('dialog')).toHaveCount(0);

  // A call that the service ends with an error it gives no words for: the caller's own text, then the end.
  await callFromCallsTab(daniel, 'Noa Levi');
  await readsInEnglish(danielView, 'Ringing...');
  for (const socket of await service.io.fetchSockets()) {
    if (socket.data.userId === DANIEL) socket.emit('call_error', {});
  }
  await readsInEnglish(danielView, 'Call error');
  await expect(daniel.getByRole('dialog')).toHaveCount(0, { timeout: 10_000 });
  await noaView.getByRole('button', { name: 'דחה' }).click();
  await expect(noa.getByRole('dialog')).toHaveCount(0);

  expect(alice.consoleErrors).toEqual([]);
  expect(bob.consoleErrors).toEqual([]);
});

test('without the microphone an English caller is told so in English', async ({ alice }) => {
  // The browser refuses the microphone; Layla's interface is English (the stand-in has no Arabic texts).
  await alice.page.addInitScript(() => {
    const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse });
  });
  await signIn(alice, LAYLA_ACCOUNT, 'My menu');
  const page = alice.page;
  await callFromCallsTab(page, 'Noa Levi');
  const snack = page.getByRole('status').getByText('The call needs permission to use the microphone', {
    exact: true,
  });
  await expect(snack).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: HEBREW_LETTERS })).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
