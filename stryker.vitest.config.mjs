// The test projects of vitest.config.ts, each narrowed to the tests that judge the mutated code:
// the API client's and sign-in's own tests, and the business rules' unit tests. The HTTP tests
// stay out: a mutant hit while their fixtures start a server would re-run the whole server
// suite (minutes) each time, and their timing checks do not hold under instrumented code.
import base from './vitest.config.ts';

const INCLUDE = {
  client: ['src/api/**/*.test.ts', 'src/accounts/**/*.test.{ts,tsx}'],
  server: ['server/rules/**/*.test.ts'],
  common: ['common/**/*.test.ts'],
};

export default {
  ...base,
  test: {
    ...base.test,
    projects: base.test.projects.map((project) => ({
      ...project,
      test: { ...project.test, include: INCLUDE[project.test.name] },
    })),
  },
};
