/** `npm run bench:seats`: the seat-grid benchmark under the app's jest-expo setup, kept out of the app's tests. */
const path = require('node:path');
const app = require('../apps/moviegoer/jest.config.js');

const appDir = path.join(__dirname, '..', 'apps', 'moviegoer');

module.exports = {
  ...app,
  rootDir: appDir,
  roots: [__dirname],
  setupFiles: [path.join(appDir, 'jest.setup.js')],
  testMatch: [path.join(__dirname, 'seats*.bench.tsx')],
  testPathIgnorePatterns: ['/node_modules/'],
  // One worker, so the figures of one run are measured on the same, otherwise idle, process.
  maxWorkers: 1,
};
