// A Vite plugin that tells the page, in index.html, about what start-up fetches before the first
// screen, so that the browser fetches it while the first script still loads: the English first-screen
// texts (`modulepreload`) and the service's two script files (`preload`, in the mode of the app's own
// requests for them). The modules of the steps after the first frame (src/app/start_up_modules.ts)
// are left out: told about here, the browser would fetch them before the first screen.
import path from 'node:path';

/** English is every interface language's first table; another stored language comes from start-up. */
const FIRST_SCREEN_TEXTS = 'src/i18n/ui_texts/en_first_screen.ts';
/** As src/i18n/service_scripts.ts names them (a test keeps the two equal). */
export const SERVICE_SCRIPTS = ['/js/ui-i18n.js?v=157', '/js/languages.js'];

/** @param {{ serviceBase?: string }} options @returns {import('vite').Plugin} */
export function startUpHints(options) {
  let root = process.cwd();
  let publicBase = '/';
  /** @type {string[]} */
  let startUpModules = [];
  return {
    name: 'talvira-start-up-hints',
    configResolved(config) {
      root = config.root;
      publicBase = config.base;
    },
    buildEnd() {
      startUpModules = [path.join(root, FIRST_SCREEN_TEXTS)];
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // The page's own origin unless the build names the service's.
        const base = (options.serviceBase ?? '').trim().replace(/\/+$/, '');
        /** @type {import('vite').HtmlTagDescriptor[]} */
        const tags = SERVICE_SCRIPTS.map((script) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `${base}${script}`, as: 'fetch', crossorigin: 'anonymous' },
          injectTo: 'head',
        }));
        const bundle = ctx.bundle;
        if (!bundle) return tags;
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // The entry and what it imports have their tags already.
        const skip = new Set(
          chunks.flatMap((chunk) => (chunk.isEntry ? [chunk.fileName, ...chunk.imports] : [])),
        );
        const files = new Set();
        /** @param {string} file */
        const add = (file) => {
          if (files.has(file) || skip.has(file)) return;
          files.add(file);
          for (const imported of byFile.get(file)?.imports ?? []) add(imported);
        };
        for (const id of startUpModules) {
          const chunk = chunks.find((c) => c.moduleIds.includes(id));
          if (chunk) add(chunk.fileName);
        }
        for (const file of files) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `${publicBase}${file}`, crossorigin: true },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
