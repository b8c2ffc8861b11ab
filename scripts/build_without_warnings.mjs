#!/usr/bin/env node
// `npm run check:build`'s build: `vite build`, failing when the build logs any warning. A warning
// scrolls past in a build that succeeds anyway (an ineffective dynamic import, a chunk cycle that
// keeps the bundler from folding chunks), so one that appears fails the check, to be mended then.
//   node scripts/build_without_warnings.mjs [mode, default production]
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { build, createLogger } from 'vite';

/**
 * A logger that prints what `--logLevel warn` prints and keeps each warning.
 * @returns {{ logger: import('vite').Logger, warnings: string[] }}
 */
export function recordingLogger() {
  const logger = createLogger('warn');
  /** @type {string[]} */
  const warnings = [];
  const { warn, warnOnce } = logger;
  logger.warn = (msg, options) => {
    warnings.push(stripVTControlCharacters(msg));
    warn(msg, options);
  };
  const warnedOnce = new Set();
  logger.warnOnce = (msg, options) => {
    if (!warnedOnce.has(msg)) warnings.push(stripVTControlCharacters(msg));
    warnedOnce.add(msg);
    warnOnce(msg, options);
  };
  return { logger, warnings };
}

/**
 * Builds through Vite's JS API, `config` over the config file, and resolves with the warnings the
 * build logged.
 * @param {import('vite').InlineConfig} [config]
 * @returns {Promise<string[]>}
 */
export async function buildWarnings(config = {}) {
  const { logger, warnings } = recordingLogger();
  await build({ ...config, customLogger: logger, logLevel: 'warn' });
  return warnings;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const mode = process.argv[2];
  const warnings = await buildWarnings(mode ? { mode } : {});
  if (warnings.length > 0) {
    console.error(`\nThe build logged ${warnings.length} warning(s); it must log none:`);
    for (const warning of warnings) console.error(`  ${warning.trim().split('\n')[0]}`);
    process.exit(1);
  }
}
