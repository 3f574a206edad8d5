// JSON bodies: the client sends "Content-Type: application/json" even on POSTs without a body,
// so an empty body reads as an empty object (nothing given); anything else must be well-formed JSON.
import type { FastifyInstance } from 'fastify';
import { RuleError } from '../rules/errors.ts';

export const JSON_BODY_LIMIT = 64 * 1024;

export function installJsonParser(app: FastifyInstance) {
  const strict = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, {});
    strict(request, textBody, (err, value) => {
      if (err) done(new RuleError('invalid', 'JSON inválido'), undefined);
      else done(null, value);
    });
  });
}
