// Every tab of the phone shell and the heaviest screens, opened by a tap with the CPU slowed 4×:
// the time from the tap to the screen's content being usable, on its first opening (its code still
// to load) and on a second one, and the page's JavaScript heap around opening and closing them.
// VERBOSE=1 lists each opening with the requests after its tap; ONLY=<part of a screen's name> opens
// only those screens (no tabs); PROFILE=<part of a screen's name> prints where the main thread spent
// that screen's or tab's second opening (with BENCH_MINIFY=0 for readable names); BENCH_OUT=<folder>
// builds into another folder than build/bench-screens, so that two runs at once do not share one.
import { uiStrings } from '../local-service/i18n/ui_bundle.ts';
import enTexts from '../src/i18n/ui_texts_en.ts';
import { launchChromium, startApp } from './bench_support.mjs';

const THROTTLE = 4;
const BUDGET_MS = 300;
const FIRST_BUDGET_MS = 600;
const POSTS = 200;
const SCRIPT_LINES = 200;
const GROUP_MESSAGES = 10_000;
const WAIT_MS = 30_000;
/** Rounds of openings: the first and the second give the figures, later ones show whether the heap settles. */
const ROUNDS = Math.max(2, Number(process.env.ROUNDS ?? 3));

const en = (key) => enTexts[key] ?? uiStrings.en?.[key] ?? key;
const service = await startApp({ outDir: process.env.BENCH_OUT ?? 'build/bench-screens' });
const { chatStoreOf } = await import('../local-service/chats/chat_store.ts');
const { lectureCacheSettingsOf } = await import('../local-service/rooms/lecture_cache_jobs.ts');
lectureCacheSettingsOf(service.store).stepMs = 5;

const NOA = 1;
const DANIEL = 2;
const GROUP_NAME = `Notes ${GROUP_MESSAGES}`;
const LECTURE_NAME = 'Bench lecture';
const LAST_NOTE = `Note ${GROUP_MESSAGES}`;

