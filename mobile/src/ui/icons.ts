/**
 * Every icon the app can draw, by its Material Design Icons name: the app's own and those the
 * toolkit draws by itself. The app's icon font (assets/fonts/kavelo-icons.ttf) holds exactly
 * these glyphs, so a name missing here draws nothing. After changing the list, run
 * `npm run generate:icons -w mobile`; the icons test fails until the font matches it again.
 */
export const APP_ICON_NAMES = [
  'account',
  'account-outline',
  'arrow-down',
  'arrow-right',
  'backspace-outline',
  'cart',
  'cart-arrow-right',
  'cart-plus',
  'cash',
  'chat',
  'chat-outline',
  'chat-processing-outline',
  'check',
  'check-circle',
  'chevron-left',
  'chevron-right',
  'close',
  'close-circle-outline',
  'cloud-upload-outline',
  'credit-card-outline',
  'crosshairs-gps',
  'delete',
  'delete-outline',
  'dots-vertical',
  'email-outline',
  'eye',
  'eye-off',
  'filter-variant',
  'heart',
  'heart-outline',
  'help-circle-outline',
  'history',
  'home',
  'image-multiple',
  'image-off-outline',
  'information-outline',
  'lock',
  'lock-outline',
  'logout',
  'magnify',
  'magnify-close',
  'map-marker-off-outline',
  'map-marker-outline',
  'map-marker-plus-outline',
  'menu-down',
  'menu-up',
  'minus-circle-outline',
  'package-variant',
  'package-variant-closed-check',
  'package-variant-plus',
  'package-variant-remove',
  'pencil',
  'pencil-outline',
  'phone-outline',
  'plus',
  'plus-circle-outline',
  'qrcode',
  'radiobox-blank',
  'radiobox-marked',
  'recycle',
  'refresh',
  'sale',
  'send',
  'shopping-outline',
  'star',
  'star-half-full',
  'star-outline',
  'storefront-outline',
  'tag',
  'tag-outline',
  'theme-light-dark',
  'ticket-percent-outline',
  'trash-can-outline',
  'truck-fast-outline',
] as const;

/**
 * The icons react-native-paper draws by name on its own (through the app's icon component):
 * the app bar's back arrow, a checkbox's three states, a selected chip's check and the close
 * button of a chip or message bar.
 */
export const TOOLKIT_ICON_NAMES = [
  'arrow-left',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'close',
  'minus-box',
] as const;

export type IconName = (typeof APP_ICON_NAMES)[number] | (typeof TOOLKIT_ICON_NAMES)[number];

/** Every glyph of the font, each once, in the order of the lists above. */
export const ICON_NAMES: readonly IconName[] = [
  ...new Set<IconName>([...APP_ICON_NAMES, ...TOOLKIT_ICON_NAMES]),
];
