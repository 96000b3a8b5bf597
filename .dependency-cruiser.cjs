// Import rules that ESLint does not see across files, run by `npm run lint`: no import cycle in
// any program (type-only and lazy imports count: a cycle through them still ties the modules
// together), and nothing below the service's development routes and stand-ins imports them.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import cycle: modules that cannot be read, tested or loaded one without the other.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'dev-from-the-top',
      severity: 'error',
      comment:
        "The service's development routes (src/dev/) and the providers' loopback stand-ins (src/stand-ins/) sit on top of everything: only app.ts mounts the development routes, and they mount the stand-ins. A module below that imports either pulls it into production.",
      from: { path: '^apps/server/src/', pathNot: ['^apps/server/src/(dev|stand-ins)/', '^apps/server/src/app\\.ts$'] },
      to: { path: '^apps/server/src/(dev|stand-ins)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Build output and the benches' generated apps and builds (bench/output, git-ignored) are no source.
    exclude: { path: '(^|/)(node_modules|dist|dist-android|\\.expo)/|^bench/output/' },
    tsPreCompilationDeps: true,
    combinedDependencies: false,
    enhancedResolveOptions: { extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '.mjs', '.cjs', '.json'] },
  },
};
