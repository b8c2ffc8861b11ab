import type { Page, Route } from '@playwright/test';
import { chatStoreOf } from '../../local-service/chats/chat_store';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { seedTextMessage } from '../support/seed_messages';
import { appBuildDir } from './e2e_builds';
import { expect, test, type UserPage } from './fixtures';
import { DANIEL, DESKTOP, NOA, textsOf } from './shell_users';

// The service holds a request and never answers it. After the request core's time limit (30 s,
// reached here by moving the page's clock on) the request fails as one that never reached the
// service does: a send gives its text back to the field with the app's notice, a list offers to
// try again. While the send is on its way, its button says so.
let service: LocalService;

const t = textsOf('en');
/** A little past the request core's limit. */
const PAST_THE_LIMIT_MS = 30_500;

test.beforeEach(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  seedTextMessage(service, NOA.id, DANIEL.id, 'Shall we meet?', 'he');
});

test.afterEach(async () => {
  await service?.close();
});

/**
 * Holds the app's requests that `matches` picks: they never reach the stand-in. Resolves each
 * holding with the number of requests held so far; `release` lets the later ones through.
 */
async function hold(page: Page, matches: (method: string, path: string) => boolean) {
  const held: Route[] = [];
  let holding = true;
  await page.route(`${service.url}/api/**`, async (route) => {
    const request = route.request();
    if (holding && matches(request.method(), new URL(request.url()).pathname)) {
      held.push(route);
      return;
    }
    await route.continue();
  });
  return {
    count: () => held.length,
    release: () => {
      holding = false;
    },
  };
}

/** Daniel in the two panes, the page's clock ours to move on. */
async function signIn(user: UserPage) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  await page.addInitScript(() => localStorage.setItem('chat_help_guide_dismissed', 'true'));
  await page.clock.install();
  await page.setViewportSize({ width: DESKTOP, height: 800 });
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: t('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: DANIEL.account })
    .click();
  await expect(page.getByRole('button', { name: t('header_self_menu'), exact: true })).toBeVisible();
}

const networkNotice = (page: Page) =>
  page.getByRole('status').getByText(t('auth_network_error'), { exact: true });

test('a held send: the button says it is on its way, and at the limit the text is back with the notice', async ({
  alice: user,
}) => {
  const { page } = user;
  await signIn(user);
  const sends = await hold(
    page,
    (method, path) => method === 'POST' && path === `/api/chats/${NOA.id}/messages`,
  );
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('tab_recent') })
    .click();
  await page
    .getByRole('main')
    .getByRole('list', { name: t('tab_recent') })
    .getByRole('button', { name: new RegExp(`^${NOA.name}`) })
    .click();
  const chat = page.getByRole('region', { name: NOA.name, exact: true });
  const field = chat.getByRole('textbox', { name: t('chat_message_hint') });
  const sendButton = chat.getByRole('button', { name: t('chat_send_btn'), exact: true });

  await field.fill('Are you still there?');
  await field.press('Enter');
  await expect.poll(sends.count).toBe(1);
  // On its way: out of the field, and the send button busy.
  await expect(field).toHaveValue('');
  await expect(sendButton).toHaveAttribute('aria-busy', 'true');

  await page.clock.fastForward(PAST_THE_LIMIT_MS);
  await expect(field).toHaveValue('Are you still there?');
  await expect(networkNotice(page)).toBeVisible();
  await expect(sendButton).not.toHaveAttribute('aria-busy', 'true');
  await expect(sendButton).toBeEnabled();

  // The service answers again: the same text goes, once.
  sends.release();
  await field.press('Enter');
  await expect(field).toHaveValue('');
  await expect(chat.getByRole('listitem', { name: /Are you still there\?$/ })).toHaveCount(1);
  expect(
    chatStoreOf(service.store).directMessages.filter((m) => m.text === 'Are you still there?'),
  ).toHaveLength(1);
});

test('a held list ends at the limit with its way to try again', async ({ alice: user }) => {
  const { page } = user;
  await signIn(user);
  const lists = await hold(page, (method, path) => method === 'GET' && path === '/api/contacts/recent-chats');
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('tab_settings') })
    .click();
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('tab_recent') })
    .click();
  await expect.poll(lists.count).toBeGreaterThan(0);

  await page.clock.fastForward(PAST_THE_LIMIT_MS);
  const failed = page
    .getByRole('main')
    .getByRole('alert')
    .filter({ hasText: t('recent_load_failed') });
  await expect(failed).toBeVisible();

  lists.release();
  await failed.getByRole('button', { name: t('recent_load_retry') }).click();
  await expect(failed).toHaveCount(0);
  await expect(
    page
      .getByRole('main')
      .getByRole('list', { name: t('tab_recent') })
      .getByRole('button', { name: new RegExp(`^${NOA.name}`) }),
  ).toBeVisible();
});
