// The Expo preset. Under Jest, which runs CommonJS, an `import()` (the lazily loaded screens)
// becomes a promise of `require`: the preset's module transform rewrites it once the file is
// marked the way the dynamic-import proposal plugin used to mark it. Metro splits `import()`
// into chunks itself and never sees this.
function dynamicImportInJest() {
  return {
    name: 'kvn-dynamic-import-in-jest',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.18.6');
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], env: { test: { plugins: [dynamicImportInJest] } } };
};
