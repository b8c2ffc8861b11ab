// Browser tests drive the system's Chromium; never a browser download of the test tool's own.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Looks the name up with the shell's own lookup; a failed lookup becomes an empty string, which
 * callers test as false.
 */
function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that doesn't exist gives an empty string, with no fallback to the names
  // below.
  if (configured) return existsSync(configured) ? configured : '';
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    const found = onPath(name);
    if (found) return found;
  }
  return '';
}

/**
 * Holds when run as a script, so importing findChromium neither installs anything nor ends the
 * process.
 */
const isMain = import.meta.url === `file://${process.argv[1]}`;
if (isMain) {
  let found = findChromium();
  // Windows has no getuid; the optional call then gives undefined, and the install is skipped.
  if (!found && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log("Chromium not found: installing Debian's chromium package…");
    execFileSync(
      'sh',
      ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium'],
      {
        stdio: 'inherit',
      },
    );
    found = findChromium();
  }
  if (!found) {
    console.error(
      'Browser tests need Chromium. Install it with: sudo apt-get install chromium (or set CHROMIUM_PATH).',
    );
    process.exit(1);
  }
  console.log(`Chromium: ${found}`);
}
