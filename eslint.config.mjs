import reactHooks from 'eslint-plugin-react-hooks';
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
const fixedLabelMessage =
  'A fixed text is read out in English in every language: take the label from the catalogue (app/src/l10n/).';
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
// What a driver reads comes from the catalogue too: no fixed words between tags or in a title, label or placeholder.
const shownProp = '/^(title|label|placeholder)$/';
// The app's name and colour codes are not words to translate.
const shownWords = '/^(?!Trelvo$)[^#]*[A-Za-z]/';
const fixedTextMessage = 'A fixed text shows in English in every language: take it from the catalogue (app/src/l10n/).';
const fixedTexts = [
  `JSXText[value=${shownWords}]`,
  `JSXElement > JSXExpressionContainer > Literal[value=${shownWords}]`,
  `JSXElement > JSXExpressionContainer > TemplateLiteral > TemplateElement[value.raw=${shownWords}]`,
  `JSXAttribute[name.name=${shownProp}] Literal[value=${shownWords}]`,
  `JSXAttribute[name.name=${shownProp}] TemplateElement[value.raw=${shownWords}]`,
  `Property[key.name=${shownProp}] > Literal[value=${shownWords}]`,
].map((selector) => ({ selector, message: fixedTextMessage }));
// Paper's back button says "Back" in English unless it is given a label.
const libraryDefaultLabels = [
  {
    selector: `JSXOpeningElement:matches([name.object.name='Appbar'][name.property.name='BackAction'], [name.name='AppbarBackAction']):not(:has(> JSXAttribute[name.name='accessibilityLabel']))`,
    message:
      'The back button reads "Back" in English in every language: pass accessibilityLabel from the catalogue (app/src/l10n/).',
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
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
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
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // A promise nobody awaits loses its failure; a promise where a plain callback is expected is never awaited.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    // A flow waits for what it needs (an element, a response, a stored value), never for a time.
    files: ['e2e/tests/**/*.ts', 'e2e/support/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          property: 'waitForTimeout',
          message: 'Wait for the condition instead: an element, a response, a stored value, settled().',
        },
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
    rules: { 'no-restricted-syntax': ['error', ...fixedLabels, ...fixedTexts, ...libraryDefaultLabels] },
  },
);
