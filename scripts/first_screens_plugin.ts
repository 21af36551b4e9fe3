import { resolve } from 'node:path';
import { minify, runnerImport, type Plugin, type ResolvedConfig } from 'vite';
import type { FirstScreens } from '../src/first_screens';

const MODULE = 'src/first_screens.tsx';
const NO_STYLE = '\0first-screens-no-style';

// Drawing markup needs no style sheet: the views' imports of them are left empty.
const withoutStyleSheets: Plugin = {
  name: 'orvanta-first-screens-no-style',
  enforce: 'pre',
  resolveId: (source) => (source.endsWith('.css') ? NO_STYLE : null),
  load: (id) => (id === NO_STYLE ? 'export {};' : null),
};

// Writes the first screens into index.html (src/first_screens.tsx, src/platform/startup/first_screen.ts,
// src/platform/startup/early_answers.ts): the page's script first in the head; in a build also the
// start-up style sheet inline and both screens as templates after the root element with the
// script that places the chosen one, so that the first screen is drawn without waiting for any
// file.
export function firstScreens(): Plugin {
  let config: ResolvedConfig;
  const load = async (): Promise<FirstScreens> => {
    const { module } = await runnerImport<{ renderFirstScreens(): Promise<FirstScreens> }>(
      resolve(config.root, MODULE),
      {
        root: config.root,
        define: config.define,
        logLevel: 'error',
        plugins: [withoutStyleSheets],
      },
    );
    return module.renderFirstScreens();
  };
  return {
    name: 'orvanta-first-screens',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const screens = await load();
        // The page's scripts are parsed before the first paint: as small as they can be.
        const small = async (code: string) => (await minify('first_screen.js', code)).code.trim();
        const headScript = await small(screens.script);
        // Before anything else the head loads (after the charset, viewport and title): the page's
        // own requests go out first.
        const script = `<script>${headScript}</script>\n    `;
        const firstLoad = html.search(/<(script|style|link)\b/);
        let out =
          firstLoad >= 0 && firstLoad < html.indexOf('</head>')
            ? html.slice(0, firstLoad) + script + html.slice(firstLoad)
            : html.replace('</head>', `${script}</head>`);
        if (!ctx.bundle) return out;
        // The entry's style sheet goes inline and its file is dropped. Chunks that import modules of
        // the entry would still list it among the files to load before them (Vite's preload list
        // is built from each chunk's imported CSS after this hook): it is taken out of those sets
        // too, since the page already holds it.
        const bundle = ctx.bundle;
        out = out.replace(
          /<link rel="stylesheet"[^>]*href="\.?\/?(assets\/[^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (!asset || asset.type !== 'asset') return tag;
            delete bundle[file];
            for (const output of Object.values(bundle)) {
              if (output.type === 'chunk') output.viteMetadata?.importedCss.delete(file);
            }
            return `<style>${String(asset.source)}</style>`;
          },
        );
        // The entry module is preloaded where Vite put its script, and started by the page's last
        // script (src/platform/startup/app_start.ts).
        let start = '';
        out = out.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, entry: string) => {
          start = entry;
          return `<link rel="modulepreload" crossorigin href="${entry}">`;
        });
        if (start === '') throw new Error('index.html: no entry module script to start');
        const place = await small(screens.placeScript + screens.startScript(start));
        return out.replace('<div id="root"></div>', `<div id="root"></div>${screens.copies}<script>${place}</script>`);
      },
    },
  };
}
