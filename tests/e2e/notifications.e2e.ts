import { createLocalService, type LocalService } from '../../local-service/common/service';
import { harnessBuildDir, harnessPath } from './e2e_builds';
import { expect, test, type UserPage } from './fixtures';

let service: LocalService;

// The notification harness (with the app's service worker) served by a stand-in of its own.
test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: harnessBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

async function signIn(user: UserPage, userId: number) {
  const token = service.store.issueSession(userId);
  await user.page.goto(
    `${service.url}${harnessPath('notification')}#token=${encodeURIComponent(token)}&user=${userId}`,
  );
  await expect(user.page.getByRole('status', { name: 'Session' })).toHaveText('connected', {
    timeout: 15_000,
  });
}

/**
 * Records every notification the page has the service worker's registration show. Headless
 * Chromium sometimes lists none through `getNotifications()` right after `showNotification`
 * resolved, so the page's own calls are what is read.
 */
async function recordShownNotifications(user: UserPage) {
  await user.page.addInitScript(() => {
    const shown: Array<{ title: string; body?: string; tag?: string; data?: unknown }> = [];
    (window as unknown as { __shownNotifications: typeof shown }).__shownNotifications = shown;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
      await show.call(this, title, options);
      shown.push({ title, body: options?.body, tag: options?.tag, data: options?.data });
    };
  });
}

/** The notifications the page had the service worker's registration show. */
function shownNotifications(user: UserPage) {
  return user.page.evaluate(() =>
    (
      window as unknown as {
        __shownNotifications: Array<{
          title: string;
          body?: string;
          tag?: string;
          data?: { payload?: string };
        }>;
      }
    ).__shownNotifications.map((n) => ({ ...n, data: n.data ?? {} })),
  );
}

test('a message to a user whose chat is not open raises a notification and an unread count of 1', async ({
  alice,
  bob,
}) => {
  await alice.context.grantPermissions(['notifications'], { origin: service.url });
  await recordShownNotifications(alice);
  await signIn(alice, 1);
  await signIn(bob, 2);

  const serviceCountRead = alice.page.waitForResponse((r) => r.url().endsWith('/api/contacts/unread-counts'));
  await bob.page.getByLabel('Partner id').fill('1');
  await bob.page.getByRole('button', { name: 'Send' }).click();
  await expect(bob.page.getByLabel('Sent')).toHaveText('1');

  await expect(alice.page.getByRole('status', { name: 'Unread messages' })).toHaveText('1');
  await expect.poll(() => shownNotifications(alice).then((list) => list.length), { timeout: 10_000 }).toBe(1);
  const [notification] = await shownNotifications(alice);
  expect(notification?.title).toBe('Daniel Carter');
  expect(notification?.tag).toMatch(/^talvira-\d+$/);
  expect(JSON.parse(notification?.data.payload ?? '{}')).toMatchObject({ type: 'new_message', senderId: 2 });

  // The service's own count, read shortly after the live change, agrees.
  expect(await (await serviceCountRead).json()).toEqual({ contacts: { '2': 1 }, groups: {} });
  await expect(alice.page.getByRole('status', { name: 'Unread messages' })).toHaveText('1');
  expect(alice.consoleErrors).toEqual([]);
  expect(bob.consoleErrors).toEqual([]);
});
