// Browser journeys: Playwright driving Debian's Chromium against a fresh build and a
// stand-in service started in test mode on a throw-away database.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
// The journeys' build: a shortened request time-out (testBuildSettings in settings_defaults.ts).
execSync('npx vite build --mode e2e --logLevel warn', { stdio: 'inherit' });
execSync('node scripts/check_build.mjs', { stdio: 'inherit' });
try {
  execSync(`npx playwright test ${process.argv.slice(2).join(' ')}`, {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
} catch {
  process.exit(1);
}