async function rest(userId, method, path, body) {
  const reply = await fetch(`${service.url}/api${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${service.store.issueSession(userId)}`,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

async function seed() {
  // The public feed: Noa administers it.
  for (let i = 1; i <= POSTS; i++) {
    await rest(NOA, 'POST', '/feed/posts', {
      title: '',
      body: `Post ${i}: olive trees live for centuries and still bear fruit.`,
      visibility: 'personal',
      alsoPublic: true,
    });
  }
  // Daniel's own lecture with its published script: he opens it from the lecture hub as its lecturer.
  const { roomId } = await rest(DANIEL, 'POST', '/lecture-rooms/create', { description: LECTURE_NAME });
  const segments = Array.from({ length: SCRIPT_LINES }, (_, i) => ({
    segmentIndex: i,
    text: `Line ${i + 1} of the lecture, about how olive trees are grown and pressed.`,
    sourceText: `Line ${i + 1} of the lecture, about how olive trees are grown and pressed.`,
    chunkType: 'text',
  }));
  await rest(DANIEL, 'POST', `/chat-rooms/${roomId}/lecture-publish`, { segments, sourceLang: 'en' });
  // A group of Noa's with Daniel in it and 10,000 notes.
  const chats = chatStoreOf(service.store);
  const group = chats.addGroup(
    { name: GROUP_NAME, createdBy: NOA, onlyAdminCanSend: false, membersCanAdd: false },
    [DANIEL],
  );
  for (let i = 1; i <= GROUP_MESSAGES; i++) {
    chats.groupMessages.push({
      id: chats.newGroupMessageId(),
      groupId: group.id,
      senderId: NOA,
      text: `Note ${i}`,
      sourceLanguage: 'en',
      messageType: 'text',
      replyPreviewText: '',
      replySenderName: '',
      timestamp: chats.now(),
    });
  }
}

/**
 * Arms the in-page clock: it starts at the tap's pointerdown and stops at the first change of the
 * page after which `kind` finds the screen usable. Measured inside the page, so that the driver's
 * own queries take nothing from it.
 */
function arm(page, kind, arg) {
  return page.evaluate(
    ([kind, arg]) => {
      window.__tapAt = undefined;
      window.__usableAt = undefined;
      // Each opening's requests are listed on their own (the buffer holds a few hundred).
      performance.clearResourceTimings();
      const shown = (el) => el.getClientRects().length > 0 && !el.closest('[inert],[aria-hidden="true"]');
      const busy = (root) =>
        [...root.querySelectorAll('.ui-progress-circle,[role="progressbar"],[aria-busy="true"]')].some(shown);
      const control = (root) =>
        [
          ...root.querySelectorAll(
            'button,input,select,textarea,a[href],[role="button"],[role="tab"],[role="radio"],[tabindex="0"]',
          ),
        ].some((el) => !el.disabled && el.getAttribute('aria-disabled') !== 'true' && shown(el));
      // Its content drawn, no progress shown, and a control to use.
      const ready = (root) => root !== null && shown(root) && !busy(root) && control(root);
      const last = (selector) => [...document.querySelectorAll(selector)].filter(shown).at(-1) ?? null;
      const checks = {
        // A tab's page, or the sheet an entry opens instead.
        app: () =>
          ready(last('section.smartphone-app .smartphone-app-sheet')) || ready(last('[role="dialog"]')),
        feed: () => {
          const sheet = last('section.smartphone-app .smartphone-app-sheet');
          return ready(sheet) && [...sheet.querySelectorAll('article')].some(shown);
        },
        settingsSection: () => ready(last('.settings-section .settings-section-body')),
        lecture: () => {
          const room = [...document.querySelectorAll('section[aria-label],section[aria-labelledby]')]
            .filter(shown)
            .find((s) => {
              const id = s.getAttribute('aria-labelledby');
              const name = id ? document.getElementById(id)?.textContent : s.getAttribute('aria-label');
              return name?.trim() === arg.name;
            });
          if (room === undefined || !ready(room)) return false;
          // The script is in: its last line is shown, or in the lecturer's editor.
          const last = `Line ${arg.lines} of`;
          return (
            room.textContent.includes(last) ||
            [...room.querySelectorAll('textarea')].some((field) => field.value.includes(last))
          );
        },
        chat: () => {
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          let note = false;
          for (let n = walker.nextNode(); n !== null && !note; n = walker.nextNode()) {
            note = n.data.trim() === arg && n.parentElement !== null && shown(n.parentElement);
          }
          const composer = last('textarea,input:not([type]),input[type="text"],[contenteditable="true"]');
          return note && composer !== null && !composer.disabled;
        },
      };
      const check = checks[kind];
      // Looked at once a frame after a change, so that the looking takes little from the page.
      let looking = false;
      const look = () => {
        looking = false;
        if (window.__usableAt !== undefined || !check()) return;
        window.__usableAt = performance.now();
        observer.disconnect();
        window.__benchSeen = `${document.getElementsByTagName('*').length} elements`;
      };
      const observer = new MutationObserver(() => {
        if (window.__tapAt === undefined || window.__usableAt !== undefined || looking) return;
        looking = true;
        requestAnimationFrame(look);
      });
      addEventListener(
        'pointerdown',
        () => {
          window.__tapAt = performance.now();
          looking = true;
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      window.__benchObserver = observer;
    },
    [kind, arg ?? null],
  );
}

/** Where the main thread spent a run's time: self time by function, the largest first. */
async function profiled(cdp, label, run) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = await cdp.send('Profiler.stop');
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber, columnNumber } = nodes.get(id).callFrame;
    const file = url ? url.slice(url.lastIndexOf('/') + 1) : '';
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}:${columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  console.log(`    profile of ${label}:`);
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`      ${ms.toFixed(0).padStart(5)} ms  ${key}`);
  }
  return result;
}

/** The requests the page made after the tap, with their times from it. */
const requestsAfterTap = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= window.__tapAt)
      .map(
        (e) =>
          `      ${Math.round(e.startTime - window.__tapAt)}–${Math.round(e.responseEnd - window.__tapAt)} ms ${new URL(e.name).pathname}`,
      )
      .join('\n'),
  );

/** Taps `target` and returns the milliseconds to usable, or NaN when it never became usable. */
async function tapUntilUsable(page, target, kind, arg) {
  await arm(page, kind, arg);
  await target.click();
  const done = await page
    .waitForFunction(() => window.__usableAt !== undefined, null, { polling: 100, timeout: WAIT_MS })
    .then(() => true)
    .catch(() => false);
  return page.evaluate((done) => {
    window.__benchObserver?.disconnect();
    return done ? window.__usableAt - window.__tapAt : Number.NaN;
  }, done);
}

