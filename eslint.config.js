import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The app's layers. A feature folder is one screen's world: it may use the shared layers, never
// another feature; shared UI uses only the layers below it; src/app alone wires features together.
const features = ['dashboard', 'filter', 'details', 'inquiry', 'saved'];
const lowerLayers = ['catalogue-client', 'platform', 'utils', 'config'];
const sellerSections = ['stock', 'inbox'];
const importZones = [
  ...features.map((feature) => ({
    target: `./src/${feature}`,
    from: './src',
    except: [`./${feature}`, './shared', ...lowerLayers.map((layer) => `./${layer}`)],
    message: 'A feature imports no other feature and not the app: src/app wires them together.',
  })),
  {
    target: './src/shared',
    from: './src',
    except: ['./shared', ...lowerLayers.map((layer) => `./${layer}`)],
    message: 'Shared UI knows no feature and not the app.',
  },
  {
    target: lowerLayers.map((layer) => `./src/${layer}`),
    from: ['./src/app', './src/shared', ...features.map((feature) => `./src/${feature}`)],
    message: 'The client, platform, utils and config layers know nothing of the UI above them.',
  },
  {
    // The app picks each seam's implementation once and hands it on; the rest use the contracts.
    target: ['./src/shared', './src/catalogue-client', ...features.map((feature) => `./src/${feature}`)],
    from: './src/platform/seams.ts',
    message: 'Only src/app picks platform implementations: take the seam as a parameter.',
  },
  // The back office is a page of its own: it shares the store, the vocabulary, the text helpers and
  // the theme with the shopper app, and nothing of the shopper app uses it.
  {
    target: './src/seller',
    from: './src',
    except: [
      './seller',
      './shared/store.ts',
      './shared/use-store.ts',
      './catalogue-client/catalogue-vocabulary.ts',
      './utils',
      './config',
    ],
    message: 'The back office uses only the shared store, vocabulary, utils and config of the app.',
  },
  {
    target: [
      './src/app',
      './src/shared',
      ...features.map((f) => `./src/${f}`),
      ...lowerLayers.map((l) => `./src/${l}`),
    ],
    from: './src/seller',
    message: 'The shopper app knows nothing of the back office.',
  },
  // Back-office sections are features of their own: only the section list and the shell join them.
  ...sellerSections.map((section) => ({
    target: `./src/seller/${section}`,
    from: './src/seller',
    except: [`./${section}`, './api', './shell', './session'],
    message: 'A back-office section imports no other section: src/seller/sections.tsx lists them.',
  })),
  {
    target: './server',
    from: './src',
    except: ['./catalogue-client', './utils/text.ts', './config/content-security-policy.ts'],
    message:
      'The service shares only the catalogue client layer (vocabulary, JSON), text helpers and the security policies with the app.',
  },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'data', 'e2e/artifacts', 'public', 'test-data'] },
  js.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    // Type-aware rules: they see which calls return promises, so none can be left floating unnoticed.
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // A cycle means two modules are one in disguise, or a contract lives beside what picks it.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: importZones }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A promise nobody awaits must say so (`void`, for one that cannot reject) or handle its failure.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test reports a test's own failure; the promise its registration returns is not for us.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      // An async function that does not await still turns a throw into a rejection, as a promise
      // contract (a fake launcher, a Fastify plugin) expects.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Tests read JSON answers and use asymmetric matchers (expect.any), both `any` by design; a wrong
    // member there fails the test itself.
    files: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Logic modules stay free of the UI framework so they run and are tested in plain Node.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/use-*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', '@ionic/*', 'react/*', 'swiper', 'swiper/*'],
              allowTypeImports: true,
              message: 'Logic modules must not import React or Ionic.',
            },
          ],
        },
      ],
    },
  },
);
