import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import compat from 'eslint-plugin-compat';

// The app's folders from the bottom up: each imports only from the folders before it, so the
// house has no loops and a lower room never learns of a higher one.
const LAYERS = ['platform', 'feeds', 'kit', 'screens', 'shell'];

// The service worker's own rooms stand beside the page's: they build on the lowest two folders
// and no folder of the page builds on them.
const WORKER = 'worker';
const WORKER_USES = ['platform', 'feeds'];

const refusing = (folder, others, why) => ({
  files: [`src/${folder}/**/*.ts`],
  ignores: ['src/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: others.map((other) => ({
          regex: `(^|/)(src/)?${other}/`,
          message: `src/${folder}/ ${why(other)} and must not import from it.`,
        })),
      },
    ],
  },
});

const layerRules = [
  ...LAYERS.map((layer, i) =>
    refusing(layer, [...LAYERS.slice(i + 1), WORKER], (other) =>
      other === WORKER ? 'is the page' : `is below src/${other}/`,
    ),
  ),
  refusing(
    WORKER,
    LAYERS.filter((layer) => !WORKER_USES.includes(layer)),
    () => 'is the service worker',
  ),
];

// Beside the app, the folders that run it in a browser: the browser tests, the benchmark and the
// scripts each drive the built app through drive/, and none of them reaches into another's
// folder, so a test's helper never becomes the benchmark's by accident.
const BESIDE = {
  drive: ['e2e', 'bench', 'scripts'],
  e2e: ['bench', 'scripts'],
  bench: ['e2e', 'scripts'],
  scripts: ['e2e', 'bench'],
};

const besideRules = Object.entries(BESIDE).map(([folder, others]) => ({
  files: [`${folder}/**/*.ts`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: others.map((other) => ({
          regex: `(^|/)${other}/`,
          message:
            folder === 'drive'
              ? `drive/ serves e2e/, bench/ and scripts/ and must not import from ${other}/.`
              : `${folder}/ must not import from ${other}/: what both use belongs in drive/.`,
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
  ...besideRules,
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
