// The lint part of the quality gate: typescript-eslint's type-checked rules and the Lit plugin.
import js from '@eslint/js';
import compat from 'eslint-plugin-compat';
import lit from 'eslint-plugin-lit';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      'reports/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
      '.exp-*/',
      '**/*.mjs',
      '**/*.d.mts',
      'eslint.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  lit.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // A leading underscore names a value that is left out on purpose (`({ date: _date, ...rest })`).
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
    },
  },
  {
    // The app's own code runs on the supported floor (package.json's `browserslist`): a web or
    // language API above it is an error, unless it is named here with the fallback or feature test
    // that guards it.
    files: ['src/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      'src/**/*.test-*.ts',
      'src/core/test-support.ts',
      'src/session/test-support.ts',
      'src/ui/test-services.ts',
    ],
    plugins: { compat },
    settings: {
      lintAllEsApis: true,
      polyfills: [],
    },
    rules: { 'compat/compat': 'error' },
  },
  {
    files: [
      '**/*.test.ts',
      'src/**/*.test-*.ts',
      'e2e/**/*.ts',
      'e2e-webkit/**/*.ts',
      'src/core/test-support.ts',
      'src/session/test-support.ts',
      'src/ui/test-services.ts',
    ],
    rules: {
      // Tests read parsed JSON replies, recorded calls and page results, which are untyped by nature.
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Fakes stand in for asynchronous services and return promises without awaiting anything.
      '@typescript-eslint/require-await': 'off',
      // Tests assert on the methods of fakes (`expect(fake.method).toHaveBeenCalled()`).
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
