// Mutation testing only: what a test file's hooks reach (a fixture that starts a server and signs
// accounts up in beforeAll) counts as reached by each test of that file, not as reached outside
// every test. Stryker re-runs a mutant reached outside every test with all related test files, so
// without this each mutant of a rule the fixtures call would re-run the whole server suite.
// A mutant switched on before the file's hooks run, as Stryker does, still reaches them.
import { afterAll, beforeAll, inject } from 'vitest';

if (inject('mode') === 'dry-run') {
  const ns = globalThis[inject('globalNamespace')];
  let current;
  let hooks;
  // Outside a test but inside this file, the coverage goes to the file's hooks key.
  Object.defineProperty(ns, 'currentTestId', { configurable: true, get: () => current ?? hooks, set: (id) => {
    current = id;
  } });

  // Vitest reads a hook's first parameter as its fixtures: it must be a destructuring pattern.
  // eslint-disable-next-line no-empty-pattern
  beforeAll(({}, file) => {
    hooks = `${file.filepath}#(hooks)`;
  });

  // eslint-disable-next-line no-empty-pattern
  afterAll(({}, file) => {
    const perTest = ns.mutantCoverage?.perTest;
    const reached = perTest?.[hooks];
    hooks = undefined;
    if (!reached) return;
    delete perTest[`${file.filepath}#(hooks)`];
    for (const test of testsOf(file)) {
      const id = `${file.filepath}#${fullName(test)}`;
      const into = (perTest[id] ??= {});
      for (const [mutant, hits] of Object.entries(reached)) into[mutant] = (into[mutant] ?? 0) + hits;
    }
  });
}

function testsOf(suite) {
  return suite.tasks.flatMap((task) => (task.type === 'suite' ? testsOf(task) : task.type === 'test' && task.mode === 'run' ? [task] : []));
}

/** A test's name as Stryker's own setup writes it in a test id. */
function fullName({ name, suite }) {
  const parts = [name];
  for (let parent = suite; parent; parent = parent.suite) parts.unshift(parent.name);
  return parts.join(' ').trim();
}
