// Expo's preset; in production builds, react-native-paper's own plugin turns each
// `import { X } from 'react-native-paper'` into an import of X's module, so the toolkit's other
// components stay out of the bundle.
const path = require('node:path');

module.exports = function (api) {
  api.cache(true);
  const mappings = path.join(__dirname, 'scripts', 'paper-babel-mappings.cjs');
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: [['react-native-paper/babel', { mappings }]] } },
  };
};
