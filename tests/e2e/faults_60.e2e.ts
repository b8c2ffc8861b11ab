import type { Page, WebSocketRoute } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { seedTextMessage } from '../support/seed_messages';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { DANIEL, DESKTOP, NOA, openConversation, openRecent, signIn, textsOf } from './shell_users';

// A chat whose connection is slow to come, and a logout that is tapped twice or cannot finish.
let service: LocalService;

test.beforeEach(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterEach(async () => {
  await service?.close();
});

const en = textsOf('en');

/** Holds every real-time connection of the page until `release` lets them (and later ones) through. */
async function slowConnection(page: Page): Promise<{ release: () => void }> {
  const held: WebSocketRoute[] = [];
  let released = false;
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (released) ws.connectToServer();
    else held.push(ws);
  });
  return {
    release: () => {
      released = true;
      for (const ws of held.splice(0)) ws.connectToServer();
    },
  };
}

/**
 * Makes the page's storage slow (writes wait until released) or failing (writes throw), the way a
 * busy or broken device storage would; the app's sealed session lives there.
 */
async function installStorageFaults(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Op = ['delete', IDBValidKey] | ['put', unknown, IDBValidKey];
    interface Held {
      db: IDBDatabase;
      names: string | string[];
      ops: Op[];
      fake: { oncomplete: (() => void) | null };
    }
    const real = IDBDatabase.prototype.transaction;
    const realDelete = IDBObjectStore.prototype.delete;
    const held: Held[] = [];
    let deletes = 0;
    IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      deletes++;
      return realDelete.call(this, key);
    };
    let mode: 'normal' | 'slow' | 'failing' = 'normal';
    const w = window as unknown as Record<string, unknown>;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      names: string | string[],
      access?: IDBTransactionMode,
      options?: IDBTransactionOptions,
    ) {
      if (access !== 'readwrite' || mode === 'normal') return real.call(this, names, access, options);
      if (mode === 'failing') throw new DOMException('The storage refused the write', 'UnknownError');
      const ops: Op[] = [];
      const fake = {
        oncomplete: null as (() => void) | null,
        onerror: null,
        onabort: null,
        error: null,
        objectStore: () => ({
          delete: (key: IDBValidKey) => {
            deletes++;
            ops.push(['delete', key]);
            return { result: undefined };
          },
          put: (value: unknown, key: IDBValidKey) => {
            ops.push(['put', value, key]);
            return { result: key };
          },
        }),
      };
      held.push({ db: this, names, ops, fake });
      return fake as unknown as IDBTransaction;
    } as typeof IDBDatabase.prototype.transaction;
    w.storageMode = (next: typeof mode) => {
      mode = next;
    };
    w.heldDeletes = () => held.flatMap((h) => h.ops.filter((op) => op[0] === 'delete')).length;
    w.deletes = () => deletes;
    w.releaseStorage = () => {
      mode = 'normal';
      for (const { db, names, ops, fake } of held.splice(0)) {
        const tx = real.call(db, names, 'readwrite');
        const store = tx.objectStore(Array.isArray(names) ? (names[0] ?? '') : names);
        for (const op of ops) {
          if (op[0] === 'delete') realDelete.call(store, op[1]);
          else store.put(op[1], op[2]);
        }
        tx.oncomplete = () => fake.oncomplete?.();
      }
    };
  });
}

const storage = {
  mode: (page: Page, mode: 'normal' | 'slow' | 'failing') =>
    page.evaluate((m) => (window as unknown as { storageMode: (m: string) => void }).storageMode(m), mode),
  heldDeletes: (page: Page) =>
    page.evaluate(() => (window as unknown as { heldDeletes: () => number }).heldDeletes()),
  deletes: (page: Page) => page.evaluate(() => (window as unknown as { deletes: () => number }).deletes()),
  release: (page: Page) =>
    page.evaluate(() => (window as unknown as { releaseStorage: () => void }).releaseStorage()),
};

async function openSettings(page: Page) {
  await page
    .getByRole('button', { name: en('tab_settings') })
    .first()
    .click();
  const settings = page.getByRole('main').getByRole('navigation', { name: en('toolbar_settings') });
  await expect(settings).toBeVisible();
  return settings;
}

test('a chat shows its history while the connection is still coming, and what came meanwhile once it is up', async ({
  alice,
}) => {
  seedTextMessage(service, NOA.id, DANIEL.id, 'שלום דניאל', 'he');
  seedTextMessage(service, DANIEL.id, NOA.id, 'Hello Noa');
  const connection = await slowConnection(alice.page);
  await signIn(alice, service, DANIEL, { width: DESKTOP });
  const recent = await openRecent(alice.page, 'en', DESKTOP);
  const chat = await openConversation(recent, NOA.name);
  const messages = chat.getByRole('list', { name: en('chat_messages_list') });

  // The REST history is there well before the connection's own wait of ten seconds would end.
  await expect(messages.getByRole('listitem').first()).toBeVisible({ timeout: 5_000 });
  const before = await messages.getByRole('listitem').count();
  expect(before).toBeGreaterThan(0);

  // Written while this reader's connection was down: no live road brings it, the connection's history does.
  seedTextMessage(service, NOA.id, DANIEL.id, 'Written while you were connecting');
  connection.release();
  await expect(messages.getByText('Written while you were connecting', { exact: false })).toBeVisible();
  await expect(messages.getByRole('listitem')).toHaveCount(before + 1);
  await expectNoAxeViolations(alice.page, ['color-contrast']);
});

test('a logout tapped twice runs once and shows that it is under way; one that fails says so', async ({
  alice,
}) => {
  const errors: string[] = [];
  alice.page.on('pageerror', (error) => errors.push(error.message));
  await signIn(alice, service, DANIEL, { width: DESKTOP });
  const settings = await openSettings(alice.page);
  await installStorageFaults(alice.page);
  const logout = settings.getByRole('button', { name: en('logout'), exact: true });

  // The storage is slow: the logout waits on it, busy, and the second tap starts nothing.
  await storage.mode(alice.page, 'slow');
  await logout.dblclick();
  await expect(logout).toBeDisabled();
  await expect(logout).toHaveAttribute('aria-busy', 'true');
  // The logout waits on the removal of the session's first record.
  await expect.poll(() => storage.heldDeletes(alice.page)).toBe(1);
  await storage.release(alice.page);
  const signInButton = alice.page.getByRole('button', { name: en('btn_google') });
  await expect(signInButton).toBeVisible();
  // One logout removed the session's two records; a second would have removed them again.
  expect(await storage.deletes(alice.page)).toBe(2);

  // Signed in again, the storage now refuses: the logout says it did not finish and may be tried again.
  await alice.page
    .getByRole('button', { name: en('btn_google') })
    .click()
    .then(() =>
      alice.page
        .getByRole('dialog', { name: 'Choose a demo account' })
        .getByRole('button', { name: DANIEL.account })
        .click(),
    );
  const again = await openSettings(alice.page);
  await storage.mode(alice.page, 'failing');
  const retry = again.getByRole('button', { name: en('logout'), exact: true });
  await retry.click();
  await expect(alice.page.getByRole('status').getByText(en('logout_failed'), { exact: true })).toBeVisible();
  await expect(retry).toBeEnabled();
  await expectNoAxeViolations(alice.page, ['color-contrast']);

  await storage.mode(alice.page, 'normal');
  await retry.click();
  await expect(signInButton).toBeVisible();
  expect(errors).toEqual([]);
});
