/*
 * Drives the media harness page in real browsers against one local service shared by the tests
 * here: compression alone, then pictures and videos sent from Alice to Bob, then link previews.
 * Helpers make genuine image and video bytes inside the page and hand them to Node as number
 * arrays, which `pick` feeds to a file chooser. `signIn` has to come first, since it loads the
 * harness and waits for its connection. What was sent is then checked in both chats and, for
 * pictures, in the bytes the service stored.
 */
import type { Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { mediaStoreOf } from '../../local-service/media/media_store';
import { harnessBuildDir, harnessPath } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';

let service: LocalService;

// The media harness served by a stand-in of its own, so a test may change the stand-in's limits.
test.beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses are built from `service.url`.
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: harnessBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

/**
 * Issues a session straight from the service's store, without a login screen, and passes it in the
 * URL fragment, which browsers don't send to the server. It returns only once the page reports
 * `connected`, so a message sent next finds both sides listening. The token is returned for tests
 * that read stored media themselves.
 */
async function signIn(user: UserPage, userId: number, partnerId: number, language = ''): Promise<string> {
  const token = service.store.issueSession(userId);
  const hash = `token=${encodeURIComponent(token)}&user=${userId}&partner=${partnerId}&lang=${language}`;
  await user.page.goto(`${service.url}${harnessPath('media')}#${hash}`);
  await expect(user.page.getByRole('status', { name: 'Session' })).toHaveText('connected', {
    timeout: 15_000,
  });
  return token;
}

/** A picture drawn in the page: opaque JPEG, or a PNG whose left half is transparent. */
function drawPicture(page: Page, width: number, height: number, type: 'image/jpeg' | 'image/png') {
  return page.evaluate(
    async ({ width, height, type }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.fillStyle = '#3366cc';
      // A new canvas is fully transparent, so filling from the middle leaves the left half clear:
      // at width 3000 the colour covers 1500 to 3000. JPEG has no alpha, so there the whole area
      // is filled.
      if (type === 'image/png') context.fillRect(width / 2, 0, width / 2, height);
      else context.fillRect(0, 0, width, height);
      const blob = await canvas.convertToBlob({ type, quality: 0.9 });
      // Results of `evaluate` are serialised on their way to Node, so the bytes travel as a plain
      // array of numbers.
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { width, height, type },
  );
}

/** The size and type of picture bytes, as the browser decodes them. */
function decodedSize(page: Page, bytes: number[]) {
  return page.evaluate(async (bytes) => {
    // Decoding the bytes gives the real dimensions, independent of any declared type, and rejects
    // if they aren't a picture.
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
    return `${bitmap.width}x${bitmap.height}`;
  }, bytes);
}

/** A short real WebM video recorded from a canvas in the page. */
function recordVideo(page: Page) {
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const stream = canvas.captureStream(24);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The stop handler is in place before recording starts. The recorder delivers its last chunk
    // before it fires `stop`, so awaiting this promise means `chunks` is complete.
    const stopped = new Promise((resolve) => {
      recorder.onstop = resolve;
    });
    recorder.start(100);
    const started = performance.now();
    // A canvas stream gets new frames only when the canvas is painted, so the colour changes on
    // each animation frame for about 1.5 seconds. The hue moves one degree per 5 ms, reaching
    // about 300 degrees by the end.
    await new Promise<void>((resolve) => {
      const frame = () => {
        context.fillStyle = `hsl(${(performance.now() - started) / 5}, 80%, 50%)`;
        context.fillRect(0, 0, 160, 90);
        if (performance.now() - started > 1500) resolve();
        else requestAnimationFrame(frame);
      };
      frame();
    });
    recorder.stop();
    await stopped;
    return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
  });
}

/** Picks a file through the harness button's file input. */
async function pick(page: Page, button: string, file: { name: string; mimeType: string; bytes: number[] }) {
  // The wait begins before the click and is awaited after it; started later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({
    name: file.name,
    mimeType: file.mimeType,
    buffer: Buffer.from(file.bytes),
  });
}

