// `npm test`: each stage in order, stopping at the first that fails, then the wall time of each, so
// a slow stage shows in CI's output.
import { spawnSync } from 'node:child_process';

const stages = [
  ['type check', 'typecheck'],
  ['lint', 'lint'],
  ['unit and integration', 'test:unit'],
  ['build check', 'check:build'],
  ['browser tests', 'test:e2e'],
];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const times = [];
let failed = '';
for (const [name, script] of stages) {
  console.log(`\n── ${name} (npm run ${script})`);
  const start = performance.now();
  const run = spawnSync(npm, ['run', '--silent', script], { stdio: 'inherit' });
  times.push([name, (performance.now() - start) / 1000]);
  if (run.status !== 0) {
    failed = name;
    break;
  }
}

console.log('\nWall time per stage:');
for (const [name, seconds] of times) console.log(`  ${name.padEnd(22)} ${seconds.toFixed(1).padStart(7)} s`);
const total = times.reduce((sum, [, seconds]) => sum + seconds, 0);
console.log(`  ${'total'.padEnd(22)} ${total.toFixed(1).padStart(7)} s`);
if (failed) {
  console.error(`\n${failed} failed`);
  process.exit(1);
}
