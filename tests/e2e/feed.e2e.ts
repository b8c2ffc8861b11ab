/*
 * Drives the built app in a browser and checks the feed from both ends: what the page shows and
 * what the service then holds. Tests prepare posts, grants and friendships over REST through
 * `api`, act on the page through role and name locators, and wait for visible results before
 * reading anything back. The module's `service` is replaced before each test and closed after it,
 * so the helpers work on whichever instance is current and nothing carries over. Within a test the
 * order matters: a grant decides what the composer offers, and data made after sign-in needs a
 * reload or a refresh to show.
 */
import type { Page, Request } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { isolated } from '../../src/ui/user_text';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { DANIEL, DESKTOP, NOA, openConversation, openRecent, PHONE, signIn, textsOf } from './shell_users';

// The feed through the real shell, against a stand-in of each test's own: Noa administers the
// feed (Hebrew, right to left), Daniel writes in English.
let service: LocalService;
// Port 0 lets the system pick a free port, so workers running at the same time do not collide. The
// static folder is the app build that the global setup made; without that run there is no app to
// serve.
test.beforeEach(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});
// The `?.` covers a first start that failed and left `service` unset. The test that stops the
// service itself makes this a second `close()` on the same instance.
test.afterEach(async () => {
  await service?.close();
});

/**
 * Look up interface texts by key, with values for the placeholders where a text has them, as in
 * `en('feed_comments_view', { n: 1 })`. Locators find controls by accessible name, so Noa's page
 * needs `he` and Daniel's needs `en`.
 */
const en = textsOf('en');
const he = textsOf('he');
/**
 * Axe rules passed as `reportOnly`: `expectNoAxeViolations` prints their findings and fails on the
 * others.
 */
const LENIENT = ['color-contrast'];

/** A grey 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==',
  'base64',
);

/** Every request that carries the session header must go to the stand-in. */
function recordForeignSessions(page: Page): string[] {
  const foreign: string[] = [];
  page.on('request', (request: Request) => {
    // Requests without an authorization header are passed over. `service.url` is read when the
    // request happens, not when the listener is attached.
    const auth = request.headers().authorization;
    if (auth && !request.url().startsWith(service.url)) foreign.push(request.url());
  });
  return foreign;
}

/**
 * Narrows a search to the main landmark, so that equal names elsewhere in the shell do not match.
 * Sheets and confirmation dialogs are looked up on the page itself.
 */
function feedMain(page: Page) {
  return page.getByRole('main');
}

/**
 * Calls the service as `userId` without any browser: the session comes straight from the service's
 * store, so the user need not have signed in. A body is sent only when one is given.
 */
