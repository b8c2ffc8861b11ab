import type { Locator, Page } from '@playwright/test';
import { chatStoreOf } from '../../local-service/chats/chat_store';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';

// Two users chatting in the signed-in shell while the service under them goes away: restarted (its
// memory, sessions included, gone), or merely out of reach. Each test has a stand-in of its own,
// so that it can be restarted on the same port.
let service: LocalService;

test.beforeEach(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterEach(async () => {
  await service?.close();
});

/** Closes the stand-in and starts a new one on the same address: nothing it knew survives. */
async function restartService() {
  const { port } = service;
  await service.close();
  service = await createLocalService({ port, host: '127.0.0.1', staticDir: appBuildDir });
}

const NOA = 1;
const DANIEL = 2;

interface Texts {
  account: string;
  selfMenu: string;
  recent: string;
  messages: string;
  field: string;
  sessionEnded: string;
}

// Noa's interface is Hebrew, Daniel's English.
const NOA_TEXTS: Texts = {
  account: 'Noa Levi (noa@demo.talvira.test)',
  selfMenu: 'התפריט שלי',
  recent: 'אחרונים',
  messages: 'הודעות',
  field: 'הודעה',
  sessionEnded: 'ההתחברות שלך הסתיימה. יש להתחבר שוב.',
};
const DANIEL_TEXTS: Texts = {
  account: 'Daniel Carter (daniel@demo.talvira.test)',
  selfMenu: 'My menu',
  recent: 'Recent',
  messages: 'Messages',
  field: 'Message',
  sessionEnded: 'Your session has ended. Please sign in again.',
};

// In English on a new device; in Hebrew once Noa's interface language has been applied.
const signInButton = (page: Page) =>
  page.getByRole('button', { name: /^(Continue with Google|המשך עם Google)$/ });

async function open(user: UserPage) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  // The chat's first-use guide stays away; it is the chat's own business.
  await page.addInitScript(() => localStorage.setItem('chat_help_guide_dismissed', 'true'));
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto(`${service.url}/`);
}

async function signIn(page: Page, texts: Texts) {
  await signInButton(page).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: texts.account })
    .click();
  await expect(page.getByRole('button', { name: texts.selfMenu })).toBeVisible();
}

/** Opens the conversation with `partner` from the recent list; its message list and field. */
async function openChat(page: Page, texts: Texts, partner: string) {
  await page.getByRole('navigation').getByRole('button', { name: texts.recent }).click();
  const rows = page.getByRole('main').getByRole('list', { name: texts.recent }).getByRole('listitem');
  // The row's own button opens the chat (its name begins with the partner's; the photo's does not).
  await rows.getByRole('button', { name: new RegExp(`^${partner}`) }).click();
  const chat = page.getByRole('region', { name: partner });
  return {
    messages: chat.getByRole('list', { name: texts.messages }),
    field: chat.getByRole('textbox', { name: texts.field }),
  };
}

const message = (messages: Locator, text: string) =>
  messages.getByRole('listitem', { name: new RegExp(`${text.replace(/[[\]?]/g, '\\$&')}$`) });

/** A first message from Noa, so that each finds the other in the recent conversations. */
function seedGreeting() {
  chatStoreOf(service.store).addDirectMessage(NOA, DANIEL, {
    text: 'Shall we meet?',
    messageType: 'text',
    sourceLanguage: 'en',
    isVoice: false,
    replyPreviewText: '',
    replySenderName: '',
  });
}

/** Both users signed in, in their open conversation with each other. */
async function chatting(noa: UserPage, daniel: UserPage) {
  seedGreeting();
  await Promise.all([open(noa), open(daniel)]);
  await Promise.all([signIn(noa.page, NOA_TEXTS), signIn(daniel.page, DANIEL_TEXTS)]);
  const [noaChat, danielChat] = await Promise.all([
    openChat(noa.page, NOA_TEXTS, 'Daniel Carter'),
    openChat(daniel.page, DANIEL_TEXTS, 'Noa Levi'),
  ]);
  await danielChat.field.fill('Yes, at noon');
  await danielChat.field.press('Enter');
  await expect(message(noaChat.messages, '[he] Yes, at noon')).toBeVisible();
  return { noaChat, danielChat };
}

