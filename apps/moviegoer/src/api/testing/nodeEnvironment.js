// A Node test environment for the api tests that need the real platform underneath:
// - `realFetch` is Node's own fetch (undici), saved before the app's setup files replace the global
//   fetch with Expo's, which has no network stack under Jest;
// - the docblock option `timezone` sets the process's time zone for one test file and restores it
//   afterwards (assigning process.env.TZ inside a test only changes Jest's copy of the environment).
const { TestEnvironment } = require('jest-environment-node');

module.exports = class ApiTestEnvironment extends TestEnvironment {
  customExportConditions = ['require', 'react-native'];

  constructor(config, context) {
    super(config, context);
    this.timezone = config.projectConfig.testEnvironmentOptions.timezone;
    this.global.realFetch = globalThis.fetch;
  }

  async setup() {
    await super.setup();
    if (this.timezone !== undefined) {
      this.savedTimezone = process.env.TZ;
      process.env.TZ = this.timezone;
    }
  }

  async teardown() {
    if (this.timezone !== undefined) {
      if (this.savedTimezone === undefined) delete process.env.TZ;
      else process.env.TZ = this.savedTimezone;
    }
    await super.teardown();
  }
};
