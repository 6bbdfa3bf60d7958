import js from '@eslint/js';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** Test files: they may also reach the shared test helpers and the stand-in they run against. */
const kTestFiles = ['**/*.test.{ts,tsx}'];
const is = (type) => ({ element: { type } });

/**
 * The layers, bottom up: src/platform (device and browser adapters) imports nothing of ours;
 * src/core imports itself and the platform; a feature imports core, platform, its own files and
 * another feature only through that feature's entry file (src/features/NAME/index.ts), never the
 * app: what it needs from outside it states as a port, which src/app provides from its container.
 * src/app composes everything. The stand-in (server/) stands apart and reads only the shared models.
 */
const layers = {
  files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
  plugins: { boundaries },
  settings: {
    'import/resolver': { typescript: { project: './tsconfig.json' } },
    'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
    'boundaries/elements': [
      { type: 'platform', pattern: 'src/platform' },
      { type: 'core', pattern: 'src/core' },
      { type: 'feature', pattern: 'src/features/*', capture: ['name'] },
      { type: 'app', pattern: 'src/app' },
      { type: 'worker', pattern: 'src/sw' },
      { type: 'testkit', pattern: 'src/test' },
      { type: 'server', pattern: 'server' },
    ],
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        message:
          'A {{ from.element.type }} file may not import this {{ to.element.type }} file. The layers: ' +
          'platform < core < features < app; another feature only through its index.ts (eslint.config.js).',
        policies: [
          { from: is('platform'), allow: { to: is('platform') } },
          { from: is('core'), allow: { to: is(['core', 'platform']) } },
          { from: is('feature'), allow: { to: is(['core', 'platform']) } },
          // Within one feature, anything; another feature, through its entry file only.
          {
            from: is('feature'),
            allow: {
              to: { element: { type: 'feature', captured: { name: '{{ from.element.captured.name }}' } } },
            },
          },
          {
            from: is('feature'),
            allow: { to: { element: { type: 'feature', fileInternalPath: 'index.ts' } } },
          },
          { from: is('app'), allow: { to: is(['app', 'core', 'platform', 'feature']) } },
          { from: is('worker'), allow: { to: is(['worker', 'platform']) } },
          { from: is('testkit'), allow: { to: is(['testkit', 'core', 'platform']) } },
          { from: is('server'), allow: { to: is('server') } },
          { from: is('server'), allow: { to: { element: { type: 'core', fileInternalPath: 'models/**' } } } },
          { from: { file: { path: kTestFiles } }, allow: { to: is('testkit') } },
          {
            from: { file: { path: kTestFiles } },
            allow: { to: { element: { type: 'server', fileInternalPath: 'testing/**' } } },
          },
          // The settlement test holds the app's rebuild of the statement and the stand-in's to one answer.
          {
            from: { file: { path: ['server/drivers/settlementAgreement.test.ts'] } },
            allow: { to: { element: { type: 'core', fileInternalPath: 'services/api/settlementRows.ts' } } },
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'coverage',
      'node_modules',
      '.data',
      'test-results',
      'playwright-report',
      '.e2e',
      '.stryker-tmp',
      'reports',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // A component that read the context-free lookups would keep its old texts after a change of
    // language: the tree is kept, and only what reads the localisation is drawn again.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/i18n/text'],
              message: 'A component reads its texts with useTr(), which follows the language.',
            },
          ],
        },
      ],
    },
  },
  layers,
);
