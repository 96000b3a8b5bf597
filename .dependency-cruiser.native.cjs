// The app once more as Metro resolves it for Android and iOS (.native files first); the main
// configuration resolves it as the web export does.
const base = require('./.dependency-cruiser.cjs');

module.exports = {
  ...base,
  options: {
    ...base.options,
    enhancedResolveOptions: { extensions: ['.native.tsx', '.native.ts', '.tsx', '.ts', '.js', '.json'] },
  },
};
