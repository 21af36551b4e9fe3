/*
 * Sets up the test run under Node, with the build's settings and version constants fixed here
 * instead of taken from the environment.
 */
import { defineConfig } from 'vitest/config';
import { settingsFromEnv } from './src/common/settings_defaults.ts';

/**
 * The two base URLs follow the spread, so they override any that settingsFromEnv returns.
 */
export default defineConfig({
  define: {
    __ORVANTA_SETTINGS__: JSON.stringify({
      ...settingsFromEnv({}),
      ApiBaseUrl: 'https://api.test',
      WebBaseUrl: 'https://web.test',
    }),
    __APP_VERSION__: JSON.stringify('1.0.0'),
  },
  test: {
    globals: true,
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
    silent: 'passed-only',
    setupFiles: ['src/test_support/log_setup.ts'],
  },
});
