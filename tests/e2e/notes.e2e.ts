/*
 * Drives the notes screen in a real browser against a local service started anew for each test,
 * from the PIN gate through writing, editing and deleting notes to recovering a forgotten PIN. The
 * hooks keep the running service in the shared `service` variable, which the helpers and the test
 * bodies read, so nothing here works before the first hook has run. A test signs in, opens the
 * notes and acts as a user would, then compares the page with what the service's own store holds.
 * Some tests prepare data over HTTP first, and that must happen before the browser meets the gate.
 */
import type { Locator, Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { notesStoreOf } from '../../local-service/notes/notes_store';
import { STANDIN_MAILBOX_TITLE } from '../../src/features/notes/testing';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { DANIEL, type Lang, NOA, PHONE, selfButton, signIn, textsOf } from './shell_users';

// A stand-in of each test's own, so that the test can read the one-time codes it "e-mails" and
// both tests can meet Daniel without a PIN.
let service: LocalService;

// Port 0 lets the system choose a free port, so tests that run side by side do not collide; the
// address in use is read from `service.url`. A new service also means that no user has a PIN or a
// note yet.
test.beforeEach(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

// The `?.` covers a service that never started: the hook then passes quietly and the start's own
// error stays the one reported.
test.afterEach(async () => {
  await service?.close();
});

// The default colour preset fixes some secondary texts below 4.5:1; those stay reported.
const LENIENT = ['color-contrast'];
/**
 * Handed to the file chooser as the note's picture. Nothing compares these bytes later; the test
 * looks only at how the picture is loaded and linked.
 */
const GREY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Returns the notes region, so that later lookups stay inside it. Dialogs such as the editor and
 * the tag picker are looked up on `page` instead. `first()` avoids the error Playwright raises
 * when a click matches several elements.
 */
async function openNotes(page: Page, lang: Lang): Promise<Locator> {
  const t = textsOf(lang);
  await page
    .getByRole('button', { name: t('tab_notes'), exact: true })
    .first()
    .click();
  const notes = page.getByRole('region', { name: t('tab_notes') });
  await expect(notes).toBeVisible();
  return notes;
}

/** Calls the stand-in as a user would through another client: a session of its own. */
async function rest(userId: number, method: string, path: string, body?: unknown) {
  // Each call issues a new session, and unlocking belongs to a session, not to the user. A caller
  // that sets a PIN and wants to go on working unlocked has to reuse the returned token rather
  // than call `rest` again.
  const token = service.store.issueSession(userId);
  const reply = await fetch(`${service.url}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The body is parsed whatever the status, so this helper suits only paths that answer with JSON.
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown>, token };
}

// One long road whose steps depend on each other: the PIN 24681357 set first is the one that
// unlocks later, and the note "Bank" is the one shown, renamed and deleted. A step moved or
// dropped breaks those after it.
test('Daniel sets a PIN, keeps a note with a tag, colour, picture and login, locks, and resets a forgotten PIN', async ({
  alice,
}) => {
  const { page } = alice;
  const t = textsOf('en');
  await signIn(alice, service, DANIEL, { width: PHONE });
  const notes = await openNotes(page, 'en');

  // A first PIN: digits only, at most eight, confirmed.
  await expect(notes.getByRole('heading', { name: t('notes_pin_setup_title') })).toBeVisible();
  await expectNoAxeViolations(page, LENIENT);
  // `getByLabel` matches parts of a label unless told otherwise, so `exact` keeps this locator
  // from also matching a longer label that contains the same words.
  const pinField = notes.getByLabel(t('notes_pin_label'), { exact: true });
  const confirmField = notes.getByLabel(t('notes_pin_confirm'));
  // Typed key by key, so that the field can refuse the letter as it comes: "12a3" leaves "123".
  // The confirmation is "123" as well, so the two agree and the only thing left to complain about
  // is the length. Four digits are enough, as other tests here show.
  await pinField.pressSequentially('12a3');
  await confirmField.fill('123');
  await notes.getByRole('button', { name: t('btn_continue') }).click();
  await expect(notes.getByRole('alert')).toHaveText(t('notes_pin_too_short'));
  await pinField.fill('');
  // Nine digits are typed and the ninth, 9, is dropped, which leaves 24681357.
  await pinField.pressSequentially('246813579');
  await expect(pinField).toHaveValue('24681357');
  // Differs from the first field in the last digit only, 8 against 7, and both have a valid
  // length, so the alert can only be about the mismatch.
  await confirmField.fill('24681358');
  await notes.getByRole('button', { name: t('btn_continue') }).click();
  await expect(notes.getByRole('alert')).toHaveText(t('notes_pin_mismatch'));
  await confirmField.fill('24681357');
  await notes.getByRole('button', { name: t('btn_continue') }).click();

  await expect(notes.getByText(t('notes_empty'))).toBeVisible();
  await expectNoAxeViolations(page, LENIENT);

  // A new note.
  await notes.getByRole('button', { name: t('notes_new') }).click();
  const editor = page.getByRole('dialog', { name: t('notes_new') });
  // The outer spaces are deliberate input: the store is expected to hold "Bank" further down.
  await editor.getByLabel(t('notes_title_label')).fill('  Bank  ');
  await editor.getByLabel(t('notes_body_label')).fill('Branch 12');
  await editor.getByLabel(t('notes_password_description')).fill('Online bank');
  await editor.getByLabel(t('notes_username_label')).fill('daniel.c');
  await editor.getByLabel(t('notes_password_label'), { exact: true }).fill('s3cret pass');
  // The three login fields become an entry of the note only through this button. The entry shows
  // eight dots although the password has eleven characters, so the mask does not give away its
  // length.
  await editor.getByRole('button', { name: t('notes_add_password') }).click();
  await expect(editor.getByRole('listitem', { name: 'Online bank' })).toContainText('••••••••');
  await editor.getByRole('button', { name: t('notes_color_green') }).click();
  await expect(editor.getByRole('button', { name: t('notes_color_green') })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // Without a tag nothing is saved.
  await editor.getByRole('button', { name: t('btn_save') }).click();
  // The editor stays open after the refusal with everything typed so far, and the same draft is
  // completed below.
  await expect(page.getByText(t('notes_tag_required')).first()).toBeVisible();

  await editor.getByRole('button', { name: t('notes_add_tags_required') }).click();
  const picker = page.getByRole('dialog', { name: t('notes_pick_tags') });
  // Nothing is ticked yet, so the picker cannot be saved. A tag created here arrives already
  // ticked, which is why Save works next without another click.
  await expect(picker.getByRole('button', { name: t('btn_save') })).toBeDisabled();
  await picker.getByRole('textbox', { name: t('notes_new_tag') }).fill('Money');
  await picker.getByRole('button', { name: t('notes_new_tag') }).click();
  await expect(picker.getByRole('checkbox', { name: 'Money' })).toBeChecked();
  await expectNoAxeViolations(page, LENIENT);
  await picker.getByRole('button', { name: t('btn_save') }).click();
  await expect(editor.getByRole('button', { name: t('notes_tags_count', { n: 1 }) })).toBeVisible();

  // Listening starts before the picture is added, or its first read could be missed. The pattern
  // takes only paths that end in a media number, such as `/api/media/7`. An `img` element cannot
  // send an authorization header itself, so the picture is fetched with one and then shown from a
  // `blob:` address.
  const mediaReads: (string | undefined)[] = [];
  page.on('request', (r) => {
    if (/\/api\/media\/\d+$/.test(new URL(r.url()).pathname)) mediaReads.push(r.headers().authorization);
  });
  // The wait is created before the click and awaited after it. Awaiting it here would block for
  // ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: t('notes_add_image') }).click();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: GREY_PNG });
  const picture = editor.getByRole('img', { name: t('notes_picture') });
  await expect(picture).toHaveAttribute('src', /^blob:/);
  // `every` is true for an empty list, so without this check the next line would pass even if no
  // picture had been read.
  expect(mediaReads.length).toBeGreaterThan(0);
  expect(mediaReads.every((header) => header?.startsWith('Bearer '))).toBe(true);
  await expectNoAxeViolations(page, LENIENT);
  await editor.getByRole('button', { name: t('btn_save') }).click();
  await expect(editor).toHaveCount(0);

  // Read straight from the service's store, which holds the notes of all users, hence the filter
  // by owner. Exactly one note also shows that the attempt without a tag left nothing behind.
  const stored = [...notesStoreOf(service.store).notes.values()].filter((n) => n.ownerId === DANIEL.id);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({
    title: 'Bank',
    color: 'green',
    passwords: [{ description: 'Online bank', username: 'daniel.c', password: 's3cret pass' }],
  });
  expect(stored[0]?.imageUrl).toMatch(/\/api\/media\/\d+$/);

  // The detail sheet masks the password until it is revealed; the grid shows the card.
  const card = notes.getByRole('button', { name: /Bank/ });
  // `card` is a locator, not an element: it searches again at each use, so it still works after
  // the notes were locked and drawn anew.
  await card.click();
  const detail = page.getByRole('dialog', { name: 'Bank' });
  await expect(detail.getByRole('listitem', { name: 'Online bank' })).toContainText('••••••••');
  // A count of zero is stricter than "not visible": the password must not be in the sheet at all
  // before it is revealed.
  await expect(detail.getByText('s3cret pass')).toHaveCount(0);
  await expect(detail.getByText('Money')).toBeVisible();
  await expectNoAxeViolations(page, LENIENT);
  await detail.getByRole('button', { name: t('notes_show_password') }).click();
  await expect(detail.getByText('s3cret pass')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);

  // Locked: a wrong PIN is refused and stays in the field; the right one opens the notes again.
  await notes.getByRole('button', { name: t('notes_lock') }).click();
  await expect(notes.getByRole('heading', { name: t('notes_pin_enter_title') })).toBeVisible();
  // The cards must be gone from the region, not merely covered by the gate.
  await expect(notes.getByText('Bank')).toHaveCount(0);
  await expectNoAxeViolations(page, LENIENT);
  const enterField = notes.getByLabel(t('notes_pin_label'), { exact: true });
  await enterField.fill('1111');
  await notes.getByRole('button', { name: t('btn_continue') }).click();
  await expect(notes.getByRole('alert')).toHaveText(t('notes_pin_wrong'));
  await expect(enterField).toHaveValue('1111');
  await enterField.fill('24681357');
  await notes.getByRole('button', { name: t('btn_continue') }).click();
  await expect(card).toBeVisible();

  // Forgotten: the code from the mailbox sets a new PIN.
  await notes.getByRole('button', { name: t('notes_lock') }).click();
  await notes.getByRole('button', { name: t('notes_pin_forgot') }).click();
  await expect(notes.getByRole('heading', { name: t('notes_pin_recover_title') })).toBeVisible();
  await expectNoAxeViolations(page, LENIENT);
  // The heading can show before the service has recorded the code, so the test polls the store. If
  // the code were missing after all, the empty fallback would fail the six-digit check two lines
  // on.
  await expect.poll(() => notesStoreOf(service.store).recoveryCodeSentTo(DANIEL.id)).toBeDefined();
  const code = notesStoreOf(service.store).recoveryCodeSentTo(DANIEL.id) ?? '';
  expect(code).toMatch(/^\d{6}$/);
  // Raises the last digit by one and wraps at ten: 481205 becomes 481206 and 481209 becomes
  // 481200. The result has six digits and differs from the real code whatever that was.
  const wrongCode = code.replace(/.$/, (digit) => String((Number(digit) + 1) % 10));
  await notes.getByLabel(t('label_otp')).fill(wrongCode);
  await notes.getByLabel(t('notes_pin_new')).fill('9753');
  await notes.getByLabel(t('notes_pin_confirm')).fill('9753');
  await notes.getByRole('button', { name: t('notes_pin_reset_btn') }).click();
  await expect(notes.getByRole('alert')).toHaveText(t('notes_pin_recover_fail'));
  // Only the code is typed again. The refused attempt neither used up the real code nor emptied
  // the two PIN fields, which still hold 9753.
  await notes.getByLabel(t('label_otp')).fill(code);
  await notes.getByRole('button', { name: t('notes_pin_reset_btn') }).click();
  await expect(card).toBeVisible();

  // Edit from the detail sheet, then delete after confirming.
  await card.click();
  await page
    .getByRole('dialog', { name: 'Bank' })
    .getByRole('button', { name: t('notes_edit') })
    .click();
  const edit = page.getByRole('dialog', { name: t('notes_edit') });
  await expect(edit.getByLabel(t('notes_title_label'))).toHaveValue('Bank');
  await edit.getByLabel(t('notes_title_label')).fill('Bank 2');
  await edit.getByRole('button', { name: t('btn_save') }).click();
  await expect(notes.getByRole('button', { name: /Bank 2/ })).toBeVisible();
  // A function, because the store changes between its two uses. The single title "Bank 2" shows
  // that editing changed the note in place rather than adding a second one; after the deletion the
  // same call must give an empty list.
  const mine = () => [...notesStoreOf(service.store).notes.values()].filter((n) => n.ownerId === DANIEL.id);
  expect(mine().map((n) => n.title)).toEqual(['Bank 2']);

  await notes.getByRole('button', { name: /Bank 2/ }).click();
  await page
    .getByRole('dialog', { name: 'Bank 2' })
    .getByRole('button', { name: t('toolbar_delete') })
    .click();
  const confirm = page.getByRole('alertdialog', { name: t('notes_delete_title') });
  await expectNoAxeViolations(page, LENIENT);
  await confirm.getByRole('button', { name: t('toolbar_delete') }).click();
  await expect(notes.getByText(t('notes_empty'))).toBeVisible();
  expect(mine()).toEqual([]);

  // When the service has locked the session (15 idle minutes), the next request brings the gate back.
  notesStoreOf(service.store).unlocked.clear();
  // Clearing the service's set of unlocked sessions changes nothing on the page by itself.
  // Creating the tag "Later" sends the request that is refused, and that refusal brings back the
  // gate.
  await notes.getByRole('button', { name: t('notes_new_tag') }).click();
  const nameDialog = page.getByRole('dialog', { name: t('notes_new_tag') });
  await nameDialog.getByRole('textbox').fill('Later');
  await nameDialog.getByRole('button', { name: t('btn_save') }).click();
  await expect(notes.getByRole('heading', { name: t('notes_pin_enter_title') })).toBeVisible();
  await expect(page.getByText('Notes are locked')).toBeVisible();
});

// Daniel's data has to exist and be opened in this browser first; otherwise there would be nothing
// that could leak to Noa. Both users share one page and one browser storage throughout.
test('after Daniel logs out, Noa meets the gate in Hebrew and nothing of his notes', async ({ alice }) => {
  const { page } = alice;
  // Daniel's PIN and note, made through the service.
  const danielPin = '4826';
  const setup = await rest(DANIEL.id, 'POST', '/notes/pin/set', { pin: danielPin });
  expect(setup.status).toBe(200);
  // Uses the session that set the PIN, since that one is unlocked; `rest` would issue a new,
  // locked one. The tag comes first because the note needs its id.
  const tag = await fetch(`${service.url}/api/notes/tags`, {
    method: 'POST',
    headers: { authorization: `Bearer ${setup.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Trip' }),
  }).then((r) => r.json() as Promise<{ id: number }>);
  const made = await fetch(`${service.url}/api/notes`, {
    method: 'POST',
    headers: { authorization: `Bearer ${setup.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      title: 'Passport 77',
      body: 'Daniel private',
      color: 'blue',
      passwords: [{ description: 'Airline', username: 'dc', password: 'fly-high-9' }],
      imageUrl: '',
      tagIds: [tag.id],
    }),
  }).then((r) => r.json() as Promise<{ note: { id: number } }>);

  const en = textsOf('en');
  await signIn(alice, service, DANIEL, { width: PHONE });
  let notes = await openNotes(page, 'en');
  // The PIN was set in another session, so this browser is still locked and has to enter it.
  await notes.getByLabel(en('notes_pin_label'), { exact: true }).fill(danielPin);
  await notes.getByRole('button', { name: en('btn_continue') }).click();
  await expect(notes.getByRole('button', { name: /Passport 77/ })).toBeVisible();

  await notes.getByRole('button', { name: en('smartphone_back_home') }).click();
  await selfButton(page, 'en', PHONE).click();
  await page.getByRole('button', { name: en('logout') }).click();

  // Noa, in Hebrew, on the same browser.
  const he = textsOf('he');
  // The language is stored as JSON, so the value is `"he"` with its quotes. It takes effect with
  // the reload that follows.
  await page.evaluate(() => localStorage.setItem('ui_lang', JSON.stringify('he')));
  await page.reload();
  // Signs in by hand on the same page, so that whatever Daniel's session left in the browser is
  // still there to be found.
  await page.getByRole('button', { name: he('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: NOA.account })
    .click();
  await expect(selfButton(page, 'he', PHONE)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  notes = await openNotes(page, 'he');
  // The setup heading, not the one that asks for a PIN: Daniel's PIN must not make the gate
  // believe that Noa has one.
  await expect(notes.getByRole('heading', { name: he('notes_pin_setup_title') })).toBeVisible();
  await expectNoAxeViolations(page, LENIENT);

  // No trace of Daniel's notes in the page or in anything it keeps.
  const html = await page.content();
  // `page.content()` gives the whole markup, hidden elements included, so a note that is merely
  // out of sight would be found too.
  for (const secret of ['Passport 77', 'Daniel private', 'fly-high-9', 'Trip'])
    expect(html).not.toContain(secret);
  // Runs inside the page, where the storages are. The two web storages are copied with their
  // values, but of the caches only request addresses and of the databases only names are
  // collected, so those two are judged by address and name below.
  const kept = await page.evaluate(async () => {
    const local = JSON.stringify({ ...localStorage });
    const session = JSON.stringify({ ...sessionStorage });
    const cacheKeys = await Promise.all(
      (await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
    );
    const databases = (await indexedDB.databases()).map((d) => d.name ?? '');
    return { local, session, cacheKeys: cacheKeys.flat(), databases };
  });
  for (const secret of ['Passport', 'Daniel private', 'fly-high-9', 'Trip']) {
    expect(kept.local).not.toContain(secret);
    expect(kept.session).not.toContain(secret);
  }
  expect(kept.cacheKeys.filter((url) => url.includes('/api/notes'))).toEqual([]);
  expect(kept.databases.filter((name) => /note/i.test(name))).toEqual([]);

  // Noa's own session: locked before she unlocks, and Daniel's note is no note of hers.
  const noaToken = [...service.store.sessions.entries()]
    .filter(([, id]) => id === NOA.id)
    .map(([k]) => k)
    .at(-1);
  // Uses the newest of Noa's sessions, the one the browser holds: a Map keeps the order of
  // insertion, and `at(-1)` takes the last entry.
  const asNoa = (path: string, method = 'GET') =>
    fetch(`${service.url}/api${path}`, { method, headers: { authorization: `Bearer ${noaToken}` } });
  // Noa has not set a PIN yet, and still the service answers 403 with `locked` rather than an
  // empty list.
  const locked = await asNoa('/notes');
  expect(locked.status).toBe(403);
  expect(await locked.json()).toMatchObject({ locked: true });

  // She chooses her own PIN; Daniel's note stays his.
  await notes.getByLabel(he('notes_pin_label'), { exact: true }).fill('1357');
  await notes.getByLabel(he('notes_pin_confirm')).fill('1357');
  await notes.getByRole('button', { name: he('btn_continue') }).click();
  await expect(notes.getByText(he('notes_empty'))).toBeVisible();
  await expectNoAxeViolations(page, LENIENT);
  // Her session is unlocked by now, so the refusal cannot come from the lock. The answer is 404,
  // the same as for a note that does not exist, so it does not tell her that the id is taken.
  expect((await asNoa(`/notes/${made.note.id}`, 'DELETE')).status).toBe(404);
});

test('Noa, new to notes, keeps her first note under a tag she names in the editor itself', async ({
  alice,
}) => {
  const { page } = alice;
  const he = textsOf('he');
  await signIn(alice, service, NOA, { width: PHONE });
  const notes = await openNotes(page, 'he');
  await notes.getByLabel(he('notes_pin_label'), { exact: true }).fill('1357');
  await notes.getByLabel(he('notes_pin_confirm')).fill('1357');
  await notes.getByRole('button', { name: he('btn_continue') }).click();
  await expect(notes.getByText(he('notes_empty'))).toBeVisible();

  await notes.getByRole('button', { name: he('notes_new') }).click();
  const editor = page.getByRole('dialog', { name: he('notes_new') });
  await editor.getByLabel(he('notes_title_label')).fill('רשימת קניות');
  // Saving without a tag still asks for one, and leads to where she can name it.
  await editor.getByRole('button', { name: he('btn_save') }).click();
  await expect(page.getByText(he('notes_tag_required')).first()).toBeVisible();
  const firstTag = editor.getByRole('textbox', { name: he('notes_new_tag') });
  // The refused save moved the focus into the field, so she can type the name at once; the hint is
  // tied to it as its accessible description.
  await expect(firstTag).toBeFocused();
  await expect(firstTag).toHaveAccessibleDescription(he('notes_first_tag_hint'));
  await expectNoAxeViolations(page, LENIENT);
  await firstTag.fill('בית');
  await editor.getByRole('button', { name: he('notes_new_tag') }).click();
  const tagsButton = editor.getByRole('button', { name: he('notes_tags_count', { n: 1 }) });
  // The field disappears once the tag exists. Focus has to move on to the button that counts the
  // tags, or a keyboard user would lose their place.
  await expect(tagsButton).toBeFocused();
  await expect(firstTag).toHaveCount(0);
  await editor.getByRole('button', { name: he('btn_save') }).click();
  await expect(editor).toHaveCount(0);

  const store = notesStoreOf(service.store);
  const tags = [...store.tags.values()].filter((tag) => tag.ownerId === NOA.id);
  expect(tags.map((tag) => tag.name)).toEqual(['בית']);
  const mine = [...store.notes.values()].filter((note) => note.ownerId === NOA.id);
  // Compares title and tag ids together, which proves that the note is linked to the very tag
  // created in the editor and to no other.
  expect(mine.map((note) => [note.title, note.tagIds])).toEqual([['רשימת קניות', [tags[0]?.id]]]);
  await expect(notes.getByRole('button', { name: /רשימת קניות/ })).toContainText('בית');

  // With a tag of her own, the next note chooses among her tags as before.
  await notes.getByRole('button', { name: he('notes_new') }).click();
  const next = page.getByRole('dialog', { name: he('notes_new') });
  await expect(next.getByRole('button', { name: he('notes_add_tags_required') })).toBeVisible();
  // The naming field belongs to a user without tags. Noa has one now, so a new editor offers only
  // the button that opens the choice.
  await expect(next.getByRole('textbox', { name: he('notes_new_tag') })).toHaveCount(0);
});

test('the development build shows the e-mailed recovery code where it is typed; the stand-in logs it, never the PIN', async ({
  alice,
}) => {
  const { page } = alice;
  const t = textsOf('en');
  const logged: string[] = [];
  // Replaces the service's mail log before any code is requested, so that the list catches each
  // line from the start. The service is this test's own, so nothing has to be put back.
  notesStoreOf(service.store).mailLog = (line) => logged.push(line);
  // With a PIN already set through another session, the browser meets the gate that offers
  // "forgot" instead of the setup.
  expect((await rest(DANIEL.id, 'POST', '/notes/pin/set', { pin: '4826' })).status).toBe(200);
  await signIn(alice, service, DANIEL, { width: PHONE });
  const notes = await openNotes(page, 'en');
  await notes.getByRole('button', { name: t('notes_pin_forgot') }).click();
  await expect(notes.getByRole('heading', { name: t('notes_pin_recover_title') })).toBeVisible();

  const mailbox = notes.getByRole('complementary', { name: STANDIN_MAILBOX_TITLE });
  const shown = mailbox.getByRole('status');
  // This expectation waits until six digits show; `textContent()` below reads once and does not
  // retry for the right text.
  await expect(shown).toHaveText(/^\d{6}$/);
  const code = (await shown.textContent()) ?? '';
  expect(code).toBe(notesStoreOf(service.store).recoveryCodeSentTo(DANIEL.id));
  await expect(mailbox).toContainText(`daniel@demo.talvira.test: ${code}`);
  // Comparing the whole list, rather than searching it, proves that one line was logged and that
  // the PIN 4826 set earlier is not among the output.
  expect(logged).toEqual([`Notes PIN recovery code for daniel@demo.talvira.test: ${code}`]);

  await notes.getByLabel(t('label_otp')).fill(code);
  await notes.getByLabel(t('notes_pin_new')).fill('9753');
  await notes.getByLabel(t('notes_pin_confirm')).fill('9753');
  await notes.getByRole('button', { name: t('notes_pin_reset_btn') }).click();
  await expect(notes.getByText(t('notes_empty'))).toBeVisible();
  // Still one line after the reset, so the new PIN 9753 was not logged either.
  expect(logged).toHaveLength(1);
});

test('the PIN recovery reads Hebrew on a Hebrew screen, its code field included', async ({ alice }) => {
  const { page } = alice;
  const t = textsOf('he');
  await signIn(alice, service, NOA, { width: PHONE });
  const notes = await openNotes(page, 'he');
  // Recovery is reached from the gate of a user who has a PIN, so one is set and the notes are
  // locked before "forgot" can be chosen.
  await notes.getByLabel(t('notes_pin_label'), { exact: true }).fill('2468');
  await notes.getByLabel(t('notes_pin_confirm')).fill('2468');
  await notes.getByRole('button', { name: t('btn_continue') }).click();
  await notes.getByRole('button', { name: t('notes_lock') }).click();
  await notes.getByRole('button', { name: t('notes_pin_forgot') }).click();
  await expect(notes.getByRole('heading', { name: t('notes_pin_recover_title') })).toBeVisible();
  // The Hebrew words are written out instead of taken from `t`. With `t`, an English text left in
  // the Hebrew catalogue would be both expected and shown, and the test would pass.
  await expect(notes.getByLabel('קוד אימות')).toBeVisible();
  await expect(notes.getByText('Verification code')).toHaveCount(0);
});
