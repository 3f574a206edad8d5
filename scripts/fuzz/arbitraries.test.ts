// The fuzzer's values keep their word: what it sends as valid passes the schema, what it sends as
// broken fails it, for the request schemas the API document is built from.
import { Ajv2020 } from 'ajv/dist/2020.js';
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { assignBody, availabilityBody, idParams, offerBody, registerBody, skillBody, stepParams, taskBody, taskQuery } from '../../server/http/schemas.ts';
import { broken, valid, type Schema } from './arbitraries.ts';

const ajv = new Ajv2020({ strict: true, keywords: ['x-error-message'] });

const SCHEMAS: Array<[string, object]> = [
  ['a sign-up', registerBody],
  ['a task', taskBody],
  ['an availability report', availabilityBody],
  ['an offer', offerBody],
  ['an assignment', assignBody],
  ['a skill', skillBody],
  ['a task list query', taskQuery],
  ['a task id', idParams('task', 'Tarefa não encontrada')],
  ['an onboarding step', stepParams],
];

describe('values from a schema', () => {
  it.each(SCHEMAS)('valid values for %s pass it, broken ones fail it', (_name, schema) => {
    const validate = ajv.compile(schema);
    fc.assert(fc.property(valid(schema as Schema), (value) => validate(value)), { numRuns: 200 });
    fc.assert(fc.property(broken(schema as Schema), (value) => !validate(value)), { numRuns: 200 });
  });
});
