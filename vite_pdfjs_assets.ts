import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

// pdf.js needs, beside its worker, data files for documents that do not embed everything:
// the Adobe character maps (Chinese fonts named but not embedded), the standard font data,
// the image decoders and the colour profiles. They are copied from the installed pdfjs-dist
// into the build under "pdfjs/", and served from there by the dev server, so the app never
// loads them from anywhere but its own origin and the repository carries no copy of them.
const root = fileURLToPath(new URL('./node_modules/pdfjs-dist/', import.meta.url));
const folders = ['cmaps', 'standard_fonts', 'wasm', 'iccs'] as const;
// Licence texts travel with the files they cover.
const wanted = /\.(bcmap|pfb|ttf|wasm|icc|js)$|^LICENSE/;

function filesOf(folder: string): string[] {
  return readdirSync(join(root, folder)).filter((name) => wanted.test(name));
}

export function pdfjsAssets(): Plugin {
  return {
    name: 'orvanta-pdfjs-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        const m = /^\/pdfjs\/([a-z_]+)\/([^/]+)$/.exec(path);
        if (!m || !(folders as readonly string[]).includes(m[1]) || !wanted.test(m[2])) return next();
        const file = normalize(join(root, m[1], m[2]));
        if (!file.startsWith(root.replace(/[\\/]$/, '') + sep)) return next();
        try {
          statSync(file);
        } catch {
          return next();
        }
        res.setHeader('content-type', m[2].endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const folder of folders) {
        for (const name of filesOf(folder)) {
          this.emitFile({
            type: 'asset',
            fileName: `pdfjs/${folder}/${name}`,
            source: readFileSync(join(root, folder, name)),
          });
        }
      }
    },
  };
}
