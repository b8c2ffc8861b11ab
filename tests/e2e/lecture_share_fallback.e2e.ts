/*
 * One browser test checks what Share does when the page has no navigator.share. Both browser
 * functions are replaced before the app loads: sharing is removed, and clipboard writes are
 * collected in an array on the window. After the click the test reads that array back and compares
 * it with the invitation token held by the service.
 */
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { appBuildDir } from './e2e_builds';
import { expect, test } from './fixtures';
import { inviteLink, lectureRoom, openRoomLink } from './lecture_rooms';
import { DANIEL, textsOf } from './shell_users';

// On a browser without Web Share, the lecture's Share puts the invitation on the clipboard and says
// so in the reader's language. Daniel listens in English.
let service: LocalService;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

const en = textsOf('en');

test('Share on a browser without a share sheet copies the invitation and says so', async ({ bob }) => {
  const room = await lectureRoom(service, 'Olive harvest');
  const page = bob.page;
  // Init scripts run at each navigation before the page's own scripts, so this has to be
  // registered before openRoomLink. The array belongs to one document and would start empty again
  // after a reload.
  await page.addInitScript(() => {
    const written: string[] = [];
    (window as unknown as { __clipboard: string[] }).__clipboard = written;
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void written.push(text) },
    });
    // No Web Share here, whatever this browser build offers.
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });
  await openRoomLink(service, bob, DANIEL, inviteLink(service, room));
  await page
    .getByRole('toolbar', { name: en('lecture_lang_label') })
    .getByRole('button', { name: en('lecture_share_btn') })
    .click();
  // The toolbar button and the one in this dialog share a translated name, so each is looked up
  // inside its own container.
  const sheet = page.getByRole('dialog', { name: en('lecture_share_title') });
  await sheet.getByRole('button', { name: en('lecture_share_btn'), exact: true }).click();
  await expect(page.getByRole('status').getByText(en('lecture_share_copied_instead'))).toBeVisible();
  const written = await page.evaluate(() => (window as unknown as { __clipboard: string[] }).__clipboard);
  // Exactly one entry is expected: a second write from the same click would fail here.
  expect(written).toHaveLength(1);
  expect(written[0]).toContain(`join=${room.inviteToken}`);
});
