// The server and the contract cruised as Node resolves them (server/tsconfig.json, no
// `react-native` condition); the rules are those of .dependency-cruiser.cjs.
const path = require('node:path');
const base = require('./.dependency-cruiser.cjs');

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  ...base,
  options: {
    ...base.options,
    tsConfig: { fileName: path.join(__dirname, 'server/tsconfig.json') },
    enhancedResolveOptions: {
      ...base.options.enhancedResolveOptions,
      conditionNames: ['node', 'import', 'require', 'default', 'types'],
      mainFields: ['module', 'main', 'types'],
    },
  },
};
