// Benchmarks print figures; none of them is a test.
import { spawnSync } from 'node:child_process';

const scripts = [
  'bench/first_load.mjs',
  'bench/startup.mjs',
  'bench/message_latency.mjs',
  'bench/long_chat.mjs',
  'bench/call_connect.mjs',
  'bench/live_translation_latency.mjs',
  'bench/lecture_follow.mjs',
  'bench/screens.mjs',
];
const only = process.argv[2];
for (const script of scripts) {
  // Matches any part of the path: "latency" runs both message_latency and
  // live_translation_latency.
  if (only && !script.includes(only)) continue;
  console.log(`\n== ${script}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', script], { stdio: 'inherit' });
  // A failure does not stop the later scripts. A script ended by a signal has a null status, which
  // counts as 1.
  if (r.status !== 0) process.exitCode = r.status ?? 1;
}
