import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { settingsFromEnv, testBuildSettings } from './src/common/settings_defaults.ts';
import { pdfjsAssets } from './vite_pdfjs_assets.ts';
import { firstScreens } from './scripts/first_screens_plugin.ts';
import { offlineShell } from './scripts/offline_shell_plugin.ts';
import { cacheHeaders } from './scripts/cache_headers_plugin.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Settings are constants of the build: taken from ORVANTA_* at build time, never read at run time.
// The build for the browser journeys (`--mode e2e`) also takes testBuildSettings.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [react(), pdfjsAssets(), firstScreens(), cacheHeaders(), offlineShell()],
  define: {
    __ORVANTA_SETTINGS__: JSON.stringify({
      ...settingsFromEnv(process.env),
      ...(mode === 'e2e' ? testBuildSettings : {}),
    }),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1', port: 5173 },
}));
