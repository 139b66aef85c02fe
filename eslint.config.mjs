import tseslint from 'typescript-eslint';

// Native modules are reached only through the ports in app/src/platform/.
const nativeModules = [
  'expo-*',
  '@expo/*',
  'react-native-maps',
  'react-native-maps/*',
  '@react-native-async-storage/*',
  'react-native-view-shot',
  'html-to-image',
  'maplibre-gl',
  'maplibre-gl/*',
  '@react-native-google-signin/*',
];

// Texts follow the chosen text size only through the app's own text components.
const textComponents = ['react-native', 'react-native-paper'].map((name) => ({
  name,
  importNames: ['Text'],
  message: 'Use Text or NativeText from widgets/scaled_text, which follow the chosen text size.',
}));

// What a screen reader says comes from the message catalogue, never a fixed text in the source.
const labelProp = '/^(accessibilityLabel|accessibilityHint|aria-label)$/';
const words = '/[A-Za-z]/';
const fixedLabelMessage = "A fixed text is read out in English in every language: take the label from the catalogue (app/src/l10n/).";
const fixedLabels = [
  `JSXAttribute[name.name=${labelProp}] Literal[value=${words}]`,
  `JSXAttribute[name.name=${labelProp}] TemplateElement[value.raw=${words}]`,
  `Property[key.name=${labelProp}] > Literal[value=${words}]`,
  `Property[key.value=${labelProp}] > Literal[value=${words}]`,
  `Property[key.name=${labelProp}] > TemplateLiteral > TemplateElement[value.raw=${words}]`,
  `CallExpression[callee.property.name='setAttribute'][arguments.0.value=${labelProp}] > Literal:nth-child(2)[value=${words}]`,
  // A dialog's fixed English title doubles as its label unless the dialog names one.
  `JSXOpeningElement[name.name='DialogFrame']:not(:has(> JSXAttribute[name.name='accessibilityLabel'])) > JSXAttribute[name.name='title'] > Literal`,
].map((selector) => ({ selector, message: fixedLabelMessage }));
// Paper's back button says "Back" in English unless it is given a label.
const libraryDefaultLabels = [
  {
    selector: `JSXOpeningElement:matches([name.object.name='Appbar'][name.property.name='BackAction'], [name.name='AppbarBackAction']):not(:has(> JSXAttribute[name.name='accessibilityLabel']))`,
    message: 'The back button reads "Back" in English in every language: pass accessibilityLabel from the catalogue (app/src/l10n/).',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'app/public/**',
      'app/android/**',
      'app/ios/**',
      '**/*.js',
      '**/*.cjs',
      '**/*.mjs',
      'server/data/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-empty-function': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: textComponents,
          patterns: [
            {
              group: nativeModules,
              message: 'Native modules are reached through a port in app/src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // A flow waits for what it needs (an element, a response, a stored value), never for a time.
    files: ['e2e/tests/**/*.ts', 'e2e/support/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { property: 'waitForTimeout', message: 'Wait for the condition instead: an element, a response, a stored value, settled().' },
      ],
    },
  },
  {
    files: ['app/src/widgets/scaled_text.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/l10n/**'],
    rules: { 'no-restricted-syntax': ['error', ...fixedLabels, ...libraryDefaultLabels] },
  },
);
