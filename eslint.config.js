// The checker every change passes (`npm run lint`, and the first step of
// `npm test`): ESLint's and typescript-eslint's recommended rules, the Vue
// plugin's for the pages, and no import cycles. Layout is Prettier's business
// (`npm run format`), so the rules that would only restate it are off.
import js from '@eslint/js';
import prettierOff from 'eslint-config-prettier';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import pluginVue from 'eslint-plugin-vue';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const WORKSPACES = ['device-bridge', 'shell', 'web-admin', 'demo-backend', 'e2e'];

export default defineConfig(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'device-bridge/data/**', 'coverage/**', '.tmp/**'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    // The cycle check reads an imported component with the importing file's
    // parser options, so every file names the parser of a component's script.
    files: ['**/*.{ts,js,mjs}'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node } },
    rules: {
      // `_name` marks a parameter or binding that is there on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
    },
  },
  {
    // What runs in a page: the front end and the device SDK.
    files: ['web-admin/**/*.{ts,vue}', 'device-bridge/sdk/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      // Modules are read with the parsers that lint them, so the cycle check sees TypeScript and Vue imports.
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: WORKSPACES.map((w) => `${w}/tsconfig.json`),
          extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // Message boxes open through the kit's helpers (pagekit/confirm.ts), so
    // every question reads and answers the same way and stays plain text.
    files: ['web-admin/**/*.{ts,vue}'],
    ignores: ['web-admin/src/pagekit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'element-plus', importNames: ['ElMessageBox'], message: 'Ask through confirmBox, alertBox or promptText of @/pagekit/confirm.' }],
          patterns: [
            {
              group: ['element-plus/**/message-box', 'element-plus/**/message-box/**'],
              message: 'Ask through confirmBox, alertBox or promptText of @/pagekit/confirm.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: [
            "CallExpression[callee.name='ElMessageBox']",
            "CallExpression[callee.object.name='ElMessageBox']",
            "CallExpression[callee.property.name='ElMessageBox']",
            "CallExpression[callee.object.property.name='ElMessageBox']",
          ].join(', '),
          message: 'Ask through confirmBox, alertBox or promptText of @/pagekit/confirm.',
        },
        {
          selector: 'MemberExpression[property.name=/^\\$(confirm|alert|prompt|msgbox)$/]',
          message: 'Ask through confirmBox, alertBox or promptText of @/pagekit/confirm.',
        },
      ],
    },
  },
  {
    // The pages are named as their routes are (登录 is Login, the frame is Layout).
    files: ['**/*.vue'],
    rules: {
      'vue/multi-word-component-names': [
        'error',
        { ignores: ['Cashier', 'Dashboard', 'Finance', 'Layout', 'Login', 'Mall', 'Onboarding', 'Register', 'Settings', 'Shift'] },
      ],
      // TypeScript checks the names in a component, the browser's types included.
      'no-undef': 'off',
    },
  },
  {
    // Tests read JSON answers and page globals whose shape is what they assert;
    // a test's `any` is that reading, not a type the code relies on.
    files: ['**/*.test.ts', '**/*.e2e.ts', '**/*.bench.ts'],
    // a component test may define the small components it mounts beside each other
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/one-component-per-file': 'off' },
  },
  prettierOff,
);
