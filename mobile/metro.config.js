// Expo's Metro settings, and one redirect: react-native-paper reaches the whole Material Design
// Icons set (a 186 KB glyph map and a 1.3 MB font) for its default icon, by whichever of these
// names resolves, though the app draws every icon itself (PaperProvider's settings.icon); each
// name gets the app's own small icon set instead.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const FULL_ICON_SET = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  // Expo aliases this one to the name above.
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const appIconSet = path.join(__dirname, 'src', 'ui', 'KaveloIcons.ts');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  FULL_ICON_SET.has(moduleName)
    ? { type: 'sourceFile', filePath: appIconSet }
    : context.resolveRequest(context, moduleName, platform);

// Inline requires: a module's code runs when it is first used, not when the bundle starts, so the
// first screen does not wait for the dialogs, services and screens it does not draw (React
// Native's own default; Expo turns it off).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
