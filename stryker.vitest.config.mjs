// The test projects of vitest.config.ts, each narrowed to the tests that judge the mutated code:
// the API client's and sign-in's own tests, the business rules' unit tests, and the server's HTTP
// tests, which alone read some of the rules' constants and texts (limits, refusals, messages).
//
// A mutant hit at import (a table, a constant) or in a test file's setup (a fixture's server
// start) runs every related test file, stopping at the first failure. So the unit tests go
// first, being quick and the likeliest to kill it, then the HTTP files, smallest first. The HTTP
// files that only drive other processes (the built server, child servers, admin commands) cannot
// see a mutant switched on in this one and are left out.
import { statSync } from 'node:fs';
import { BaseSequencer } from 'vitest/node';
import base from './vitest.config.ts';

const INCLUDE = {
  client: ['src/api/**/*.test.ts', 'src/accounts/**/*.test.{ts,tsx}'],
  server: ['server/rules/**/*.test.ts', 'server/test/**/*.test.ts'],
  common: ['common/**/*.test.ts'],
};
const EXCLUDE = {
  client: [],
  common: [],
  server: ['server/test/built-server.test.ts', 'server/test/push-processes.test.ts', 'server/test/crash-safety.test.ts'],
};

class UnitTestsFirst extends BaseSequencer {
  async sort(files) {
    const cost = (file) => (file.moduleId.includes('/server/test/') ? 1e9 : 0) + statSync(file.moduleId).size;
    return [...files].sort((a, b) => cost(a) - cost(b));
  }
}

export default {
  ...base,
  test: {
    ...base.test,
    sequence: { sequencer: UnitTestsFirst },
    projects: base.test.projects.map((project) => ({
      ...project,
      test: {
        ...project.test,
        include: INCLUDE[project.test.name],
        exclude: EXCLUDE[project.test.name],
        setupFiles: [...(project.test.setupFiles ?? []), 'stryker.setup-coverage.mjs'],
      },
    })),
  },
};
