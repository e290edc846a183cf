// Native modules that crash or render nothing at import under jest get their own mocks or small fakes here.
require('react-native-gesture-handler/jestSetup');
// Reanimated loads worklets itself, so this mock has to be in place before the require below.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// An in-memory secure store; `__store` lets tests look inside.
jest.mock('expo-secure-store', () => {
  // Lives as long as the mocked module, so tests in one file share its contents until they clear
  // it through __store.
  const store = new Map();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key) => (store.has(key) ? store.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      // Stored as text, as the real store holds only strings: 42 is read back as "42".
      store.set(key, String(value));
    }),
    deleteItemAsync: jest.fn(async (key) => {
      store.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

jest.mock('expo-navigation-bar', () => {
  // Both a component that renders nothing and the holder of the static calls. The module's own
  // setStyle is the same mock function, so a call made either way is counted in one place.
  const NavigationBar = () => null;
  NavigationBar.setStyle = jest.fn();
  NavigationBar.setHidden = jest.fn();
  return { NavigationBar, setStyle: NavigationBar.setStyle };
});

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: {
    DEFAULT: 0,
    ALL: 1,
    PORTRAIT: 2,
    PORTRAIT_UP: 3,
    PORTRAIT_DOWN: 4,
    LANDSCAPE: 5,
    LANDSCAPE_LEFT: 6,
    LANDSCAPE_RIGHT: 7,
    OTHER: 8,
    UNKNOWN: 9,
  },
  lockAsync: jest.fn(async () => undefined),
  unlockAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-clipboard', () => {
  // Shared by both functions, so a copy can be read back; it is empty until the first one.
  let text = '';
  return {
    setStringAsync: jest.fn(async (t) => {
      text = t;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});

jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    useVideoPlayer: jest.fn(() => ({
      play: jest.fn(),
      pause: jest.fn(),
      addListener: jest.fn(() => ({ remove: jest.fn() })),
      currentTime: 0,
      duration: 0,
      playing: false,
    })),
    // The props come last, so a testID given by the caller replaces the default one.
    VideoView: (props) => React.createElement(View, { testID: 'video-view', ...props }),
  };
});

jest.mock('react-native-google-mobile-ads', () => {
  const listeners = [];
  // One ad object serves every request, so tests see all calls on the same mocks. Neither load nor
  // show fires an event.
  const ad = {
    load: jest.fn(),
    show: jest.fn(async () => undefined),
    addAdEventListener: jest.fn((type, cb) => {
      listeners.push([type, cb]);
      return () => undefined;
    }),
    removeAllListeners: jest.fn(),
    destroy: jest.fn(),
  };
  return {
    __esModule: true,
    // The default export is a function returning the ads object; __esModule makes a default import
    // resolve to it rather than to the whole mock.
    default: () => ({ initialize: jest.fn(async () => []) }),
    RewardedAd: { createForAdRequest: jest.fn(() => ad) },
    RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
    AdEventType: { ERROR: 'error', CLOSED: 'closed', OPENED: 'opened', LOADED: 'loaded' },
    TestIds: { REWARDED: 'ca-app-pub-3940256099942544/5224354917' },
  };
});

// The app's start (main.tsx through core/i18n/language) puts the English texts of the screens after sign-in
// beside those of the login screens; a test of a controller or a screen alone starts with both too.
require('../src/core/i18n/texts').addEnglish(require('../src/core/i18n/en_member').enMember);
