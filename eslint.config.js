// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'server/dist/**',
      'android/**',
      'node_modules/**',
      '.angular/**',
      'test-results/**',
      'server/data/**',
    ],
  },
  {
    files: ['**/*.ts'],
    ignores: ['server/**', 'wire/**'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Names of the domain keep their own spelling (`ExitConfirm`, `FileName`, `info_device`).
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/prefer-inject': 'error',
    },
  },
  {
    // Start-up code imports Ionic by deep paths: the barrel would pull every component into the first bundle.
    files: [
      'src/main.ts',
      'src/app/app*.ts',
      'src/app/idle-preloading.ts',
      'src/app/login/**/*.ts',
      'src/app/providers/**/*.ts',
    ],
    ignores: ['**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import from '@ionic/angular/<part>' in start-up code.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The server and the wire module: no Angular; type-aware checks for promises, which a server must not drop.
    files: ['server/**/*.ts', 'wire/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test runs the suites it is handed; their promises need no await.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'test', 'it', 'suite', 'before', 'after'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      eqeqeq: ['error', 'always'],
      'no-console': 'error',
    },
  },
  {
    // Requests reach the data by one road: a route calls a service, and services call the repositories.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/db/*'], message: 'Routes call services; only services import db/.' }] },
      ],
    },
  },
  {
    // The domain's rules are plain functions over the wire module's facts and each other (and Node's pure built-ins).
    files: ['server/src/domain/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./|@kavo/wire$|node:(crypto|zlib)$)',
              message: 'The domain imports only the wire module and its own files.',
            },
          ],
        },
      ],
    },
  },
  {
    // The benchmark reports on the console.
    files: ['server/bench/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // The console's own prefix.
    files: ['admin/**/*.ts'],
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'kavo', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'kavo', style: 'kebab-case' }],
    },
  },
  {
    // The console's screens reach the server through the one typed client, never by a request built by hand.
    files: ['admin/src/app/**/*.ts'],
    ignores: ['admin/src/app/api/**', '**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@angular/common/http',
              importNames: ['HttpClient'],
              message: "Call the server through ConsoleApi ('../api/console-api'), by the endpoint's name in wire.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
