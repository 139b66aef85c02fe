/** Dependency rules checked in lint: no cycles, native modules only behind the platform ports, app layers import downwards. */
// Where the app, the web build, the service and its workers and tools start.
const entryPoints = [
  '^app/index\\.ts$',
  // The web build takes a port's web variant where the resolver here takes the device one.
  '^app/src/.+\\.web\\.tsx?$',
  // Built into the web bundle's basemap by scripts/write_basemap.ts.
  '^app/src/platform/map_view/offline_basemap\\.ts$',
  '^server/src/main\\.ts$',
  // Workers, loaded by their file's URL.
  '^server/src/.+\\.mjs$',
  // Run as a process of its own (npm run places:import, region imports).
  '^server/src/places/import_cli\\.ts$',
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Modules must not import each other in a cycle (type-only imports do not count: they vanish at run time).',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'native-only-in-platform',
      severity: 'error',
      comment: 'Feature code reaches native modules through app/src/platform/.',
      from: { path: '^app/src/', pathNot: '^app/src/platform/' },
      to: {
        path: 'node_modules/(expo-[^/]+|@expo/[^/]+|react-native-maps|@react-native-async-storage|react-native-view-shot|maplibre-gl|@react-native-google-signin)/',
      },
    },
    {
      name: 'contract-stands-alone',
      severity: 'error',
      comment: 'The wire shapes are shared by the app and the service, so they import neither.',
      from: { path: '^contract/' },
      to: { path: '^(app|server)/' },
    },
    // The app's layers, top to bottom: screens → widgets → services → models, utils, l10n → platform.
    {
      name: 'widgets-not-screens',
      severity: 'error',
      comment:
        'Screens use widgets, never the other way round; what both need lives in widgets/, utils/, services/ or models/.',
      from: { path: '^app/src/widgets/' },
      to: { path: '^app/src/screens/' },
    },
    {
      name: 'services-not-views',
      severity: 'error',
      comment: 'Services know nothing of the screens and widgets that use them.',
      from: { path: '^app/src/services/' },
      to: { path: '^app/src/(screens|widgets)/' },
    },
    {
      name: 'records-and-helpers-not-above',
      severity: 'error',
      comment: 'Models, utils and the message catalogue sit below services, widgets and screens.',
      from: { path: '^app/src/(models|utils|l10n)/' },
      to: { path: '^app/src/(services|widgets|screens)/' },
    },
    {
      name: 'platform-at-the-bottom',
      severity: 'error',
      comment: 'Ports depend on nothing of the app but plain records.',
      from: { path: '^app/src/platform/' },
      to: { path: '^app/src/(services|widgets|screens|utils|l10n)/' },
    },
    // The service: routes on top (only app.ts mounts them), the engines below everything.
    {
      name: 'server-routes-on-top',
      severity: 'error',
      comment: 'Plugins, stores, helpers and engines do not reach into the routes.',
      from: { path: '^server/src/', pathNot: '^server/src/(routes/|app\\.ts$)' },
      to: { path: '^server/src/routes/' },
    },
    {
      name: 'server-engines-stand-alone',
      severity: 'error',
      comment: 'The optimiser and the geocoders know nothing of the service around them.',
      from: { path: '^server/src/(optimizer|geo)/' },
      to: { path: '^server/src/(routes|plugins|repositories|services|storage|scan)/|^server/src/(app|config)\\.ts$' },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment:
        'A module nothing imports is dead code. Entry points, declaration files and the web variants of a port (the resolver picks the device one) are the exceptions.',
      from: { orphan: true, pathNot: ['\\.d\\.ts$', '\\.web\\.tsx?$'] },
      to: {},
    },
    {
      name: 'reachable-from-an-entry-point',
      severity: 'error',
      comment:
        'Every module is reached from an entry point (the app, the service, a worker); one reached only by tests is dead code.',
      from: { path: entryPoints },
      // A port's fake stands in for it in tests, as every port has one.
      to: {
        path: '^(app|server|contract)/src/',
        pathNot: [...entryPoints, '\\.d\\.ts$', '/fake_[^/]+\\.tsx?$'],
        reachable: false,
      },
    },
    {
      name: 'no-dev-dependencies-in-production',
      severity: 'error',
      comment: 'Production source imports only what a production install brings: no devDependency.',
      from: { path: '^(app|server|contract)/src/' },
      to: { dependencyTypes: ['npm-dev'] },
    },
    {
      name: 'server-not-app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Each workspace's own package.json with the root's, so devDependencies are told apart per workspace.
    combinedDependencies: true,
    tsPreCompilationDeps: true,
    exclude: { path: '(^|/)dist/' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.js', '.json'],
    },
  },
};
