/** Dependency rules checked in lint: no cycles, native modules only behind the platform ports. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules must not import each other in a cycle (type-only imports do not count: they vanish at run time).',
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
