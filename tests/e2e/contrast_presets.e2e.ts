/*
 * Walks the main screens of the app in four colour presets and runs axe on them with no rule
 * exempted. Each preset's test first creates its own group, room, lecture and post as Noa, then
 * signs in as Daniel, who is the one looking. The tests share one service, so their records carry
 * the preset in their names and are found by it. Within a test the steps share one page and run in
 * order: some build on the screen the step before left open, others end by loading the start page
 * again.
 */
import type { Locator, Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { mediaStoreOf } from '../../local-service/media/media_store';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { DANIEL, DESKTOP, LAYLA, NOA, signIn, textsOf } from './shell_users';

// The presets whose every colour pair must reach 4.5:1: each main screen of the shipped shell passes
// every axe rule, colour contrast included. One window per preset walks the screens in turn.
let service: LocalService;

// Started once rather than before each test, so what one preset's test creates can still be there
// for the next. demoConversation asks for a conversation to exist from the start.
test.beforeAll(async () => {
  service = await createLocalService({
    port: 0,
    host: '127.0.0.1',
    staticDir: appBuildDir,
    demoConversation: true,
  });
});

test.afterAll(async () => {
  await service?.close();
});

const t = textsOf('en');

/** Calls the stand-in as Noa would from another client. */
async function asNoa(path: string, body: unknown): Promise<Record<string, unknown>> {
  // Each call issues a session for Noa, so no browser has to be signed in as her. The status check
  // stops the test at a refused set-up call instead of at a later screen that lacks the record.
  const reply = await fetch(`${service.url}/api${path}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${service.store.issueSession(NOA.id)}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as Record<string, unknown>;
}

/** A group with Daniel in it and one message from Noa, so that a bubble with its sender shows. */
async function groupWithMessage(name: string) {
  // Noa creates the group through her own session, so memberIds names only the two others.
  const { group } = (await asNoa('/groups', {
    name,
    memberIds: [DANIEL.id, LAYLA.id],
    onlyAdminCanSend: false,
  })) as { group: { id: number } };
  // The text is Hebrew and marked so, while Daniel reads in English.
  await asNoa(`/groups/${group.id}/messages`, { text: 'שלום לכולם', sourceLanguage: 'he' });
}

/** A grey 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==',
  'base64',
);

/** A public post of two pictures, so that the card shows its media counter. */
async function postWithTwoPictures(body: string) {
  // The pictures go straight into the media store, without an upload, and only their ids go into
  // the post. Their owner is Noa, the same user whose session publishes it.
  const pictures = [1, 2].map(
    (n) =>
      mediaStoreOf(service.store).add({
        ownerId: NOA.id,
        kind: 'image',
        mime: 'image/png',
        bytes: PNG,
        fileName: `field-${n}.png`,
      }).id,
  );
  await asNoa('/feed/posts', {
    title: '',
    body,
    alsoPublic: true,
    visibility: 'personal',
    mediaIds: pictures,
  });
}

const railButton = (page: Page, key: string) =>
  page.getByRole('navigation').getByRole('button', { name: t(key), exact: true });

/** An app of the launcher home, which the rail's last entry shows in the main pane. */
async function openApp(page: Page, key: string): Promise<Locator> {
  // Going through the launcher first lets this work from whichever tab is open, as long as the
  // rail shows. The app then takes the launcher's place in the same main pane, which is why that
  // pane is returned.
  await railButton(page, 'shell_all_apps').click();
  await page
    .getByRole('main')
    .getByRole('button', { name: t(key), exact: true })
    .click();
  return page.getByRole('main');
}

const messagesOf = (page: Page, name: string) =>
  page.getByRole('region', { name, exact: true }).getByRole('list', { name: t('chat_messages_list') });

/**
 * A name listed here is written to color_theme and must come back in data-color-theme, so it has
 * to be one the app knows. Adding one adds a test.
 */
const STRICT = ['high-contrast-bw', 'dark', 'yellow-black', 'blue-white'];

for (const preset of STRICT) {
  test(`every main screen passes axe, colour contrast included, in the ${preset} preset`, async ({
    alice,
  }) => {
    // The limit is in milliseconds, two minutes, because one test makes a long row of axe runs.
    test.setTimeout(120_000);
    const { page, consoleErrors } = alice;
    const group = `Trip ${preset}`;
    const room = `Corner ${preset}`;
    const lecture = `Talk ${preset}`;
    await groupWithMessage(group);
    // The room is created directly in its store rather than through a request like the group and
    // the lecture.
    roomStoreOf(service.store).create({
      roomType: 'translated_text',
      description: room,
      creatorId: NOA.id,
      isHidden: false,
    });
    await asNoa('/lecture-rooms/create', { description: lecture });
    const post = `Harvest ${preset}`;
    await postWithTwoPictures(post);
    // An author, so that the composer offers him the public feed too.
    await asNoa('/feed/admin/authors/grant', { userId: DANIEL.id });
    // Registered before signIn opens the page, so the preset is there on the first load. It has no
    // once-only guard, so it is written again whenever a step loads the start page.
    await page.addInitScript((colors) => localStorage.setItem('color_theme', JSON.stringify(colors)), preset);
    await signIn(alice, service, DANIEL, { width: DESKTOP });
    // Without this check a preset that failed to apply would have the default colours examined in
    // its place.
    await expect(page.locator('html')).toHaveAttribute('data-color-theme', preset);
    const main = page.getByRole('main');

    await test.step('the feed and the composer', async () => {
      await expect(main.getByRole('heading', { name: t('tab_feed_public') })).toBeVisible();
      // The card is picked by its text, since posts from other presets' tests may be in the same
      // feed.
      const card = main.getByRole('article').filter({ hasText: post });
      await expect(card.getByText('1/2')).toBeVisible();
      await expectNoAxeViolations(page);
      // The strip of pictures is a keyboard stop of its own; the arrow keys turn its pictures.
      await card.getByRole('group', { name: t('feed_media_strip'), exact: true }).focus();
      await page.keyboard.press('ArrowRight');
      await expect(card.getByText('2/2')).toBeVisible();
      await page.keyboard.press('ArrowLeft');
      await expect(card.getByText('1/2')).toBeVisible();
      await main.getByRole('button', { name: t('feed_compose_title') }).click();
      await expect(page.getByRole('heading', { level: 1, name: t('feed_compose_title') })).toBeVisible();
      await expect(page.getByText(t('feed_compose_also_public_hint'))).toBeVisible();
      await expectNoAxeViolations(page);
      // Loading the start page leaves the composer, so the next step finds the rail again.
      await page.goto(`${service.url}/`);
    });

    await test.step('the recent conversations and a chat', async () => {
      await railButton(page, 'tab_recent').click();
      const recent = main.getByRole('list', { name: t('tab_recent') });
      await recent.getByRole('button', { name: new RegExp(`^${NOA.name}`) }).click();
      await expect(messagesOf(page, NOA.name).getByRole('listitem').first()).toBeVisible();
      await expectNoAxeViolations(page);
    });

    await test.step('a group chat', async () => {
      // No rail button is pressed here: the recent list is still beside the chat opened in the
      // step before. The space that ends the pattern makes the group's name, such as Trip dark,
      // stop there while the label may go on.
      await main
        .getByRole('list', { name: t('tab_recent') })
        .getByRole('button', { name: new RegExp(`^${group} `) })
        .click();
      await expect(messagesOf(page, group).getByRole('listitem').first()).toBeVisible();
      await expectNoAxeViolations(page);
    });

    await test.step('the contacts', async () => {
      await railButton(page, 'tab_contacts').click();
      await expect(main.getByRole('list').getByText(NOA.name).first()).toBeVisible();
      await expectNoAxeViolations(page);
    });

    await test.step('the groups', async () => {
      await railButton(page, 'tab_groups').click();
      await expect(main.getByRole('list', { name: t('tab_groups') }).getByText(group)).toBeVisible();
      await expectNoAxeViolations(page);
    });

    await test.step('the calls', async () => {
      await railButton(page, 'tab_voicecalls').click();
      await expect(
        main
          .getByRole('list', { name: t('tab_voicecalls') })
          .getByRole('listitem')
          .first(),
      ).toBeVisible();
      await expectNoAxeViolations(page);
    });

    await test.step('the settings', async () => {
      await railButton(page, 'tab_settings').click();
      await expect(page.getByRole('navigation', { name: t('toolbar_settings') })).toBeVisible();
      await expectNoAxeViolations(page);
    });

    await test.step('a room', async () => {
      const hub = await openApp(page, 'chat_rooms_app');
      await hub
        .getByRole('list', { name: t('chat_rooms_app') })
        .getByRole('button', { name: new RegExp(`^${room} `) })
        .click();
      await expect(messagesOf(page, room)).toBeVisible();
      // Axe should see the room as it settles, not its loading state, so the progress bar gets up
      // to 30 seconds to go.
      await expect(
        page.getByRole('region', { name: room, exact: true }).getByRole('progressbar'),
      ).toHaveCount(0, { timeout: 30_000 });
      await expectNoAxeViolations(page);
      await page.goto(`${service.url}/`);
    });

    await test.step('the notes behind their PIN', async () => {
      const notes = await openApp(page, 'tab_notes');
      // Daniel has set no PIN yet, so the screen examined is the one for choosing it, not the
      // notes themselves.
      await expect(notes.getByRole('heading', { name: t('notes_pin_setup_title') })).toBeVisible();
      await expectNoAxeViolations(page);
      await page.goto(`${service.url}/`);
    });

    await test.step('the lecturer hub and the creation form', async () => {
      const hub = await openApp(page, 'lecturer_app');
      await expect(hub.getByRole('listitem').filter({ hasText: lecture })).toBeVisible();
      await expectNoAxeViolations(page);
      await hub.getByRole('button', { name: t('lecture_open_recording') }).click();
      await expect(page.getByText(t('lecture_saved_replay_footer'))).toBeVisible();
      await expectNoAxeViolations(page);
      await page.keyboard.press('Escape');
      // The replay must be gone before the hub's create button is pressed beneath it.
      await expect(page.getByText(t('lecture_saved_replay_footer'))).toHaveCount(0);
      await hub.getByRole('button', { name: t('lecture_create') }).click();
      // More than one region can carry this name, and the last in the page is taken as the form.
      const form = page.getByRole('region', { name: t('lecture_create'), exact: true }).last();
      await expect(form.getByLabel(t('lecture_title_label'))).toBeVisible();
      await expectNoAxeViolations(page);
    });
    // Checked once at the end, so it covers the whole walk, the reloads included.
    expect(consoleErrors).toEqual([]);
  });
}
