import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import compat from 'eslint-plugin-compat';

// The app's folders from the bottom up: each imports only from the folders before it, so the
// house has no loops and a lower room never learns of a higher one.
const LAYERS = ['platform', 'feeds', 'kit', 'screens', 'shell'];

// The top folder has nothing above it to keep out.
const layerRules = LAYERS.slice(0, -1).map((layer, i) => ({
  files: [`src/${layer}/**/*.ts`],
  ignores: ['src/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: LAYERS.slice(i + 1).map((higher) => ({
          regex: `(^|/)(src/)?${higher}/`,
          message: `src/${layer}/ is below src/${higher}/ and must not import from it.`,
        })),
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'bench/results.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...layerRules,
  {
    // The code that runs on the visitor's phone: every browser and language API it calls must
    // exist in each browser of .browserslistrc. The build ships no polyfills.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    plugins: { compat },
    settings: {
      lintAllEsApis: true,
      // The app does not test for features before using them: a call inside an `if` is no
      // less a call.
      ignoreConditionalChecks: true,
      // Chrome for Android and the web view have no version history of their own in the
      // data; they follow desktop Chrome's.
      browserslistOpts: { mobileToDesktop: true },
    },
    rules: { 'compat/compat': 'error' },
  },
);
