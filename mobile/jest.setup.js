/* eslint-disable no-undef */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// FlashList measures real views; in tests give it a phone-sized viewport and fixed item sizes.
// (Its bundled jest setup also swaps FlashList for RecyclerView, which breaks with this version.)
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width, height) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(412, 915)),
    measureFirstChildLayout: jest.fn(box(412, 915)),
    measureItemLayout: jest.fn(box(100, 100)),
  };
});
