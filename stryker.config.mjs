// `npm run mutate`: mutation testing of the shared code, the business rules, the API client and
// sign-in. The rules are judged by their unit tests and by the server's HTTP tests, which alone
// read some of their constants and texts.
// Not part of `npm test`. Each mutant runs only the tests that reached it in the first run
// (perTest), and with `related` Vitest itself picks the project (client: jsdom, server: node)
// of each test file that imports a mutated file. Which test files take part is said in
// stryker.vitest.config.mjs, not with Stryker's `testFiles`: with that option set, a mutant in
// code run at import (a table, a constant) is never switched on and always "survives".
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'stryker.vitest.config.mjs', related: true },
  coverageAnalysis: 'perTest',
  mutate: [
    'common/**/*.ts',
    'server/rules/**/*.ts',
    'common/**/*.ts',
    'src/api/**/*.ts',
    'src/accounts/**/*.{ts,tsx}',
    '!**/*.test.{ts,tsx}',
    '!src/api/testing.ts',
    '!server/rules/testing.ts',
    // A list of data, not logic: a mutant drops one entry, which no test should have to name.
    '!server/rules/common-passwords.ts',
  ],
  // Results are kept per mutant; a later run re-tests only what changed in the code or its tests
  // (a few minutes after a change to a few files, against about 28 min for a whole run on 4
  // workers, half of it for the mutants of code run at import). A surviving mutant
  // of code run at import keeps its result when only new tests were added: run with --force then.
  incremental: true,
  incrementalFile: 'reports/mutation/incremental.json',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  thresholds: { high: 90, low: 85, break: null },
  // Leave cores for the rest of the machine; each worker is a whole Vitest process.
  concurrency: 4,
  // Not sources: the sandbox copy needs none of these.
  ignorePatterns: ['dist', 'data', 'coverage', 'reports', '.e2e-tmp', 'e2e', '*.log'],
  tempDirName: '.stryker-tmp',
};
