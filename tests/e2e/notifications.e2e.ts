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

/** The notifications the app's service worker registration shows now. */
function shownNotifications(user: UserPage) {
  return user.page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as { payload?: string },
    }));
  });
}

test('a message to a user whose chat is not open raises a notification and an unread count of 1', async ({
  alice,
  bob,
}) => {
  await alice.context.grantPermissions(['notifications'], { origin: service.url });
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
