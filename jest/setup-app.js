/* global jest */
// Component tests: the native libraries' own jest mocks.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// Reanimated 4 runs on the worklets runtime, which has no native part under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
// The bottom-sheet library's own mock: sheets render their content and ignore gestures. It is
// CommonJS with a `default` member, so it is marked as an ES module for default imports.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...require('@gorhom/bottom-sheet/mock'),
}));
// Lists measure their frame before they draw rows; nothing is laid out under Jest, so they get
// a phone-sized frame (the measuring half of FlashList's own jest set-up, whose other half
// names an export this version no longer has).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const frame = (width, height) => jest.fn(() => ({ x: 0, y: 0, width, height }));
  return {
    ...actual,
    measureParentSize: frame(400, 900),
    measureFirstChildLayout: frame(400, 900),
    measureItemLayout: frame(100, 100),
  };
});
