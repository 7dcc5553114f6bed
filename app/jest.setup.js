jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Tests in ./testing/nodeEnvironment.js get Node's networking back.
if (globalThis.__node) Object.assign(globalThis, globalThis.__node);

// The build's configuration as app.config.ts makes it: jest-expo's expo-constants carries no app config.
jest.mock('./src/platform/buildConfig', () => {
  const config = require('./app.config').default({ config: {} });
  return { buildConfig: { version: config.version, settings: config.extra } };
});

// jest-expo's stand-in for the native crypto module fills nothing (every key would be zeros); the browser
// form takes its bytes from Node's own cryptographic source.
jest.mock('./src/platform/random', () => require('./src/platform/random.web'));

// The share sheet's native module is not in the test runtime.
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn(async () => ({})) } }));

// Timed animations (the code cells, the floating labels) tick on animation frames after the event that
// started them, outside any act(): in the tests they end at once, at their final value.
const { Animated } = require('react-native');
const animateOverTime = Animated.timing;
Animated.timing = (value, config) => animateOverTime(value, { ...config, duration: 0, delay: 0 });

// The icon fonts are bundled assets: in the tests they count as loaded, so an icon draws at once instead
// of again after a font load that no test waits for.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));
