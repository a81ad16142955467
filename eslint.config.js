/*
 * Sets the lint rules for the repository, mainly to keep the layers of the app apart. Shared
 * presets and a base block come first, then blocks for core, page logic and views that restrict
 * what those files may touch. The two constants hold the restrictions: the list of globals serves
 * both core and page logic, the import patterns serve core alone. ESLint merges the blocks that
 * match a file from top to bottom, so order matters.
 */
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// Page logic and core never reach the browser directly: the device is reached through the Platform
// contract, timers through its clock, so that every behaviour runs in Node against the fake platform.
const browserOnlyGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'navigator',
  'location',
  'history',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
].map((name) => ({ name, message: 'Reach the device through the Platform contract (platform.*).' }))
/**
 * Core's import bans, the strictest set. Page logic and views carry shorter lists of their own
 * below, so a ban meant for several layers has to be added in each place.
 */
const platformOnlyImports = {
  patterns: [
    { group: ['vant', 'vant/*'], message: 'Vant is for views and platform/web only.' },
    {
      group: ['**/platform/web', '**/platform/web/*'],
      message: 'Only main.ts names a platform implementation.',
    },
    {
      group: ['**/shell/*', '**/pages/*', '**/components/*'],
      message: 'core depends only on the Platform types.',
    },
    { group: ['vue'], message: 'core runs without Vue; only the page runtime makes data reactive.' },
  ],
}

/**
 * When two matching blocks set the same rule, the later options replace the earlier ones instead
 * of adding to them; a new block overlapping core or pages must therefore repeat the patterns it
 * wants kept. Prettier's entry stays last so that it can switch off formatting rules enabled above
 * it.
 */
export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'studio/data/**',
      'playwright-report/**',
      'test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['app/src/core/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnlyGlobals],
      'no-restricted-imports': ['error', platformOnlyImports],
    },
  },
  {
    files: ['app/src/pages/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnlyGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vant', 'vant/*'], message: 'Vant is for views and platform/web only.' },
            {
              group: ['**/platform/web', '**/platform/web/*'],
              message: 'Only main.ts names a platform implementation.',
            },
            {
              group: ['vue'],
              message: 'The page runtime makes page data reactive; page logic does not import Vue.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/pages/**/*.vue', 'app/src/components/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web', '**/platform/web/*'],
              message: 'Views reach the device through their page.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
