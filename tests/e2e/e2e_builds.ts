import path from 'node:path';

// Where the global set-up builds for the browser tests; TALVIRA_E2E_OUT moves it, so two runs can
// share a checkout.
const outRoot = path.resolve(process.env.TALVIRA_E2E_OUT ?? 'build/e2e');

/** The app as `npm start` builds it. */
export const appBuildDir = path.join(outRoot, 'app');

/** Every harness page of tests/e2e from one build, each in its own folder. */
export const harnessBuildDir = path.join(outRoot, 'harness');

/** The harness pages: tests/e2e/<name>_harness/index.html, served at `/<name>_harness/`. */
export const HARNESSES = ['media', 'notification', 'video'] as const;
export type HarnessName = (typeof HARNESSES)[number];

export function harnessPath(name: HarnessName): string {
  return `/${name}_harness/`;
}
