import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The layers of src/, lowest first. A layer imports only from the layers below it; the zone
// table below is made from this one list, so the order is written down once.
//   platform        the interfaces to the device and the browser, and their implementations
//   model           the records and their JSON readers
//   service         the phone service and its locator
//   navigator       the navigation stack, its routes and the browser history (no React)
//   common          settings, session, the few app-wide events, the screen-logic base class
//   dao             the request conventions and the service calls more than one feature makes
//   learning        the learner's progress that several features show: continue card, course progress
//   widget          shared visual pieces and the hooks that bind views to their logic
//   navigator_host  the React host of the stack: route views, tab shell, on-demand screens
//   features        one folder per feature (screens, their state classes, service calls, records);
//                   a feature imports no other feature
//   app             the entry, the root and the route table
const layers = [
  { name: 'platform', paths: ['src/platform'] },
  { name: 'model', paths: ['src/model'] },
  { name: 'service', paths: ['src/service'] },
  { name: 'navigator', paths: ['src/navigator'] },
  { name: 'common', paths: ['src/common'] },
  { name: 'dao', paths: ['src/dao'] },
  { name: 'learning', paths: ['src/learning'] },
  { name: 'widget', paths: ['src/widget'] },
  { name: 'navigator_host', paths: ['src/navigator_host'] },
  { name: 'features', paths: ['src/features'] },
  { name: 'app', paths: ['src/main.tsx', 'src/my_app.tsx', 'src/app_routes.tsx', 'src/first_screens.tsx'] },
];

// The feature folders. Each holds what one part of the app needs; what two of them share moves down
// into the core layers above, so that a feature can change without touching another.
const features = ['account', 'courses', 'downloads', 'home', 'lists', 'live', 'web_view'];
const featureZones = features.map((feature) => ({
  target: [`src/features/${feature}`],
  from: features.filter((other) => other !== feature).map((other) => `src/features/${other}`),
  message: `A feature imports no other feature: move what ${feature} shares with it into a core layer.`,
}));

const layerZones = [
  ...layers.slice(0, -1).map((layer, i) => ({
    target: layer.paths,
    from: layers.slice(i + 1).flatMap((above) => above.paths),
    message: `${layer.name} imports only from the layers below it (${
      layers
        .slice(0, i)
        .map((below) => below.name)
        .join(', ') || 'libraries only'
    }).`,
  })),
  ...featureZones,
  {
    // The head script is bundled on its own from early_page/ (early_page_script.ts):
    // nothing of the app comes into it.
    target: ['src/platform/startup/early_page'],
    from: ['src'],
    except: ['./platform/startup/early_page', './platform/startup/early_requests.ts'],
    message: "The page's head script imports only its own folder and early_requests.ts.",
  },
  // Widgets draw; requests belong to the screens' state classes.
  { target: ['src/widget'], from: ['src/dao'], message: 'Widgets send no requests: their screen does.' },
  {
    target: ['src'],
    from: ['server', 'e2e', 'scripts'],
    message: 'The app carries nothing of the stand-in or the tests.',
  },
];

// Fakes serve the unit tests only.
const productionZones = [
  ...layerZones,
  { target: ['src'], from: ['src/test_support'], message: 'Fakes are for unit tests.' },
];

// The layers below the views stay free of React, so their logic runs and tests without a DOM.
const noReact = {
  patterns: [
    {
      group: ['react', 'react-dom', 'react/*'],
      message: 'Keep this layer free of React.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'server/media', 'server/web/static', 'test-results', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
    },
  },
  {
    // Import cycles make start-up order depend on which module happens to load first.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'tsconfig.node.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: productionZones }] },
  },
  {
    // A test may use the fakes; it keeps to its file's layer otherwise.
    files: ['src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },

  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    // Every rule of React's recommended set, each as an error (the app does not run React Compiler,
    // but the rules it checks are the rules of React all the same).
    rules: Object.fromEntries(
      Object.keys(reactHooks.configs['recommended-latest'].rules).map((rule) => [rule, 'error']),
    ),
  },
  {
    files: [
      'src/platform/**/*.ts',
      'src/model/**/*.ts',
      'src/service/**/*.ts',
      'src/navigator/**/*.ts',
      'src/common/**/*.ts',
      'src/dao/**/*.ts',
      'src/learning/**/*.ts',
      'src/features/**/*_state.ts',
      'src/features/**/*_dao.ts',
      'src/features/**/*_model.ts',
    ],
    rules: { 'no-restricted-imports': ['error', noReact] },
  },
  {
    // The app logs through platform/log.ts, which alone writes to the console.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_support/**', 'src/platform/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Ambient declarations cannot import at the top without turning into modules.
    files: ['**/*.d.ts'],
    rules: { '@typescript-eslint/consistent-type-imports': 'off' },
  },
);
