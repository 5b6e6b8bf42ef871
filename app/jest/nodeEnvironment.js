const { TestEnvironment } = require('jest-environment-node');

/**
 * Node test environment for tests that talk to real servers: the Expo preset replaces `fetch`
 * with the phone's (stubbed) implementation, so this keeps Node's own for jest.setup.ts to
 * put back.
 */
class NodeEnvironmentWithFetch extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, FormData, Blob };
  }
}

module.exports = NodeEnvironmentWithFetch;