/** The keys of the sealed secure store that hold the session. */
function storedSession(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('talvira_secure');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('sealed')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('sealed').objectStore('sealed').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String).filter((k) => k === 'v:auth_token' || k === 'v:auth_user'));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/**
 * What the page reported as errors, less the browser's own lines about requests that failed or
 * were refused while the service was away: those are what the test provokes.
 */
function appErrors(user: UserPage): string[] {
  return user.consoleErrors.filter(
    (line) =>
      !/Failed to load resource|WebSocket connection to .* failed|ERR_INTERNET_DISCONNECTED/.test(line),
  );
}

test('a restarted service ends both sessions: the sign-in says so, nothing of the session stays, and both sign in again', async ({
  alice: noa,
  bob: daniel,
}) => {
  await chatting(noa, daniel);
  await restartService();
  seedGreeting();

  // Neither does anything: the connection comes back, is refused, and its renewal is refused too.
  for (const [user, texts] of [
    [noa, NOA_TEXTS],
    [daniel, DANIEL_TEXTS],
  ] as const) {
    await expect(user.page.getByRole('status').filter({ hasText: texts.sessionEnded })).toBeVisible({
      timeout: 15_000,
    });
    await expect(signInButton(user.page)).toBeVisible();
    await expect(user.page.getByRole('region', { name: /Noa Levi|Daniel Carter/ })).toHaveCount(0);
    expect(await storedSession(user.page)).toEqual([]);
    await expectNoAxeViolations(user.page);
  }

  // The new service knows them again by the sign-in, and the two can chat on.
  await Promise.all([signIn(noa.page, NOA_TEXTS), signIn(daniel.page, DANIEL_TEXTS)]);
  await expect(noa.page.getByRole('status').filter({ hasText: NOA_TEXTS.sessionEnded })).toHaveCount(0);
  const [noaChat, danielChat] = await Promise.all([
    openChat(noa.page, NOA_TEXTS, 'Daniel Carter'),
    openChat(daniel.page, DANIEL_TEXTS, 'Noa Levi'),
  ]);
  await noaChat.field.fill('Back again');
  await noaChat.field.press('Enter');
  await expect(message(danielChat.messages, 'Back again')).toBeVisible();
  expect(appErrors(noa)).toEqual([]);
  expect(appErrors(daniel)).toEqual([]);
});

test('with the network merely off, the session stays, the send fails in the app’s words and goes out once the network is back', async ({
  alice: noa,
  bob: daniel,
}) => {
  const { noaChat, danielChat } = await chatting(noa, daniel);
  const refreshes: string[] = [];
  daniel.page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/refresh') refreshes.push(r.url());
  });

  await daniel.context.setOffline(true);
  await danielChat.field.fill('Are you there?');
  await danielChat.field.press('Enter');
  await expect(
    daniel.page
      .getByRole('status')
      .getByText('Cannot reach the server. Check your internet connection and try again.', { exact: true }),
  ).toBeVisible();
  await expect(danielChat.field).toHaveValue('Are you there?');
  await expect(daniel.page.getByText('Failed to fetch')).toHaveCount(0);

  await daniel.context.setOffline(false);
  await danielChat.field.press('Enter');
  await expect(message(noaChat.messages, '[he] Are you there?')).toBeVisible();
  await expect(message(danielChat.messages, 'Are you there?')).toBeVisible();
  await expect(danielChat.field).toHaveValue('');
  // Still signed in, the same session: nothing was renewed and nothing ended.
  await expect(signInButton(daniel.page)).toHaveCount(0);
  expect(await storedSession(daniel.page)).toEqual(expect.arrayContaining(['v:auth_token', 'v:auth_user']));
  expect(refreshes).toEqual([]);
  expect(appErrors(noa)).toEqual([]);
  expect(appErrors(daniel)).toEqual([]);
});
