// The worker's availability, PIX key and skills.
import { readAvailability, reportAvailability } from '../../services/availability.ts';
import { changePixKey } from '../../services/pix.ts';
import { addSkill, listSkills, removeSkill } from '../../services/skills.ts';
import { refusals } from '../refusals.ts';
import { availability, ok, ownAvailability, skill, user } from '../replies.ts';
import type { Api } from '../schema-types.ts';
import { availabilityBody, idParams, pixKeyBody, skillBody } from '../schemas.ts';

/**
 * Connects the caller's availability, PIX key and skills to their services, whose results become
 * the replies. Handlers pass on the request's context and caller, and no route takes a user id, so
 * the account concerned is the caller's own. The POST, PUT and DELETE routes run inside the
 * request's transaction, the reads outside one.
 */
export function profileRoutes(api: Api) {
  api.get('/profile/availability', { schema: { response: { 200: ownAvailability, ...refusals(403) } } }, async (request) =>
    readAvailability(request.ctx, request.caller),
  );

  api.post('/profile/availability', { schema: { body: availabilityBody, response: { 200: availability, ...refusals(403) } } }, async (request) =>
    reportAvailability(request.ctx, request.caller, request.body),
  );

  // The body must name pix_key, though its value may be null: {"pix_key": null} passes the schema,
  // {} does not.
  api.put('/profile/pix', { schema: { body: pixKeyBody, response: { 200: user, ...refusals(403) } } }, async (request) =>
    changePixKey(request.ctx, request.caller, request.body),
  );

  api.get('/profile/skills', { schema: { response: { 200: { type: 'array', items: skill }, ...refusals(403) } } }, async (request) =>
    listSkills(request.ctx, request.caller),
  );

  api.post('/profile/skills', { schema: { body: skillBody, response: { 201: skill, ...refusals(403, 409) } } }, async (request, reply) => {
    // Without this the status would stay 200, for which the route declares no reply schema.
    reply.code(201);
    return addSkill(request.ctx, request.caller, request.body);
  });

  api.delete(
    '/profile/skills/:id',
    { schema: { params: idParams('skill', 'Habilidade não encontrada'), response: { 200: ok, ...refusals(403) } } },
    async (request) => {
      await removeSkill(request.ctx, request.caller, request.params.id);
      return { ok: true } as const;
    },
  );
}
