// The app under jest-expo as iOS (the preset's default platform), the widgets and screens that
// take another form per platform also as Android, and the reference server under plain Node.
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-async-storage',
  '@react-native-picker',
  '@react-native-masked-view',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@sentry/.*',
  'sentry-expo',
  'native-base',
  'react-native-svg',
  '@native-html/.*',
  'stringify-entities',
  'character-entities.*',
  'character-reference-invalid',
  'react-native-.*',
].join('|');

const app = {
  // react-native-worklets' resolver, with what the phone bundles leave out of Sentry
  resolver: '<rootDir>/bundler/jestResolver.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
};

// Tests of code that Metro resolves per platform (Dropdown.ios.tsx) or that branches on
// Platform.OS, run on each phone platform with that platform's files.
const perPlatform = [
  '<rootDir>/src/ui/widgets.test.tsx',
  '<rootDir>/src/ui/platformForms.test.tsx',
  '<rootDir>/src/screens/account/ChangePassword.test.tsx',
  '<rootDir>/src/app/crash.test.ts',
];

module.exports = {
  // Half the cores: on a busy machine as fast as one worker per core on a cold cache, with half
  // the memory (each app worker holds about half a gigabyte).
  maxWorkers: '50%',
  projects: [
    {
      ...app,
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    },
    {
      ...app,
      displayName: 'app-android',
      preset: 'jest-expo/android',
      testMatch: perPlatform,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
