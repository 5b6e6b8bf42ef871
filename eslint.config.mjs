// One lint for every package: type-aware TypeScript rules, hooks rules for the app, import
// order and no import cycles; formatting is Prettier's, so its rules stay out of here.
import eslint from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { flatConfigs as importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The app's floors, from the top: main/, then the screens (page/, then widget/ and views/), then
// state/ and actions/, then api/ and provider/, then services/, then model/ and style/. An import
// goes down only; each zone names folders and the higher ones they never import.
const inApp = (folder) => `app/src/${folder}`;
const floorZones = (styleMayImportWidgets) =>
  [
    {
      target: ['model', 'api', 'services', ...(styleMayImportWidgets ? [] : ['style'])].map(inApp),
      from: ['widget', 'page', 'views', 'main'].map(inApp),
    },
    { target: ['state', 'actions'].map(inApp), from: ['page', 'widget'].map(inApp) },
    { target: ['views', 'widget'].map(inApp), from: [inApp('page')] },
    // main/ is the root: only the app's entry (app/index.ts) and main/ itself import it.
    { target: [inApp('!(main)/**'), inApp('*.ts')], from: inApp('main') },
    // style/ is the ground: it imports nothing of the app's but its own files (main_style the widgets, tests testing/).
    { target: [inApp('style')], from: [inApp('!(style|widget|testing)/**'), inApp('*.ts')] },
  ].map((zone) => ({ ...zone, message: 'Imports go down the floors of ARCHITECTURE.md.' }));
const floors = (styleMayImportWidgets) => [
  'error',
  { basePath: import.meta.dirname, zones: floorZones(styleMayImportWidgets) },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-android/**',
      '**/dist-firebase/**',
      '**/.data/**',
      'app/.expo/**',
      'app/assets/**',
      'bench/results/**',
      'e2e/artifacts/**',
      '**/*.js',
      '**/*.cjs',
      '**/*.mjs',
    ],
  },
  eslint.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  importX.recommended,
  importX.typescript,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    settings: {
      'import-x/resolver': { typescript: { project: ['*/tsconfig.json'] }, node: true },
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      // Unresolved and named-export checks are the type checker's job.
      'import-x/no-unresolved': 'off',
      'import-x/named': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': floors(false),
      // Whole icon faces weigh hundreds of kilobytes; style/icon.tsx holds only the glyphs used.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Use Icon from style/icon.tsx.',
            },
          ],
        },
      ],
    },
  },
  { files: ['app/src/style/icon.tsx'], rules: { 'no-restricted-imports': 'off' } },
  // The one style module hands on the logo, the app bar and the avatar picture with the text styles.
  { files: ['app/src/style/main_style.tsx'], rules: { 'import-x/no-restricted-paths': floors(true) } },
  prettier,
);
