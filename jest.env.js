// The React Native test environment, keeping Node's own HTTP globals aside:
// tests that cross the wire to the local server put them back (jest.setup.js).
const Base = require('@react-native/jest-preset/jest/react-native-env.js');
const Env = Base.default ?? Base;

module.exports = class extends Env {
  constructor(config, context) {
    super(config, context);
    this.global.__node = {
      fetch: globalThis.fetch,
      Request: globalThis.Request,
      Response: globalThis.Response,
      Headers: globalThis.Headers,
      FormData: globalThis.FormData,
      Blob: globalThis.Blob,
      AbortController: globalThis.AbortController,
    };
  }
};
