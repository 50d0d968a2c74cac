// The React Native test setup replaces fetch with one over a mocked XMLHttpRequest. Tests of the
// HTTP layer run against a real local server, so the environment keeps Node's own fetch (and the
// FormData and Blob that fetch understands) under `__nodeHttp`.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest loads environments as CommonJS
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class KaveloTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = { fetch, FormData, Blob };
  }
};