/** The stored item's content type and bytes, read as its owner. */
async function stored(token: string, mediaId: string) {
  // This request leaves from Node, not from a page, so the session has to be given in the header
  // explicitly.
  const reply = await fetch(`${service.url}/api/media/${mediaId}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { type: reply.headers.get('content-type'), bytes: [...new Uint8Array(await reply.arrayBuffer())] };
}

test('compresses pictures on the canvas: bounded size, PNG kept for alpha, undecodable bytes unchanged', async ({
  alice,
}) => {
  await signIn(alice, 1, 2);
  const compress = (bytes: number[], mime: string) =>
    alice.page.evaluate(({ bytes, mime }) => window.talviraMedia.compress(bytes, mime), { bytes, mime });

  // The longer side is brought down to 1920 and the ratio kept: 3000×1000 scales by 0.64 to
  // 1920×640, and the 4000×3000 picture below by 0.48 to 1920×1440.
  const transparent = await compress(await drawPicture(alice.page, 3000, 1000, 'image/png'), 'image/png');
  expect(transparent.mime).toBe('image/png');
  expect(await decodedSize(alice.page, transparent.bytes)).toBe('1920x640');

  const opaque = await compress(await drawPicture(alice.page, 4000, 3000, 'image/jpeg'), 'image/jpeg');
  expect(opaque.mime).toBe('image/jpeg');
  expect(await decodedSize(alice.page, opaque.bytes)).toBe('1920x1440');

  // Five bytes that no decoder accepts must come back with the same content and the same type, so
  // a failed decode doesn't lose the file.
  const junk = [1, 2, 3, 4, 5];
  expect(await compress(junk, 'image/heic')).toEqual({ mime: 'image/heic', bytes: junk });
});

test.describe('pictures between two users', () => {
  for (const { name, type, width, height, sent, storedType } of [
    {
      name: 'photo.jpg',
      type: 'image/jpeg',
      width: 4000,
      height: 3000,
      sent: '1920x1440',
      storedType: 'image/jpeg',
    },
    {
      name: 'logo.png',
      type: 'image/png',
      width: 3000,
      height: 1000,
      sent: '1920x640',
      storedType: 'image/png',
    },
  ] as const) {
    test(`a ${width}×${height} ${type} picked through the file input is sent as ${sent} and shows in both chats`, async ({
      alice,
      bob,
    }) => {
      const aliceToken = await signIn(alice, 1, 2);
      await signIn(bob, 2, 1);
      // The spaces around the draft are deliberate: the caption field must take over the text
      // trimmed.
      await alice.page.getByRole('textbox', { name: 'Message' }).fill('  Look at this  ');
      await pick(alice.page, 'Send picture', {
        name,
        mimeType: type,
        bytes: await drawPicture(alice.page, width, height, type),
      });
      const caption = alice.page.getByRole('textbox', { name: 'Add a caption…' });
      await expect(caption).toHaveValue('Look at this');
      await expectNoAxeViolations(alice.page);
      await alice.page.getByRole('button', { name: 'Send', exact: true }).click();
      // The caption field disappears once sending is over, so this wait covers compression and
      // upload and gets a longer timeout.
      await expect(caption).toBeHidden({ timeout: 15_000 });

      for (const user of [alice, bob]) {
        const message = user.page.getByRole('list', { name: 'Messages' }).getByRole('listitem');
        // Exactly one item on each side also rules out the sender seeing the message twice, once
        // as sent and once as received.
        await expect(message).toHaveCount(1);
        await expect(message).toContainText('Look at this');
        await expect(message.getByRole('img', { name: 'Photo' })).toBeVisible();
      }
      await expect(alice.page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
      // The id is taken from Bob's page but read with Alice's token, which ties what Bob was shown
      // to the item stored for the sender.
      const mediaId = await bob.page.getByRole('listitem').first().getAttribute('data-media-id');
      const item = await stored(aliceToken, mediaId ?? '');
      expect(item.type).toBe(storedType);
      expect(await decodedSize(bob.page, item.bytes)).toBe(sent);
      // The picture reached the page by header, never by an address with the session in it.
      expect(await bob.page.content()).not.toContain('token=');

      await bob.page.getByRole('button', { name: 'Photo' }).click();
      await expect(bob.page.getByRole('slider', { name: 'Photo' })).toBeVisible();
      await expectNoAxeViolations(bob.page);
      await bob.page.getByRole('button', { name: 'Back' }).click();
      await expect(bob.page.getByRole('slider', { name: 'Photo' })).toBeHidden();
      expect(alice.consoleErrors).toEqual([]);
      expect(bob.consoleErrors).toEqual([]);
    });
  }
});

test('a video within the limits plays in the partner’s chat with captions once they are ready', async ({
  alice,
  bob,
}) => {
  // Recording alone takes about 1.5 seconds, and several waits below may each last 10 to 15
  // seconds.
  test.setTimeout(60_000);
  await signIn(alice, 1, 2);
  await signIn(bob, 2, 1, 'fr');
  await pick(alice.page, 'Send video', {
    name: 'clip.webm',
    mimeType: 'video/webm',
    bytes: await recordVideo(alice.page),
  });
  await alice.page.getByRole('button', { name: 'Send', exact: true }).click();
  // Names match by substring unless `exact` is set, and “Send” is also part of “Send picture” and
  // “Send video”.
  await expect(alice.page.getByRole('button', { name: 'Send', exact: true })).toBeHidden({ timeout: 15_000 });

  const bubble = bob.page.getByRole('button', { name: 'Video', exact: true });
  await expect(bubble).toBeVisible();
  await bubble.click();
  const player = bob.page.locator('video');
  // A `readyState` above 0 means the browser has at least read the video's metadata, so the source
  // loaded and was recognised.
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
    .toBeGreaterThan(0);
  // Captions in Bob's language: the stand-in first answers "pending", then the cues.
  await expect(bob.page.getByText('[fr] Caption')).toBeVisible({ timeout: 10_000 });
  // The player must point at the media route itself; a blob address would have a different
  // pathname and fail the pattern.
  expect(await player.evaluate((v: HTMLVideoElement) => new URL(v.currentSrc).pathname)).toMatch(
    /^\/api\/media\/\d+$/,
  );
  await expectNoAxeViolations(bob.page);
  await bob.page.getByRole('button', { name: 'Back' }).click();
  await expect(player).toHaveCount(0);
  expect(bob.consoleErrors).toEqual([]);
});

test('a video the service finds too large is refused with the size text and nothing is sent', async ({
  alice,
  bob,
}) => {
  await signIn(alice, 1, 2);
  await signIn(bob, 2, 1);
  // `limits` is the object the running service consults, so changing it here takes effect without
  // a restart.
  const limits = mediaStoreOf(service.store).limits;
  const before = limits.videoBytes;
  // A limit of 1000 bytes makes a short recording too large without building a huge file. The text
  // shown still speaks of 500MB.
  limits.videoBytes = 1000;
  try {
    await pick(alice.page, 'Send video', {
      name: 'clip.webm',
      mimeType: 'video/webm',
      bytes: await recordVideo(alice.page),
    });
    await alice.page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(alice.page.getByRole('alert')).toHaveText(
      'The video is too large to send (up to 500MB). Try a shorter or lower-quality video.',
    );
    await alice.page.getByRole('button', { name: 'Back' }).click();
    await expect(alice.page.getByRole('list', { name: 'Messages' }).getByRole('listitem')).toHaveCount(0);
    await expect(bob.page.getByRole('list', { name: 'Messages' }).getByRole('listitem')).toHaveCount(0);
  } finally {
    // Later tests use the same service, so the limit is put back even when an expectation above
    // throws.
    limits.videoBytes = before;
  }
});

test('a link shown twice within the cache time asks for its preview once', async ({ alice }) => {
  await signIn(alice, 1, 2);
  const previews: string[] = [];
  // Listening starts before any text is shown, so the first preview request can't slip by
  // uncounted.
  alice.page.on('request', (r) => {
    if (r.url().endsWith('/api/link-preview')) previews.push(r.postData() ?? '');
  });
  await alice.page
    .getByRole('textbox', { name: 'Message' })
    .fill('Read https://talvira.test/welcome, then reply');
  await alice.page.getByRole('button', { name: 'Show text' }).click();
  await alice.page.getByRole('button', { name: 'Show text' }).click();
  const cards = alice.page.getByRole('link', { name: /Welcome to Talvira/ });
  // Both cards must be on the page before the requests are compared, because the plain `expect` on
  // the array looks once and doesn't retry.
  await expect(cards).toHaveCount(2);
  // One entry for two cards shows that the second was served from the cache, and its body shows
  // that the comma after the link was left out of the address.
  expect(previews).toEqual([JSON.stringify({ url: 'https://talvira.test/welcome' })]);
  await expectNoAxeViolations(alice.page);
});
