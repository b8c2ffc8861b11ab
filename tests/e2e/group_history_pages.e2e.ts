import type { Locator, Page } from '@playwright/test';
import { chatStoreOf } from '../../local-service/chats/chat_store';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { appBuildDir } from './e2e_builds';
import { expect, test } from './fixtures';

// A long group opens at its newest messages and brings the older ones a page at a time as the
// reader scrolls up: Daniel (English) reads Noa's group of 250 notes on a wide window.
let service: LocalService;

const NOA = 1;
const DANIEL = 2;
const NOTES = 250;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

/** Noa's group with Daniel in it and `count` notes, the newest last. */
async function longGroup(count: number): Promise<{ id: number; name: string }> {
  const name = `Notes ${count}`;
  const reply = await fetch(`${service.url}/api/groups`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${service.store.issueSession(NOA)}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ name, memberIds: [DANIEL] }),
  });
  expect(reply.status).toBe(200);
  const { group } = (await reply.json()) as { group: { id: number } };
  const chats = chatStoreOf(service.store);
  for (let i = 1; i <= count; i++) {
    chats.groupMessages.push({
      id: chats.newGroupMessageId(),
      groupId: group.id,
      senderId: NOA,
      text: `Note ${i}`,
      sourceLanguage: 'en',
      messageType: 'text',
      replyPreviewText: '',
      replySenderName: '',
      timestamp: chats.now(),
    });
  }
  return { id: group.id, name };
}

async function signInAsDaniel(page: Page) {
  await page.context().grantPermissions(['notifications', 'microphone'], { origin: service.url });
  await page.addInitScript(() => localStorage.setItem('chat_help_guide_dismissed', 'true'));
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: 'Daniel Carter (daniel@demo.talvira.test)' })
    .click();
  await expect(page.getByRole('button', { name: 'My menu' })).toBeVisible();
}

const note = (messages: Locator, n: number) =>
  messages.getByRole('listitem', { name: new RegExp(`^Noa Levi, \\d\\d:\\d\\d: Note ${n}$`) });

test('a long group opens at its newest page and brings the older pages as the reader scrolls up', async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
  const group = await longGroup(NOTES);
  const asked: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === `/api/groups/${group.id}/messages`)
      asked.push(url.searchParams);
  });
  await signInAsDaniel(page);

  await page.getByRole('navigation').getByRole('button', { name: 'Recent' }).click();
  await page
    .getByRole('main')
    .getByRole('list', { name: 'Recent' })
    .getByRole('button', { name: new RegExp(`^${group.name} `) })
    .click();
  const screen = page.getByRole('region', { name: group.name, exact: true });
  const messages = screen.getByRole('list', { name: 'Messages' });
  await expect(note(messages, NOTES)).toBeVisible();
  // Only the newest page came: not the whole history.
  expect(asked.map((query) => [query.get('limit'), query.get('beforeId')])).toEqual([['100', null]]);

  // Up to the first note, a page at a time, each asked back from the oldest one shown.
  await messages.hover();
  await expect(async () => {
    await page.mouse.wheel(0, -6000);
    await expect(note(messages, 1)).toBeVisible({ timeout: 1000 });
  }).toPass();
  const ids = chatStoreOf(service.store)
    .messagesOfGroup(group.id)
    .map((m) => m.id);
  expect(asked.map((query) => [query.get('limit'), query.get('beforeId')])).toEqual([
    ['100', null],
    ['100', String(ids[NOTES - 100])],
    ['100', String(ids[NOTES - 200])],
  ]);
  // Each note once, and the whole history counted.
  await expect(note(messages, 1)).toHaveCount(1);
  await expect(note(messages, 1)).toHaveAttribute('aria-posinset', '1');
  await expect(note(messages, 1)).toHaveAttribute('aria-setsize', String(NOTES));

  // A new message still arrives at the end.
  const posted = await fetch(`${service.url}/api/groups/${group.id}/messages`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${service.store.issueSession(NOA)}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ text: `Note ${NOTES + 1}` }),
  });
  expect(posted.status).toBe(200);
  await expect(messages.getByRole('listitem', { name: new RegExp(`Note ${NOTES + 1}$`) })).toHaveCount(1);
  expect(consoleErrors).toEqual([]);
});
