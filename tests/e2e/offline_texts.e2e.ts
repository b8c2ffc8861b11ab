import { createLocalService, type LocalService } from '../../local-service/common/service';
import { seedTextMessage } from '../support/seed_messages';
import { appBuildDir } from './e2e_builds';
import { expect, test } from './fixtures';
import { DANIEL, type DemoUser, type Lang, NOA, PHONE, signIn, textsOf } from './shell_users';

// A request that never reaches the service reads as the app's own text in the reader's language,
// never as the browser's ("Failed to fetch"): the notes' PIN gate, with the notes' routes cut off in
// the browser.
let service: LocalService;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

const BROWSER_TEXT = /Failed to fetch|NetworkError|Load failed/;

for (const [who, lang] of [
  [DANIEL, 'en'],
  [NOA, 'he'],
] as Array<[DemoUser, Lang]>) {
  test(`the notes' PIN gate without a connection says so in ${lang === 'en' ? 'English' : 'Hebrew'}`, async ({
    alice,
  }) => {
    const { page } = alice;
    const t = textsOf(lang);
    await signIn(alice, service, who, { width: PHONE });
    await page.route('**/api/notes/**', (route) => route.abort('internetdisconnected'));
    await page
      .getByRole('button', { name: t('tab_notes'), exact: true })
      .first()
      .click();
    const notes = page.getByRole('region', { name: t('tab_notes') });
    const alert = notes.getByRole('alert');
    await expect(alert).toHaveText(t('auth_network_error'));
    await expect(alert).not.toHaveText(BROWSER_TEXT);
    // Back online, the retry reaches the gate.
    await page.unroute('**/api/notes/**');
    await notes.getByRole('button', { name: t('notes_retry') }).click();
    await expect(notes.getByRole('heading', { name: t('notes_pin_setup_title') })).toBeVisible();
  });
}

// Offline at the phone size: the connection notice keeps to a band of its own above the page's
// header, the chats say only that they could not load, and they come back with the connection.
for (const [who, partner, lang] of [
  [NOA, DANIEL, 'he'],
  [DANIEL, NOA, 'en'],
] as Array<[DemoUser, DemoUser, Lang]>) {
  test(`offline in ${lang === 'en' ? 'English' : 'Hebrew'}: the notice covers no header, the chats only failed, and reload when the connection is back`, async ({
    alice,
  }) => {
    const { page, context } = alice;
    const t = textsOf(lang);
    seedTextMessage(service, partner.id, who.id, `Are you there? (${lang})`);
    await signIn(alice, service, who, { width: PHONE });
    // Named with its unread count.
    const openChats = page
      .getByRole('navigation')
      .getByRole('button', { name: new RegExp(`^${t('tab_the_chats')}`) });
    const chats = page.getByRole('region', { name: t('tab_the_chats'), exact: true });
    const row = chats
      .getByRole('list', { name: t('tab_recent') })
      .getByRole('button', { name: new RegExp(`^${partner.name} `) });
    // Once online, so that the page's code is in, then home again.
    await openChats.click();
    await expect(row).toBeVisible();
    await chats.getByRole('button', { name: t('smartphone_back_home'), exact: true }).click();
    await expect(chats).toHaveCount(0);

    await context.setOffline(true);
    const notice = page.getByRole('status').filter({ hasText: t('connection_lost_notice') });
    await expect(notice).toBeVisible();
    await openChats.click();
    await expect(chats.getByRole('alert')).toContainText(t('recent_load_failed'));
    await expect(chats.getByText(t('no_recent_plain'))).toHaveCount(0);
    const band = await notice.boundingBox();
    for (const control of [
      chats.getByRole('button', { name: t('smartphone_back_home'), exact: true }),
      chats.getByRole('heading', { level: 1, name: t('tab_the_chats') }),
      chats.getByRole('button', { name: t('smartphone_menu_profile'), exact: true }),
    ]) {
      const box = await control.boundingBox();
      expect(box?.y ?? -1).toBeGreaterThanOrEqual((band?.y ?? 0) + (band?.height ?? 0));
    }

    // Back online the list fills by itself, without "Try again".
    await context.setOffline(false);
    await expect(row).toBeVisible({ timeout: 20_000 });
    await expect(chats.getByRole('alert')).toHaveCount(0);
    await expect(notice).toHaveCount(0);
  });
}

// A screen whose code was never loaded, opened offline: it says so in its place, the rest of the app
// stays, and it opens once the connection is back.
for (const [who, lang] of [
  [DANIEL, 'en'],
  [NOA, 'he'],
] as Array<[DemoUser, Lang]>) {
  test(`a screen opened offline before its code was loaded offers another try (${lang})`, async ({
    alice,
  }) => {
    const { page } = alice;
    const t = textsOf(lang);
    await signIn(alice, service, who, { width: PHONE });
    await page.route('**/assets/**', (route) => route.abort('internetdisconnected'));
    await page
      .getByRole('button', { name: t('tab_notes'), exact: true })
      .first()
      .click();
    const notes = page.getByRole('region', { name: t('tab_notes') });
    await expect(notes.getByRole('alert')).toHaveText(t('auth_network_error'));
    await page.unroute('**/assets/**');
    await notes.getByRole('button', { name: t('recent_load_retry') }).click();
    await expect(notes.getByRole('heading', { name: t('notes_pin_setup_title') })).toBeVisible();
  });
}
