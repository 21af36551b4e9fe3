import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { settingsFromEnv } from './src/common/settings_defaults.ts';
import { firstScreens } from './scripts/first_screens_plugin.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Settings are constants of the build: taken from ORVANTA_* at build time, never read at run time.
export default defineConfig({
  base: './',
  plugins: [react(), firstScreens()],
  define: {
    __ORVANTA_SETTINGS__: JSON.stringify(settingsFromEnv(process.env)),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
