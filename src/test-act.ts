// The `act` that Testing Library finds where it looks for React DOM's test utilities. Preact's act
// ends an async scope as soon as the callback's promise settles; React's waits one task more, so
// that what the settled promise set off (its `.then`/`.finally` chains and the renders they ask
// for) lands inside the scope. Tests are written to React's meaning of `await act(...)`.
import { setImmediate } from 'node:timers';
import { act as preactAct } from 'preact/test-utils';

export * from 'preact/test-utils';

// node:timers, not the global: a test's fake timers must not hold an act open.
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

export function act(callback: () => unknown): Promise<void> {
  return preactAct(() => {
    const result = callback();
    if (result == null || typeof (result as PromiseLike<unknown>).then !== 'function') return result as void;
    return Promise.resolve(result).then(nextTask);
  });
}
