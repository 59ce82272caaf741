import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'data', 'e2e/artifacts', 'public', 'test-data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Logic modules stay free of the UI framework so they run and are tested in plain Node.
    files: ['src/**/*.ts'],
    // ionic-components.ts is the one list of Ionic elements defined by hand: Ionic is its subject.
    ignores: ['src/**/*.test.ts', 'src/**/use-*.ts', 'src/app-shell/ionic-components.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', '@ionic/*', 'react/*', 'swiper', 'swiper/*', 'react-virtuoso'],
              allowTypeImports: true,
              message: 'Logic modules must not import React or Ionic.',
            },
          ],
        },
      ],
    },
  },
);
