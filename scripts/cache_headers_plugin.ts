import type { Plugin } from 'vite';
import { HEADERS_FILE, headersFileText } from '../server/cache_rules.ts';

// Writes the build's `_headers`: how long each folder's files may be kept, for static hosts that
// read such a file (the stand-in takes the same rules from server/cache_rules.ts).
export function cacheHeaders(): Plugin {
  return {
    name: 'orvanta-cache-headers',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: headersFileText() });
    },
  };
}
