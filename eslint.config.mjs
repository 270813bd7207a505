import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The core of the app runs in Node: React, MUI, Leaflet and the browser's globals
// belong to the screens (ui/, main.tsx, home.tsx) and to the browser devices only.
const uiOnlyModules = [
  'react',
  'react-dom',
  'react-dom/*',
  '@mui/*',
  '@emotion/*',
  'leaflet',
  'react-leaflet',
  'supercluster',
  'dompurify',
];
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
  'history',
  'alert',
  'confirm',
];

// Relative imports too: below the screens, nothing reaches up into ui/, the start-up or the home screen.
// (dependency-cruiser, `npm run depcheck`, checks the other directions and the cycles.)
const screenImports = {
  regex: '^\\.{1,2}/(.*/)?(ui/|(main|home)(\\.tsx)?$)',
  message: 'The core never imports a screen: hand it what it needs as a parameter instead.',
};

export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist-e2e/**', '**/node_modules/**', 'wexa-sim/data/**', 'e2e/test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['app/src/device/browser/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [screenImports] }] },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/**', 'app/src/main.tsx', 'app/src/home.tsx', 'app/src/device/browser/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: uiOnlyModules, message: 'Screens only: keep the core runnable in Node.' }, screenImports] },
      ],
      'no-restricted-globals': [
        'error',
        ...browserGlobals.map((name) => ({ name, message: 'Reach the phone through a device/ interface.' })),
      ],
    },
  },
  {
    // Playwright fixtures that need nothing take an empty pattern.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['wexa-sim/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.ts', 'bench/**/*.{ts,mjs}', 'app/test/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
