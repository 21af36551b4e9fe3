import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import type { EarlyRequestOptions } from './early_requests';

// Run by the build (src/first_screens.tsx), never by the app: the page's own requests
// (early_page/) bundled on their own into one classic script for index.html's head, as the
// service worker is bundled (scripts/offline_shell_plugin.ts), with their options written in.

const ENTRY = fileURLToPath(new URL('./early_page/entry.ts', import.meta.url));

/** The page's script as text, for a <script> element. */
export async function earlyRequestScript(options: EarlyRequestOptions): Promise<string> {
  const bundle = await rolldown({
    input: ENTRY,
    platform: 'browser',
    logLevel: 'warn',
    transform: { define: { __ORVANTA_EARLY_REQUESTS__: JSON.stringify(options) } },
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    return output[0].code;
  } finally {
    await bundle.close();
  }
}
