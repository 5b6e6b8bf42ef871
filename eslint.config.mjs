// One lint for every package: type-aware TypeScript rules, hooks rules for the app, import
// order and no import cycles; formatting is Prettier's, so its rules stay out of here.
import eslint from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { flatConfigs as importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The app's floors, from the top (ARCHITECTURE.md says why each sits where it does). A folder
// imports only folders on the floors below its own; the entry (app/index.ts) is above them all.
const FLOORS = [
  ['main'],
  ['page'],
  ['widget'],
  ['state', 'actions'],
  ['provider'],
  ['api', 'views'],
  ['*.ts'],
  ['functions'],
  ['services'],
  ['animation', 'model'],
  ['style'],
];
const inApp = (folder) => (folder.endsWith('.ts') ? `app/src/${folder}` : `app/src/${folder}/**`);
const floorZones = FLOORS.flatMap((floor, level) =>
  floor.map((folder) => ({
    target: inApp(folder),
    from: [...FLOORS.slice(0, level).flat(), ...floor.filter((other) => other !== folder)].map(inApp),
    message: `app/src/${folder} is on floor ${level + 1} of ARCHITECTURE.md: it imports only floors below it.`,
  })),
).filter((zone) => zone.from.length > 0);
// Test helpers sit beside the floors; they too leave main/ to the entry.
floorZones.push({ target: 'app/src/testing/**', from: inApp('main'), message: 'Only the entry imports main/.' });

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
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: floorZones }],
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
  prettier,
);
