// Node test environment that keeps Node's own fetch reachable: the React Native jest setup
// replaces the global fetch, but client tests must talk to real local servers.
const { TestEnvironment } = require('jest-environment-node');

class NodeHttpEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__node = {
      fetch: globalThis.fetch,
      AbortController: globalThis.AbortController,
      Response: globalThis.Response,
      Headers: globalThis.Headers,
      structuredClone: globalThis.structuredClone,
    };
  }
}

module.exports = NodeHttpEnvironment;
