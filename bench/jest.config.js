/** `npm run bench:seats`: the seat-grid benchmark under the app's jest-expo setup, kept out of `npm run test:app`. */
const app = require('../jest.config.js');

module.exports = {
  ...app,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/seats*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  // One worker, so the figures of one run are measured on the same, otherwise idle, process.
  maxWorkers: 1,
};
