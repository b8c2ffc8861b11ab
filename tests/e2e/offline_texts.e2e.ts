import { createLocalService, type LocalService } from '../../local-service/common/service';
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