const launcher = (page) => page.getByRole('main').getByRole('list');
const bottomBar = (page) =>
  page.getByRole('navigation').filter({ has: page.getByRole('button', { name: en('tab_home') }) });

/** Leaves whatever is open (pages by the back button, sheets by Escape) until the launcher is usable. */
async function backHome(page) {
  const covered = () =>
    page.evaluate(() => {
      const bar = document.querySelector('.launcher-bar');
      return (
        document.querySelector('section.smartphone-app') !== null ||
        bar === null ||
        bar.closest('[inert],[aria-hidden="true"]') !== null
      );
    });
  for (let i = 0; i < 10 && (await covered()); i++) {
    if ((await page.getByRole('dialog').count()) > 0) await page.keyboard.press('Escape');
    else await page.goBack();
    await page
      .waitForFunction(
        () => {
          const bar = document.querySelector('.launcher-bar');
          return (
            document.querySelector('section.smartphone-app') === null &&
            bar !== null &&
            bar.closest('[inert],[aria-hidden="true"]') === null
          );
        },
        null,
        { polling: 100, timeout: 3_000 },
      )
      .catch(() => {});
  }
  await bottomBar(page).waitFor();
}

/** The browser's idle time, so that what a screen loads ahead has been loaded. */
const settle = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        let left = 3;
        const next = () => (left-- === 0 ? resolve() : requestIdleCallback(next, { timeout: 3_000 }));
        next();
      }),
  );

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The launcher's entries that open a page of the shell, by their names. */
async function launcherEntries(page) {
  const names = await launcher(page)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''));
  const bar = await bottomBar(page)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''));
  // An entry's name may carry its unread count after a comma; the count changes as chats are read.
  const base = (name) => name.split(',')[0].trim();
  return [
    ...names.map((name) => ({ name: base(name), where: 'launcher' })),
    ...bar.filter((name) => name !== en('tab_home')).map((name) => ({ name: base(name), where: 'bar' })),
  ];
}

function entryButton(page, entry) {
  const area = entry.where === 'bar' ? bottomBar(page) : launcher(page);
  const escaped = entry.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return area.getByRole('button', { name: new RegExp(`^${escaped}(,.*)?$`) }).first();
}

async function openTab(page, entry) {
  const ms = await tapUntilUsable(page, entryButton(page, entry), 'app');
  const opened = (await page.locator('section.smartphone-app, [role="dialog"]').count()) > 0;
  return { ms, opened };
}

/** The heavy screens, each reached from its tab. */
const SCREENS_ALL = [
  {
    name: 'settings: profile form',
    async open(page) {
      await entryButton(page, { name: en('tab_settings'), where: 'bar' }).click();
      const menu = page.getByRole('navigation', { name: en('toolbar_settings') });
      return tapUntilUsable(
        page,
        menu.getByRole('button', { name: en('profile_section') }),
        'settingsSection',
      );
    },
  },
  {
    name: `feed, ${POSTS} posts`,
    async open(page) {
      return tapUntilUsable(
        page,
        entryButton(page, { name: en('tab_feed_public'), where: 'launcher' }),
        'feed',
      );
    },
  },
  {
    name: `lecture room, ${SCRIPT_LINES}-line script`,
    async open(page) {
      await entryButton(page, { name: en('lecturer_app'), where: 'launcher' }).click();
      const hub = page.getByRole('region', { name: en('lecturer_app'), exact: true });
      const row = hub.getByRole('button', { name: new RegExp(LECTURE_NAME) }).first();
      await row.waitFor({ timeout: WAIT_MS });
      return tapUntilUsable(page, row, 'lecture', { name: LECTURE_NAME, lines: SCRIPT_LINES });
    },
  },
  {
    name: `group, ${GROUP_MESSAGES.toLocaleString('en')} messages`,
    async open(page) {
      await entryButton(page, { name: en('tab_groups'), where: 'bar' })
        .or(entryButton(page, { name: en('tab_groups'), where: 'launcher' }))
        .first()
        .click();
      const row = page
        .locator('section.smartphone-app')
        .getByRole('button', { name: new RegExp(`^${GROUP_NAME}`) })
        .first();
      await row.waitFor({ timeout: WAIT_MS });
      return tapUntilUsable(page, row, 'chat', LAST_NOTE);
    },
  },
];

