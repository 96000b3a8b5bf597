// Jest: a font file required for the bundler stands for its path under the app (jest-expo turns
// other assets into a bare number), so a test can tell which file a face loads.
const path = require('node:path');

module.exports = {
  process: (_source, filename) => ({
    code: `module.exports = ${JSON.stringify(path.relative(__dirname, filename).split(path.sep).join('/'))};`,
  }),
};
