/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
require('react-native-gesture-handler/jestSetup');
require('react-native-reanimated').setUpTests();

// React Native loads much of itself on first use: its renderer (and the node classes it hands
// out) when the first native-driven animation or screen mounts, the modal (and with it the app
// container and LogBox) when one first shows. On a cold transform cache that took over a second
// inside whichever test rendered first, past the test timeout on a busy machine; loaded here, it
// stays out of every test.
require('react-native/Libraries/Renderer/shims/ReactNative');
require('react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance');
require('react-native/Libraries/Modal/Modal');
