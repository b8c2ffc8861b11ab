// A Vite plugin that puts the first load into one chunk, and what a signed-in start loads on top of
// it into another. Left to itself the bundler gives every set of modules that a different mix of lazy
// screens shares a file of its own: the first load was some thirty files and a stored session's start
// some two hundred, and on a slow device each file costs the main thread more than its bytes. A first
// build, not written, tells which modules those files hold; the real build groups exactly those, so
// no start loads anything it did not load before, and every other lazy screen keeps the bundler's own
// chunks.
import path from 'node:path';
import { build } from 'vite';

/** What a signed-in start imports, on top of the first load, before its shell is usable. */
export const SIGNED_IN_START = [
  'src/app/session/session_services_bundle.ts',
  'src/app/session/session_deps.ts',
  'src/app/shell/app_shell.tsx',
  'src/features/feed/index.ts',
  'src/features/feed/feed_screen.tsx',
  'src/features/profiles/api/profile_api.ts',
  // The account gate's rules, which the root state loads with the session (src/app/talvira_app_state.ts).
  'src/features/profiles/model/account_profile_util.ts',
  'src/platform/local_notifications.ts',
  // The platform ports that load on first use (src/platform/browser_platform.ts) and that a
  // signed-in start uses: speech output, sounds, push, the keep-alive task, shares received.
  'src/platform/device_tts.ts',
  'src/platform/audio_player.ts',
  'src/platform/push_messaging.ts',
  'src/platform/foreground_task.ts',
  'src/platform/share_receiver.ts',
  // The modules of the start-up steps after the first frame (src/app/start_up_modules.ts).
  'src/features/speech/tts_service.ts',
  'src/features/speech/incoming_auto_read_service.ts',
  'src/features/push/foreground_service.ts',
  'src/features/contacts/contact_local_photos_service.ts',
  'src/features/tools/street_sessions_service.ts',
  'src/features/tools/street_canned_texts_service.ts',
  'src/features/tools/photo_ocr_sessions_service.ts',
  'src/features/tools/how_do_you_say_saved_service.ts',
  'src/features/tools/how_do_you_say_canned_service.ts',
];

/**
 * Tells Chrome (136 on) that a file's functions run while the page loads, so it compiles them while
 * it streams the file, off the main thread, rather than each on its first call.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export const FIRST_LOAD_CHUNK = 'first_load';
export const SIGNED_IN_CHUNK = 'signed_in_start';
const SURVEY = 'talvira-start-up-chunks-survey';

/**
 * Of a built bundle's chunks: the modules of the entries and of what they import statically (the
 * first load), and those of the chunks of `roots` and of what they import statically, less the first
 * load's (the signed-in start).
 * @param {Array<{ type: string, fileName: string, isEntry?: boolean, imports?: string[], moduleIds?: string[] }>} items
 * @param {string[]} roots module ids
 * @returns {{ firstLoad: Set<string>, signedIn: Set<string> }}
 */
export function startUpModules(items, roots) {
  const chunks = items.filter((item) => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  /** @param {string[]} files */
  const closure = (files) => {
    const seen = new Set();
    const stack = [...files];
    while (stack.length > 0) {
      const file = stack.pop();
      if (file === undefined || seen.has(file)) continue;
      seen.add(file);
      stack.push(...(byFile.get(file)?.imports ?? []));
    }
    return seen;
  };
  const firstLoad = closure(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  const starts = roots.flatMap((id) => {
    const chunk = chunks.find((c) => c.moduleIds?.includes(id));
    return chunk ? [chunk.fileName] : [];
  });
  /** @param {Iterable<string>} files */
  const modulesOf = (files) => new Set([...files].flatMap((file) => byFile.get(file)?.moduleIds ?? []));
  return {
    firstLoad: modulesOf(firstLoad),
    signedIn: modulesOf([...closure(starts)].filter((file) => !firstLoad.has(file))),
  };
}

/** @returns {import('vite').Plugin} */
export function startUpChunks() {
  return {
    name: 'talvira-start-up-chunks',
    apply: 'build',
    async config(config, env) {
      const plugins = (config.plugins ?? []).flat(Number.POSITIVE_INFINITY);
      if (plugins.some((plugin) => plugin && typeof plugin === 'object' && plugin.name === SURVEY)) return;
      const root = path.resolve(config.root ?? process.cwd());
      /** @type {{ firstLoad: Set<string>, signedIn: Set<string> }} */
      let groups = { firstLoad: new Set(), signedIn: new Set() };
      await build({
        root,
        mode: env.mode,
        logLevel: 'silent',
        build: { write: false, emptyOutDir: false },
        plugins: [
          {
            name: SURVEY,
            generateBundle(_options, bundle) {
              groups = startUpModules(
                Object.values(bundle),
                SIGNED_IN_START.map((file) => path.join(root, file)),
              );
            },
          },
        ],
      });
      if (groups.firstLoad.size === 0 || groups.signedIn.size === 0) {
        throw new Error('The survey build found no first load or no signed-in start.');
      }
      const { firstLoad, signedIn } = groups;
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // Each group holds what its start imports (the first load imports nothing of the
                // signed-in start), so neither needs imports pulled in with it.
                includeDependenciesRecursively: false,
                groups: [
                  {
                    debugName: 'start-up chunks',
                    name: (id) =>
                      firstLoad.has(id) ? FIRST_LOAD_CHUNK : signedIn.has(id) ? SIGNED_IN_CHUNK : null,
                  },
                ],
              },
            },
          },
        },
      };
    },
    generateBundle: {
      // Last, so that nothing is put before the hint.
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !(item.isEntry || item.name === SIGNED_IN_CHUNK)) continue;
          item.code = COMPILE_HINT + item.code;
          // The code moved down one line.
          if (item.map) item.map.mappings = `;${item.map.mappings}`;
        }
      },
    },
  };
}
