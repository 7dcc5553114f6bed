// A Node test environment that keeps Node's own fetch, FormData and Blob, so client tests can talk to a
// real local HTTP server (the Expo preset replaces fetch with the native module's, which has no network here).
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__node = { fetch: this.global.fetch, FormData: this.global.FormData, Blob: this.global.Blob };
  }
}

module.exports = NodeFetchEnvironment;
