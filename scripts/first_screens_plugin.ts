import { resolve } from 'node:path';
import { runnerImport, type Plugin, type ResolvedConfig } from 'vite';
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

// Writes the first screens into index.html (src/first_screens.tsx, src/platform/first_screen.ts):
// the page's script in the head, in a build also both screens in the root element and the
// start-up style sheet inline, so that the first screen is drawn without waiting for any file.
export function firstScreens(): Plugin {
  let config: ResolvedConfig;
  const load = async (): Promise<FirstScreens> => {
    const { module } = await runnerImport<{ renderFirstScreens(): FirstScreens }>(resolve(config.root, MODULE), {
      root: config.root,
      define: config.define,
      logLevel: 'error',
      plugins: [withoutStyleSheets],
    });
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
        // Anywhere in the head runs before the body is drawn; after the charset and viewport.
        let out = html.replace('</head>', `  <script>${screens.script}</script>\n  </head>`);
        if (!ctx.bundle) return out;
        // The entry's style sheet goes inline; nothing else asks for it.
        out = out.replace(
          /<link rel="stylesheet"[^>]*href="\.?\/?(assets\/[^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = ctx.bundle?.[file];
            if (!asset || asset.type !== 'asset') return tag;
            delete ctx.bundle?.[file];
            return `<style>${String(asset.source)}</style>`;
          },
        );
        out = out.replace('</head>', `  <style>${screens.style}</style>\n  </head>`);
        return out.replace('<div id="root"></div>', `<div id="root">${screens.markup}</div>`);
      },
    },
  };
}