async function api(method: string, path: string, userId: number, body?: unknown) {
  const reply = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${service.store.issueSession(userId)}`,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The status is not looked at. A refusal with a JSON body resolves like a success, so a setup
  // call that was refused shows up only in a later expectation.
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * Chooses the grey PNG through the file dialog that the named button opens. The bytes come from
 * memory, so no file on disk is needed.
 */
async function pickPicture(page: Page, button: string) {
  // Started before the click and awaited after it: the chooser can open at once, and a wait begun
  // later would miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  // The composer lists the picked picture as harvest.jpg, not harvest.png, and that is the name
  // the tests wait for.
  await (await chooser).setFiles({ name: 'harvest.png', mimeType: 'image/png', buffer: PNG });
}

test('authorship, a picture post, likes, comments and deletions between an administrator and an author', async ({
  alice,
  bob,
}) => {
  // Two sign-ins, an upload, a reload and several axe scans run in this one test, so its limit is
  // three minutes.
  test.setTimeout(180_000);
  const noa = alice.page;
  const daniel = bob.page;
  const foreign = [...recordForeignSessions(noa), ...recordForeignSessions(daniel)];
  // Daniel is an author while he opens the composer, which then offers him the public feed.
  await api('POST', '/api/feed/admin/authors/grant', NOA.id, { userId: DANIEL.id });
  await signIn(alice, service, NOA, { width: DESKTOP });
  await signIn(bob, service, DANIEL, { width: DESKTOP });
  // Shows that Noa's page took her language before the Hebrew texts are used to find anything on
  // it.
  await expect(noa.locator('html')).toHaveAttribute('dir', 'rtl');

  // His authorship withdrawn while he writes, he asks for the public feed: the service's refusal
  // shows and his text and picture stay in the composer.
  await expect(feedMain(daniel).getByRole('heading', { name: en('feed_tab_public') })).toBeVisible();
  await feedMain(daniel)
    .getByRole('button', { name: en('feed_compose_title') })
    .click();
  const composer = daniel.getByRole('heading', { level: 1, name: en('feed_compose_title') });
  await expect(composer).toBeVisible();
  await daniel.getByRole('textbox', { name: en('feed_compose_body_hint') }).fill('Harvest at the farm');
  await pickPicture(daniel, en('feed_compose_add_image'));
  await expect(daniel.getByText('harvest.jpg')).toBeVisible();
  // The switch is there because the grant came before Daniel signed in. Without authorship it is
  // not offered at all, as the next test checks.
  await daniel.getByRole('switch', { name: en('feed_compose_also_public') }).check();
  await expectNoAxeViolations(daniel, LENIENT);
  // Must come between switching on the public post and publishing. Earlier, the switch might not
  // be offered; later, the post would already be accepted and there would be no refusal to see.
  await api('POST', '/api/feed/admin/authors/revoke', NOA.id, { userId: DANIEL.id });
  await daniel.getByRole('button', { name: en('feed_compose_publish') }).click();
  await expect(daniel.getByRole('alert')).toHaveText('You may not post to the public feed');
  // This kept draft is used again: the second publish, after Noa's grant, sends it without filling
  // anything in.
  await expect(daniel.getByRole('textbox', { name: en('feed_compose_body_hint') })).toHaveValue(
    'Harvest at the farm',
  );

  // Noa opens the authors page from the public feed and grants Daniel authorship.
  await feedMain(noa)
    .getByRole('button', { name: he('feed_admin_authors_title') })
    .click();
  // Candidates and current authors are two lists. The grant is proved by Daniel's name turning up
  // in the second, not by the click in the first.
  const candidates = noa.getByRole('list', { name: he('feed_admin_add_author') });
  await candidates.getByRole('button', { name: `${he('feed_admin_grant')}: ${DANIEL.name}` }).click();
  await expect(
    noa
      .getByRole('list', { name: he('feed_admin_current_authors') })
      .getByRole('listitem', { name: DANIEL.name }),
  ).toBeVisible();
  await expectNoAxeViolations(noa, LENIENT);
  // Names match as substrings by default; `exact` keeps out a button whose longer name merely
  // contains the word for going back.
  await noa.getByRole('button', { name: he('feed_back'), exact: true }).click();

  // Now the same composer publishes; the feed shows the card with its picture.
  await daniel.getByRole('button', { name: en('feed_compose_publish') }).click();
  // The composer closing is the sign that the post was accepted; after the refusal above it stayed
  // open.
  await expect(composer).toHaveCount(0);
  const danielCard = feedMain(daniel).getByRole('article', { name: DANIEL.name });
  await expect(danielCard.getByText('Harvest at the farm')).toBeVisible();
  // A `blob:` source is an object URL made inside the page, so this shows that the picture's bytes
  // arrived and were not just linked to.
  await expect(danielCard.getByRole('img', { name: en('image_message'), exact: true })).toHaveAttribute(
    'src',
    /^blob:/,
  );
  await expectNoAxeViolations(daniel, LENIENT);

  // Noa likes and comments.
  await feedMain(noa)
    .getByRole('button', { name: he('feed_refresh') })
    .click();
  // A locator is looked up anew at each use, so `noaCard` still works after the later refresh that
  // comes before the deletion.
  const noaCard = feedMain(noa).getByRole('article', { name: DANIEL.name });
  await noaCard.getByRole('button', { name: he('feed_like') }).click();
  // The like button keeps its name when pressed and tells its state through `aria-pressed`, so the
  // same name finds it before and after the click.
  await expect(noaCard.getByRole('button', { name: he('feed_like') })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await noaCard.getByRole('button', { name: he('feed_comments_open') }).click();
  const noaSheet = noa.getByRole('dialog', { name: he('feed_comments_title') });
  await noaSheet.getByRole('textbox', { name: he('feed_comments_hint') }).fill('יפה מאוד');
  await noaSheet.getByRole('button', { name: he('feed_comment_send') }).click();
  await expect(noaSheet.getByRole('listitem', { name: NOA.name })).toContainText('יפה מאוד');
  await expectNoAxeViolations(noa, LENIENT);
  await noaSheet.getByRole('button', { name: he('feed_close') }).click();
  // With no comments the button carries the `feed_comments_open` text; with one it is named by the
  // count. The new name shows that the card under the sheet was updated too.
  await expect(noaCard.getByRole('button', { name: he('feed_comments_view', { n: 1 }) })).toBeVisible();

  // Daniel sees both after a reload, and deletes Noa's comment on his post.
  await daniel.reload();
  const reloaded = feedMain(daniel).getByRole('article', { name: DANIEL.name });
  // The pressed state belongs to the reader: Noa's like raises the count on Daniel's page but does
  // not press his button.
  await expect(reloaded.getByRole('button', { name: en('feed_like') })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  // One like and one comment can both print "1", and an expectation on several matches fails,
  // hence `first()`.
  await expect(reloaded.getByText('1', { exact: true }).first()).toBeVisible();
  await reloaded.getByRole('button', { name: en('feed_comments_view', { n: 1 }) }).click();
  const danielSheet = daniel.getByRole('dialog', { name: en('feed_comments_title') });
  const comment = danielSheet.getByRole('listitem', { name: NOA.name });
  await expect(comment).toContainText('יפה מאוד');
  await comment.getByRole('button', { name: en('feed_delete') }).click();
  // It was the only comment, so the empty text takes its place once the deletion has gone through.
  await expect(danielSheet.getByText(en('feed_comments_empty'))).toBeVisible();
  await danielSheet.getByRole('button', { name: en('feed_close') }).click();

  // The share sheet passes axe; Noa, the administrator, deletes the post.
  await reloaded.getByRole('button', { name: en('feed_share_title') }).click();
  const shareSheet = daniel.getByRole('dialog', { name: en('feed_share_title') });
  // Daniel is offered the public feed here because Noa granted him authorship again. The next test
  // opens the same sheet without a grant.
  await expect(shareSheet.getByRole('button', { name: en('feed_share_to_public') })).toBeVisible();
  await expectNoAxeViolations(daniel, LENIENT);
  await daniel.keyboard.press('Escape');
  await expect(shareSheet).toHaveCount(0);

  await feedMain(noa)
    .getByRole('button', { name: he('feed_refresh') })
    .click();
  // A click fails when its locator matches several elements; `first()` settles on one should the
  // card hold more than one button with this text.
  await noaCard
    .getByRole('button', { name: he('feed_delete') })
    .first()
    .click();
  await noa
    .getByRole('alertdialog')
    .getByRole('button', { name: he('feed_delete_confirm') })
    .click();
  await expect(noa.getByText(he('feed_deleted'))).toBeVisible();
  // Daniel's post was the only one in this service, so deleting it must leave no card and bring up
  // the empty heading.
  await expect(feedMain(noa).getByRole('article')).toHaveCount(0);
  await expect(feedMain(noa).getByRole('heading', { name: he('feed_empty_title') })).toBeVisible();
  await expectNoAxeViolations(noa, LENIENT);

  expect(foreign).toEqual([]);
});

test('a user who may not post publicly is not offered the public feed, and is told where his post went', async ({
  alice,
}) => {
  const daniel = alice.page;
  // Seeded before sign-in, so Daniel's first load has it. `alsoPublic` puts this post, personal by
  // visibility, on the public feed as well, where he can see it.
  await api('POST', '/api/feed/posts', NOA.id, {
    title: '',
    body: 'Welcome to the feed',
    visibility: 'personal',
    alsoPublic: true,
  });
  await signIn(alice, service, DANIEL, { width: DESKTOP });
  const noaCard = feedMain(daniel).getByRole('article', { name: NOA.name });
  await expect(noaCard).toContainText('Welcome to the feed');

  // The composer says every post goes to his own feed and offers nothing more.
  await feedMain(daniel)
    .getByRole('button', { name: en('feed_compose_title') })
    .click();
  await expect(daniel.getByText(en('feed_compose_personal_auto'))).toBeVisible();
  // Checked after the explanation is visible. A count of 0 also holds on a composer that has not
  // opened yet and would prove nothing by itself.
  await expect(daniel.getByRole('switch', { name: en('feed_compose_also_public') })).toHaveCount(0);
  await daniel.getByRole('textbox', { name: en('feed_compose_body_hint') }).fill('Only on my wall');
  await daniel.getByRole('button', { name: en('feed_compose_publish') }).click();

  // Back on the public feed the post is not there, and he reads why.
  await expect(daniel.getByText(en('feed_posted_personal_only'))).toBeVisible();
  // The one card is Noa's. The notice awaited above marks the end of publishing, so neither this
  // count nor the wall read below runs ahead of it.
  await expect(feedMain(daniel).getByRole('article')).toHaveCount(1);
  const wall = await api('GET', `/api/feed/user/${DANIEL.id}`, DANIEL.id);
  expect((wall.posts as Array<Record<string, unknown>>)[0]).toMatchObject({ body: 'Only on my wall' });

  // Sharing a post offers his own feed, not the public one.
  await noaCard.getByRole('button', { name: en('feed_share_title') }).click();
  const shareSheet = daniel.getByRole('dialog', { name: en('feed_share_title') });
  await expect(
    shareSheet.getByRole('button', { name: en('feed_share_to_personal'), exact: true }),
  ).toBeVisible();
  // Again an absence checked after a sibling button is visible, when the sheet is known to be
  // drawn.
  await expect(shareSheet.getByRole('button', { name: en('feed_share_to_public') })).toHaveCount(0);
});

test('a forward reaches the open chat, a share opens the share-received page, and a stopped service keeps the draft', async ({
  alice,
  bob,
}) => {
  test.setTimeout(180_000);
  const noa = alice.page;
  const daniel = bob.page;
  // A post of Daniel's own wall, with his picture on it.
  const picture = await api('POST', '/api/media/upload-image', DANIEL.id, {
    imageBase64: `data:image/png;base64,${PNG.toString('base64')}`,
  });
  // Each test has a fresh service, so no grant is left from earlier. Without this one, the post
  // below with `alsoPublic` would be refused like the one in the first test.
  await api('POST', '/api/feed/admin/authors/grant', NOA.id, { userId: DANIEL.id });
  await api('POST', '/api/feed/posts', DANIEL.id, {
    title: '',
    body: 'Sunset',
    mediaIds: [picture.mediaId],
    visibility: 'personal',
    alsoPublic: true,
  });

  // A conversation Noa has open, so that the forward lands in front of her.
  await api('POST', `/api/chats/${NOA.id}/messages`, DANIEL.id, { text: 'Hello Noa' });
  // The message is stored before Noa signs in, so her recent list already has a conversation with
  // Daniel to open.
  await signIn(alice, service, NOA, { width: DESKTOP });
  // `chat` is Noa's view of the conversation. It is not reloaded afterwards, so what shows up in
  // it later arrived while it was open.
  const chat = await openConversation(await openRecent(noa, 'he', DESKTOP), DANIEL.name);
  await signIn(bob, service, DANIEL, { width: DESKTOP });

  const card = feedMain(daniel).getByRole('article', { name: DANIEL.name });
  await card.getByRole('button', { name: en('feed_share_forward_chat') }).click();
  // Forwarding uses the contact picker of the chat rooms, which is why the dialog and its send
  // button carry the texts for picking contacts and sending invitations.
  const picker = daniel.getByRole('dialog', { name: en('chat_room_pick_contacts') });
  await picker.getByRole('checkbox', { name: NOA.name }).check();
  await picker.getByRole('button', { name: en('chat_room_send_invites') }).click();
  await expect(daniel.getByText(en('feed_share_sent_chats', { count: 1 }))).toBeVisible();
  // The chat can hold other images as well; `last()` takes the one furthest down the document.
  await expect(chat.getByRole('img').last()).toBeVisible();
  await expect(chat.getByText('Sunset')).toBeVisible();

  // A share from another app: the launch share opens the page, and posting puts it on the wall.
  await daniel.evaluate(async () => {
    // Puts the share into Cache Storage, where the share page finds it. Caches belong to an origin
    // and the relative key is resolved against the page, so Daniel must already be on the
    // service's origin. The entry outlives the navigation that follows.
    const cache = await caches.open('talvira-share');
    const items = [{ type: 'text', value: 'Look at this https://talvira.test/welcome' }];
    await cache.put('/__talvira/share/manifest', new Response(JSON.stringify({ items })));
  });
  await daniel.goto(`${service.url}/?share-target=1`);
  const sharePage = daniel.getByRole('heading', { level: 1, name: en('share_received_title') });
  await expect(sharePage).toBeVisible();
  // The shared text contains an address, so the page leads with the wording for a link.
  await expect(daniel.getByText(en('share_received_lead_link'))).toBeVisible();
  await expect(daniel.getByRole('button', { name: en('share_received_to_public') })).toBeVisible();
  await expectNoAxeViolations(daniel, LENIENT);
  await daniel.getByRole('button', { name: en('share_received_to_self') }).click();
  await expect(sharePage).toHaveCount(0);
  await expect(daniel.getByText(en('share_received_sent_self'))).toBeVisible();
  const wall = await api('GET', `/api/feed/user/${DANIEL.id}`, DANIEL.id);
  // The shared string is split: the words "Look at this" become the body and the address becomes
  // `linkUrl`. The wall already held "Sunset", so finding the share at index 0 also shows that the
  // newest post comes first.
  expect((wall.posts as Array<Record<string, unknown>>)[0]).toMatchObject({
    body: 'Look at this',
    linkUrl: 'https://talvira.test/welcome',
  });

  // With the service gone, publishing fails on screen and the draft stays.
  await feedMain(daniel)
    .getByRole('button', { name: en('feed_compose_title') })
    .click();
  await daniel.getByRole('textbox', { name: en('feed_compose_title_hint') }).fill('Offline title');
  await daniel.getByRole('textbox', { name: en('feed_compose_body_hint') }).fill('Written offline');
  await pickPicture(daniel, en('feed_compose_add_image'));
  await expect(daniel.getByText('harvest.jpg')).toBeVisible();
  // Closed only after the page has loaded and the draft is complete, so publishing is the step
  // that meets the missing service.
  await service.close();
  await daniel.getByRole('button', { name: en('feed_compose_publish') }).click();
  // No service is left to word a refusal, so the test asks only for some message, not for a
  // certain one.
  await expect(daniel.getByRole('alert')).not.toBeEmpty();
  await expect(daniel.getByRole('textbox', { name: en('feed_compose_body_hint') })).toHaveValue(
    'Written offline',
  );
  await expect(daniel.getByRole('textbox', { name: en('feed_compose_title_hint') })).toHaveValue(
    'Offline title',
  );
  await expect(daniel.getByText('harvest.jpg')).toBeVisible();
});

/** A second of coloured frames as WebM, recorded by the browser from a canvas. */
async function recordWebm(page: Page): Promise<Buffer> {
  // `evaluate` can hand back only serialisable values, so the recording crosses from the page to
  // Node as base64.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext('2d');
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The stop handler is set before `stop()` is called, so its event cannot be missed.
    const stopped = new Promise((resolve) => {
      recorder.onstop = resolve;
    });
    recorder.start(100);
    // Hues run from 0 to 24 × 14 = 336, so each repaint differs from the last. The 40 ms pauses
    // alone add up to 25 × 40 = 1000 ms, which gives the clip its second.
    for (let frame = 0; frame < 25; frame++) {
      if (context) {
        context.fillStyle = `hsl(${frame * 14}, 80%, 50%)`;
        context.fillRect(0, 0, 160, 120);
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    recorder.stop();
    // The recorder delivers its last data before the stop event; joining the chunks sooner could
    // cut off the end of the clip.
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    // `btoa` takes characters up to code 255, so each byte becomes one character. Going byte by
    // byte avoids passing the whole recording as arguments of a single call.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test('an inline video plays while it is in view and pauses out of it', async ({ alice }) => {
  test.setTimeout(90_000);
  const daniel = alice.page;
  await signIn(alice, service, DANIEL, { width: DESKTOP });
  const webm = await recordWebm(daniel);
  // The video goes up as multipart, which `api` cannot send. No content type is set by hand,
  // because `fetch` must add the boundary itself.
  const form = new FormData();
  form.append('video', new Blob([new Uint8Array(webm)], { type: 'video/webm' }), 'clip.webm');
  const uploaded = (await (
    await fetch(`${service.url}/api/media/upload-video-file`, {
      method: 'POST',
      headers: { authorization: `Bearer ${service.store.issueSession(NOA.id)}` },
      body: form,
    })
  ).json()) as { mediaId: number };
  // Older text posts below the video, so the list scrolls it away.
  for (const body of ['One', 'Two', 'Three', 'Four']) {
    await api('POST', '/api/feed/posts', NOA.id, {
      title: '',
      body,
      visibility: 'personal',
      alsoPublic: true,
    });
  }
  // Posted last, so the clip is the newest post and stands at the top, in view when the feed
  // loads.
  await api('POST', '/api/feed/posts', NOA.id, {
    title: '',
    body: 'Clip',
    mediaIds: [uploaded.mediaId],
    visibility: 'personal',
    alsoPublic: true,
  });

  // The posts were made after Daniel signed in; the reload brings them onto his page.
  await daniel.reload();
  const video = feedMain(daniel).locator('video').first();
  const playing = () => video.evaluate((element: HTMLVideoElement) => !element.paused);
  await expect.poll(playing, { timeout: 20_000 }).toBe(true);
  // Browsers let a muted video start without a gesture. `loop` matters to the test as well: a clip
  // of about a second would otherwise end, count as paused and turn `playing` false.
  expect(await video.evaluate((element: HTMLVideoElement) => element.muted && element.loop)).toBe(true);

  // Scrolled out of view it pauses; back in view it plays again: the wheel over the posts scrolls
  // their list to its end and back to its top.
  await feedMain(daniel).getByRole('article').first().hover();
  // Far more than the list's height, so the scroll stops at its end. The wheel acts on what is
  // under the pointer, hence the hover first.
  await daniel.mouse.wheel(0, 100_000);
  await expect.poll(playing).toBe(false);
  await daniel.mouse.wheel(0, -100_000);
  await expect.poll(playing).toBe(true);

  // A tap pauses it and keeps it paused; another tap plays it.
  await feedMain(daniel)
    .getByRole('button', { name: en('video_tap_to_play') })
    .click();
  // Waiting for the pause keeps the two taps apart. The button has the same name in both states,
  // so the second tap uses the same lookup.
  await expect.poll(playing).toBe(false);
  await feedMain(daniel)
    .getByRole('button', { name: en('video_tap_to_play') })
    .click();
  await expect.poll(playing).toBe(true);
});

test('the my-feed app shows the own wall with its compose button, and a refusal keeps the list', async ({
  alice,
}) => {
  const daniel = alice.page;
  // Kept off the public feed with `alsoPublic: false`, so Daniel needs no authorship for it.
  await api('POST', '/api/feed/posts', DANIEL.id, {
    title: 'Notes',
    body: 'Only on my wall',
    visibility: 'personal',
    alsoPublic: false,
  });
  await signIn(alice, service, DANIEL, { width: PHONE });
  await daniel
    .getByRole('main')
    .getByRole('button', { name: en('tab_feed_my'), exact: true })
    .click();
  // Later lookups go through this region, so controls of the same name elsewhere in the shell do
  // not count.
  const wall = daniel.getByRole('region', { name: en('tab_feed_my') });
  await expect(wall.getByRole('article', { name: DANIEL.name })).toContainText('Only on my wall');
  await expect(wall.getByRole('button', { name: en('feed_compose_title') })).toBeVisible();
  await expect(wall.getByRole('button', { name: en('feed_delete') })).toBeVisible();
  await expectNoAxeViolations(daniel, LENIENT);

  // The post goes away on the service; a refused delete shows the service's message and keeps the card.
  const posts = (await api('GET', `/api/feed/user/${DANIEL.id}`, DANIEL.id)).posts as Array<{ id: number }>;
  // Deletes the post over REST while the page still shows it. The click that follows therefore
  // asks for a post that no longer exists.
  await api('DELETE', `/api/feed/posts/${posts[0]?.id}`, DANIEL.id);
  await wall.getByRole('button', { name: en('feed_delete') }).click();
  await daniel
    .getByRole('alertdialog')
    .getByRole('button', { name: en('feed_delete_confirm') })
    .click();
  await expect(daniel.getByText('Post not found')).toBeVisible();
  await expect(wall.getByRole('article', { name: DANIEL.name })).toBeVisible();
  // The refused deletion left the card in place; it takes a refresh to bring the page level with
  // the service, where the wall is empty.
  await wall.getByRole('button', { name: en('feed_refresh') }).click();
  await expect(wall.getByRole('heading', { name: en('feed_my_empty_title') })).toBeVisible();
});

test("an old friend's wall opens from the directory: her posts, no compose, no delete, and back", async ({
  alice,
}) => {
  const daniel = alice.page;
  // The path names the other person and the session names the one acting: Daniel asks Noa, then
  // Noa answers Daniel. The request has to exist before it can be accepted.
  await api('POST', `/api/old-friends/${NOA.id}/request`, DANIEL.id);
  await api('POST', `/api/old-friends/${DANIEL.id}/respond`, NOA.id, { accept: true });
  await api('POST', '/api/feed/posts', NOA.id, {
    title: '',
    body: 'School reunion',
    visibility: 'personal',
    alsoPublic: false,
  });
  await signIn(alice, service, DANIEL, { width: PHONE });
  await daniel
    .getByRole('main')
    .getByRole('button', { name: en('tab_old_friends'), exact: true })
    .click();
  // The button's name is a string, so the user's name sits in an isolate there; the heading uses a bdi.
  await daniel.getByRole('button', { name: en('feed_wall_title', { name: isolated(NOA.name) }) }).click();
  const wall = daniel.getByRole('region', { name: en('feed_wall_title', { name: NOA.name }) });
  await expect(wall.getByRole('article', { name: NOA.name })).toContainText('School reunion');
  // Noa's post is visible by now, so the missing compose and delete buttons are a property of her
  // wall and not of a page still loading.
  await expect(wall.getByRole('button', { name: en('feed_compose_title') })).toHaveCount(0);
  await expect(wall.getByRole('button', { name: en('feed_delete') })).toHaveCount(0);
  await expectNoAxeViolations(daniel, LENIENT);
  await wall.getByRole('button', { name: en('feed_back'), exact: true }).click();
  await expect(wall).toHaveCount(0);
});
