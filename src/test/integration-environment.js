// A Node environment that keeps Node's own fetch aside before the React Native setup replaces it
// with a mock; integration tests talk to a real server.
const { TestEnvironment } = require('jest-environment-node');

class IntegrationEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}

module.exports = IntegrationEnvironment;
