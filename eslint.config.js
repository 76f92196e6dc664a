import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const PLATFORM_ONLY = 'Reach the browser through the Platform record (src/platform/)';
const BROWSER_GLOBALS = [
  'window',
  'document',
  'fetch',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'location',
  // Each of these reaches every global under another name.
  'globalThis',
  'self',
];
const platformOnly = (name) => ({ name, message: PLATFORM_ONLY });

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly' } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The app writes to the console through the leveled log alone (DebugLog),
    // so every line has its level and its subsystem, and a test can read it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/web/browserBasics.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-console': 'error',
    },
  },
  {
    // In the app, only src/platform/ (web views included), the entry module and
    // tests reach the browser, the clock and chance directly; everything else
    // gets them from the Platform record. The player page, the stand-ins, the
    // host, end-to-end tests and benchmarks live outside src/.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/shell/index.tsx',
      'src/worker/serviceWorker.ts',
      'src/worker/playerWorker.ts',
      'src/testing/**',
      'src/**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map(platformOnly)],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'The time comes from platform.clock' },
        { object: 'Math', property: 'random', message: 'Random numbers come from platform.random' },
      ],
    },
  },
  {
    // The composition root imports every slice, so nothing it imports may import it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/shell/**', 'src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/shell/*'], message: 'Only the composition root imports src/shell/' },
          ],
        },
      ],
    },
  },
  {
    // The store kernel names no slice, service or screen: every one of them imports it.
    files: ['src/store/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '!../platform', '!../platform/*', '!../settings', '!../settings/*'],
              message: 'The store kernel imports only src/platform/ and src/settings/',
            },
          ],
        },
      ],
    },
  },
);
