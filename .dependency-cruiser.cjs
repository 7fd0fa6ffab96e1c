/** Inward-only dependencies between the layers, checked on resolved files. */
const layer = (name) => `^packages/${name}/src`;
/** Tests and the modules that support only them (`*.test-support.ts`). */
const notTest = '\\.test(-support)?\\.tsx?$';
/** A screen family's own files: every folder under screens/ but the kit. */
const family = '^apps/mobile/src/screens/(?!shared/)[^/]+/';
/** The screen tests' support that builds the real root over in-memory ports. */
const testRoot = '^apps/mobile/src/screens/shared/testing/[^/]+\\.test-support\\.tsx?$';

module.exports = {
  forbidden: [
    {
      name: 'contracts-is-innermost',
      severity: 'error',
      from: { path: layer('contracts'), pathNot: notTest },
      to: { path: '^(packages/(domain|application|infrastructure|testing)|apps)/' },
    },
    {
      name: 'domain-depends-on-contracts-only',
      severity: 'error',
      from: { path: layer('domain'), pathNot: notTest },
      to: { path: '^(packages/(application|infrastructure|testing)|apps)/' },
    },
    {
      name: 'application-never-reaches-outwards',
      severity: 'error',
      from: { path: layer('application'), pathNot: notTest },
      to: { path: '^(packages/(infrastructure|testing)|apps)/' },
    },
    {
      name: 'infrastructure-never-reaches-the-app',
      severity: 'error',
      from: { path: layer('infrastructure'), pathNot: notTest },
      to: { path: '^(packages/testing|apps)/' },
    },
    {
      name: 'testing-only-from-tests-and-bench',
      severity: 'error',
      from: { path: '^(packages/(contracts|domain|application|infrastructure)|apps/mobile/src)/', pathNot: notTest },
      to: { path: '^packages/testing/' },
    },
    {
      // Type-only imports count too: a circle of types still ties its modules into one unit.
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      // A family (a folder under screens/) reaches only its own files ($1), the shared kit and the features families
      // share (shared-features); that place, being its own $1, reaches no family. Tests too: a flow across families
      // is tested at the app level, over the registry.
      name: 'screen-families-stay-apart',
      severity: 'error',
      from: { path: '^apps/mobile/src/screens/([^/]+)/' },
      to: { path: '^apps/mobile/src/screens/', pathNot: '^apps/mobile/src/screens/($1|shared|shared-features)/' },
    },
    {
      // The kit is how every screen loads and saves: it reaches neither a family nor a shared feature.
      name: 'the-screen-kit-stays-below-the-features',
      severity: 'error',
      from: { path: '^apps/mobile/src/screens/shared/' },
      to: { path: '^apps/mobile/src/screens/', pathNot: '^apps/mobile/src/screens/shared/' },
    },
    {
      // app/ is the roof: the root, the navigator, the registry, the composition root and the runtimes. Nothing below
      // imports it; what screens, the kits and the platform adapters share sits in foundation/. The test root is the
      // one exception: it builds the real application from in-memory ports through the composition root.
      name: 'nothing-below-imports-the-app',
      severity: 'error',
      from: { path: '^apps/mobile/src/', pathNot: ['^apps/mobile/src/app/', testRoot] },
      to: { path: '^apps/mobile/src/app/' },
    },
    {
      name: 'the-test-root-reaches-only-the-composition-root',
      severity: 'error',
      from: { path: testRoot },
      to: { path: '^apps/mobile/src/app/', pathNot: '^apps/mobile/src/app/composition/' },
    },
    {
      // foundation/ (route names and parameters, the application's type and provider, release settings) is the floor
      // of the app: it reaches the packages only.
      name: 'the-foundation-is-the-floor',
      severity: 'error',
      from: { path: '^apps/mobile/src/foundation/' },
      to: { path: '^apps/mobile/src/(?!foundation/)' },
    },
    {
      // The UI kit draws; it knows no use case. It takes plain data types from foundation/ (not the application record)
      // and speaks its own narrow types. Its tests may drive it with the real use cases.
      name: 'the-ui-kit-knows-no-use-case',
      severity: 'error',
      from: { path: '^apps/mobile/src/ui/' },
      to: { path: '^apps/mobile/src/(app|screens|foundation/application)/' },
    },
    {
      // Not through foundation/ either: the kit speaks its own narrow types (the boundary's document states).
      name: 'the-ui-kit-reaches-no-application-type',
      severity: 'error',
      from: { path: '^apps/mobile/src/ui/', pathNot: notTest },
      to: { path: layer('application'), reachable: true },
    },
    {
      // A family holds no application: the kit hands it to the family's loads' reads and to the work its single
      // flight, its editor saves and its commands run, so a family cannot write a read of its own.
      name: 'families-reach-the-application-through-the-kit',
      severity: 'error',
      from: { path: family, pathNot: notTest },
      to: { path: '^apps/mobile/src/foundation/application/' },
    },
    {
      // Nor the navigator: routes, navigation and focus come from the kit (useAppRoute, useAppNavigation, useOnFocus,
      // the loads), so no focus effect or focus listener of a family's own exists.
      name: 'families-reach-the-navigator-through-the-kit',
      severity: 'error',
      from: { path: family, pathNot: notTest },
      to: { path: '(^|/)node_modules/@react-navigation/' },
    },
    {
      // Test support is code for tests: nothing the app ships may lean on it.
      name: 'production-code-imports-no-test-support',
      severity: 'error',
      from: { pathNot: notTest },
      to: { path: '\\.test-support\\.tsx?$' },
    },
    {
      // Screens reach the shell only as route names; the registry (its screen modules, one file per platform) is the one
      // place that knows their modules. A split screen's stand-in draws the screen kit's own loading and error pages.
      name: 'only-the-registry-imports-screens',
      severity: 'error',
      from: {
        path: '^apps/mobile/src/',
        pathNot: [
          '^apps/mobile/src/screens/',
          '^apps/mobile/src/app/navigation/(screen-registry\\.ts|screen-modules/(index\\.(native|web)\\.ts|lazy-screen\\.tsx))$',
          notTest,
        ],
      },
      to: { path: '^apps/mobile/src/screens/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Packages are leaves (not followed), kept so that a rule can name one.
    exclude: { path: '(dist|\\.expo)' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    preserveSymlinks: false,
    combinedDependencies: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['types', 'main'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
  },
};
