/*
 * Builds the lint rules as one ordered list, where a later entry overrides an earlier one for the
 * files both match. General rules come first, then entries narrowed by `files` add cycle checks,
 * hook checks and the import bans that hold the layers apart. The two `no-restricted-imports`
 * entries cover separate folders, so neither replaces the other; a folder matched by both would
 * keep just the later ban.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Layers depend one way: pages -> widget, dao, common, navigator -> platform.
// common/, dao/ and model/ stay free of React so their logic runs and tests without a DOM.
const noReact = {
  patterns: [
    {
      group: ['react', 'react-dom', 'react/*', 'antd-mobile', 'antd-mobile/*'],
      message: 'Keep this layer free of React.',
    },
    { group: ['**/pages/*', '**/widget/*'], message: 'Lower layers must not import screens or widgets.' },
  ],
};

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole run; with another
 * key beside it, it would limit that entry alone. A leading underscore excuses an unused name:
 * `_b` passes where `b` is an error. Setting `import-x/resolver` to undefined masks any resolver
 * the spread settings bring, so `resolver-next` resolves imports through both tsconfig files. The
 * `.d.ts` entry must stay after the general rules to switch theirs off.
 */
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
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/common/**/*.ts', 'src/dao/**/*.ts', 'src/model/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', noReact] },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/pages/*', '**/widget/*', '**/common/*', '**/dao/*', '**/navigator/*'],
              message: 'The platform layer sits at the bottom.',
            },
          ],
        },
      ],
    },
  },
  {
    // Ambient declarations cannot import at the top without turning into modules.
    files: ['**/*.d.ts'],
    rules: { '@typescript-eslint/consistent-type-imports': 'off' },
  },
);
