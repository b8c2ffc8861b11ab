import { createLocalService, type LocalService } from '../../local-service/common/service';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { inviteLink, lectureRoom } from './lecture_rooms';
import { DANIEL, PHONE, signIn, textsOf } from './shell_users';

// A lecture invitation link opened by a signed-in listener: Daniel (English) opens Noa's link in a
// browser context of his own, against a stand-in of this file's own.
let service: LocalService;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

const en = textsOf('en');

test('a lecture locked after its link was read refuses the join over the password, and the join screen asks for it', async ({
  bob,
}) => {
  const room = await lectureRoom(service, 'Night sky');
  await signIn(bob, service, DANIEL, { width: PHONE });
  const { page } = bob;

  // Noa sets a password between the link's preview and Daniel's join.
  const resolvesBeforeJoin: number[] = [];
  let resolves = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/chat-rooms/invite/')) resolves++;
  });
  await page.route('**/api/chat-rooms/join-auth', async (route) => {
    if (resolvesBeforeJoin.length === 0) room.password = 'moon';
    resolvesBeforeJoin.push(resolves);
    await route.continue();
  });
  await page.goto(inviteLink(service, room));

  const join = page.getByRole('region', { name: en('chat_room_join_title'), exact: true });
  const field = join.getByLabel(en('chat_room_password'));
  await expect(field).toBeVisible({ timeout: 30_000 });
  await expect(join.getByText(en('chat_room_invite_password_required'))).toBeVisible();
  // The link was resolved once to pick the lecture flow, which joined from that same reply.
  expect(resolvesBeforeJoin[0]).toBe(1);
  expect(room.participants.has(DANIEL.id)).toBe(false);
  await expectNoAxeViolations(page);

  await field.fill('sun');
  await join.getByRole('button', { name: en('chat_room_join_btn') }).click();
  await expect(join.getByRole('alert')).toHaveText('Wrong password');
  await field.fill('moon');
  await join.getByRole('button', { name: en('chat_room_join_btn') }).click();
  const lecture = page.getByRole('region', { name: 'Night sky', exact: true });
  await expect(lecture.getByText(en('lecture_on_demand_hint'))).toBeVisible({ timeout: 30_000 });
  expect(room.participants.has(DANIEL.id)).toBe(true);
});