const SCREENS = SCREENS_ALL.filter((s) => !process.env.ONLY || s.name.includes(process.env.ONLY));
const fmt = (ms) => (Number.isNaN(ms) ? 'never (30 s)' : `${Math.round(ms)} ms`);
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

await seed();
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('ui_lang', JSON.stringify('en'));
    localStorage.setItem('chat_help_guide_dismissed', 'true');
  });
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: en('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: 'Daniel Carter (daniel@demo.talvira.test)' })
    .click();
  await bottomBar(page).waitFor({ timeout: WAIT_MS });
  await settle(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const entries = process.env.ONLY ? [] : await launcherEntries(page);

  const rounds = [];
  const heaps = { home: await heap(cdp) };
  for (let round = 0; round < ROUNDS; round++) {
    const tabs = [];
    for (const entry of entries) {
      const profile = round === 1 && process.env.PROFILE && entry.name.includes(process.env.PROFILE);
      const { ms, opened } = profile
        ? await profiled(cdp, entry.name, () => openTab(page, entry))
        : await openTab(page, entry);
      tabs.push({ name: entry.name, ms, opened });
      if (process.env.VERBOSE) {
        console.log(`    ${entry.name}: ${Math.round(ms)} ms${opened ? '' : ', no page'}`);
        console.log(await requestsAfterTap(page));
      }
      await backHome(page);
    }
    const screens = [];
    for (const screen of SCREENS) {
      const profile = round === 1 && process.env.PROFILE && screen.name.includes(process.env.PROFILE);
      const ms = profile
        ? await profiled(cdp, screen.name, () => screen.open(page))
        : await screen.open(page);
      screens.push({ name: screen.name, ms });
      if (process.env.VERBOSE)
        console.log(
          `    ${screen.name}: ${Math.round(screens.at(-1).ms)} ms (${await page.evaluate(() => window.__benchSeen)})`,
        );
      if (process.env.VERBOSE) console.log(await requestsAfterTap(page));
      if (process.env.VERBOSE && Number.isNaN(screens.at(-1).ms))
        console.log(await page.evaluate(() => document.body.textContent?.slice(-600)));
      // The heap with the long group open, after every tab was opened once.
      if (screen === SCREENS.at(-1)) heaps[`open${round}`] = await heap(cdp);
      await backHome(page);
      await settle(page);
    }
    heaps[`closed${round}`] = await heap(cdp);
    rounds.push({ tabs, screens });
  }

  console.log(`CPU throttled ${THROTTLE}×, 390 px phone shell, Daniel; tap → content usable`);
  console.log(`budget: ${FIRST_BUDGET_MS} ms on the first opening, ${BUDGET_MS} ms on the second`);
  const row = (name, first, second, opened = true) => {
    const over = !opened
      ? '  (opened no page)'
      : first > FIRST_BUDGET_MS || second > BUDGET_MS || Number.isNaN(first + second)
        ? '  OVER'
        : '';
    console.log(
      `  ${name.padEnd(40)} first ${fmt(first).padStart(13)}   second ${fmt(second).padStart(13)}${over}`,
    );
  };
  rounds[0].tabs.forEach((tab, i) => {
    row(tab.name, tab.ms, rounds[1].tabs[i].ms, tab.opened);
  });
  rounds[0].screens.forEach((screen, i) => {
    row(screen.name, screen.ms, rounds[1].screens[i].ms);
  });
  const change = (from, to) => `${to >= from ? '+' : ''}${(((to - from) / from) * 100).toFixed(1)}%`;
  console.log('JavaScript heap after a forced garbage collection (Runtime.getHeapUsage):');
  console.log(`  home, before opening anything: ${mb(heaps.home)}`);
  for (let round = 0; round < ROUNDS; round++) {
    const before = round === 0 ? heaps.home : heaps[`closed${round - 1}`];
    const closed = heaps[`closed${round}`];
    console.log(
      `  round ${round + 1}: every tab and screen opened once, the ${GROUP_MESSAGES.toLocaleString('en')}-message group open ${mb(heaps[`open${round}`])}; all closed ${mb(closed)} (${change(before, closed)} on the round before${round === 0 ? ', the code loaded included' : ''})`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await service.close();
}
