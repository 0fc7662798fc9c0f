const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const ownWidgets = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Text', 'TextInput'],
      message: 'Use Text / TextInput from src/ui: they switch off font scaling.',
    },
    {
      name: 'react-native',
      importNames: ['Alert'],
      message: 'Use alert / confirm from src/ui/dialog: Alert does nothing on the web.',
    },
    {
      name: 'react-native-keyboard-controller',
      message: 'Use src/ui/keyboard: the web build swaps it for a plain ScrollView.',
    },
    {
      name: 'react-native-toast-message',
      message: 'Use showToast from src/ui/toast.',
    },
  ],
};

// What a question screen draws on every switch: the library's web Image redraws after it mounts.
const examWidgets = {
  paths: [
    ...ownWidgets.paths,
    {
      name: 'react-native',
      importNames: ['Image'],
      message: 'Use Picture from src/ui: on the web it is drawn in place on the first frame.',
    },
  ],
};

// Folders below the composition root, and the pattern that keeps them from importing it.
const belowApp = [
  'lib',
  'net',
  'store',
  'ui',
  'platform',
  'navigation',
  'exam',
  'audio',
  'questions',
  'screens',
  'answers',
];
const appRoot = {
  group: ['**/app', '**/app/**'],
  message:
    'src/app is the composition root: take its instances as props or from the screen services.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'tsconfig*.json',
      'dist/*',
      'node_modules/*',
      'data/*',
      'server/media/*',
      '.expo/*',
      'test-results/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', ownWidgets] },
  },
  {
    // src/app is the composition root: it builds the app's instances and hands them down.
    files: [`src/{${belowApp.join(',')}}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { ...ownWidgets, patterns: [appRoot] }] },
  },
  {
    files: ['src/{audio,questions}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { ...examWidgets, patterns: [appRoot] }] },
  },
  {
    // The exam screen knows no question type: the app hands it the table.
    files: ['src/exam/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...examWidgets,
          patterns: [
            appRoot,
            {
              group: ['**/questions', '**/questions/**'],
              message: 'The exam screen gets its question types from src/app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures take a `use` callback that is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // Expo's asset list for this rule leaves out WOFF2, which only the web font table loads.
    files: ['src/ui/fonts.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    // pdf.js's worker file, taken as an asset of the web build (metro.config.js).
    files: ['src/platform/pdfjsViewer.web.tsx'],
    rules: {
      '@typescript-eslint/no-require-imports': ['warn', { allow: ['pdf\\.worker\\.min\\.mjs$'] }],
    },
  },
  {
    // The wrappers themselves import what the others may not.
    files: ['src/ui/Text.tsx', 'src/ui/TextInput.tsx', 'src/ui/toast.tsx', 'src/ui/keyboard.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appRoot] }] },
  },
]);
