import { argbToCss } from '../ui/color';

/** Colour meanings of the catalogue screens, the same in light and dark. */
export const CatalogColors = {
  green: argbToCss(0xff388e3c),
  darkGreen: argbToCss(0xff2e7d32),
  brown: argbToCss(0xff5d4037),
  /** The stock badge of an item in stock. */
  blue: argbToCss(0xff1e88e5),
  orange: argbToCss(0xffef6c00),
  grey: argbToCss(0xff9e9e9e),
  darkGrey: argbToCss(0xff424242),
  /** Photo placeholders while loading or after a failure. */
  photoLight: argbToCss(0xffe0e0e0),
  photoDark: argbToCss(0xff2c2c2c),
  white: '#ffffff',
} as const;
