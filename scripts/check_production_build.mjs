#!/usr/bin/env node
// Fails when the production build carries any of the stand-in's development sign-in, its mailbox or
// its test pages.
// Run after `vite build`:  node scripts/check_production_build.mjs [build dir, default build/app]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = path.resolve(root, process.argv[2] ?? 'build/app');
const devSource = path.join(root, 'src/app/sign_in/dev_google_sign_in.tsx');

// The development sign-in's own texts, read from its source so that a renamed text cannot make this
// check pass by no longer looking for anything.
const texts = [...readFileSync(devSource, 'utf8').matchAll(/^export const \w+ = '([^']+)';$/gm)].map(
  (m) => m[1],
);
if (texts.length < 3) {
  console.error(
    `Expected the development sign-in's texts in ${path.relative(root, devSource)}; found ${texts.length}.`,
  );
  process.exit(1);
}
// The stand-in's mailbox in the notes PIN recovery: its texts, its name and the route it reads.
const mailboxSource = path.join(root, 'src/features/notes/notes_standin_mailbox.tsx');
const mailboxTexts = [
  ...readFileSync(mailboxSource, 'utf8').matchAll(/^export const \w+ = '([^']+)';$/gm),
].map((m) => m[1]);
if (mailboxTexts.length < 3) {
  console.error(
    `Expected the stand-in mailbox's texts in ${path.relative(root, mailboxSource)}; found ${mailboxTexts.length}.`,
  );
  process.exit(1);
}
// The browser tests' own pages (tests/support/pages) are built only into their harness build.
const markers = [
  ...texts,
  ...mailboxTexts,
  'notes_standin_mailbox',
  '/api/dev/',
  'dev_google_sign_in',
  'DevGoogleSignInClient',
  'standin-dev',
  'standin-test-page',
];

if (!existsSync(buildDir)) {
  console.error(`No build at ${path.relative(root, buildDir)}; run \`vite build\` first.`);
  process.exit(1);
}

function* filesUnder(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

const found = [];
let checked = 0;
for (const file of filesUnder(buildDir)) {
  const relative = path.relative(buildDir, file);
  checked++;
  for (const marker of markers) {
    if (relative.includes(marker)) found.push(`${relative}: file name contains "${marker}"`);
  }
  if (!/\.(js|mjs|html|css|map|json|txt|svg)$/.test(file)) continue;
  const content = readFileSync(file, 'utf8');
  for (const marker of markers) {
    if (content.includes(marker)) found.push(`${relative}: contains "${marker}"`);
  }
}

if (checked === 0) {
  console.error(`The build at ${path.relative(root, buildDir)} is empty.`);
  process.exit(1);
}
if (found.length > 0) {
  console.error('The production build contains stand-in development code:');
  for (const line of found) console.error(`  ${line}`);
  process.exit(1);
}
console.log(`Production build free of the development sign-in and the mailbox (${checked} files checked).`);
