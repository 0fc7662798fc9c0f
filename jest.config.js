// Two projects: the app under jest-expo, the reference server under plain Node.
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

module.exports = {
  // Half the cores: on a busy machine as fast as one worker per core on a cold cache, with half
  // the memory (each app worker holds about half a gigabyte).
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: 'react-native-worklets/jest/resolver',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
