/** Dependency rules checked in lint: no cycles, native modules only behind the platform ports, app layers import downwards. */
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
      name: 'server-not-app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    exclude: { path: '(^|/)dist/' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.js', '.json'],
    },
  },
};
