// The worker's availability and skills.
import type { FastifyInstance } from 'fastify';
import { reportAvailability } from '../../services/availability.ts';
import { addSkill, listSkills, removeSkill } from '../../services/skills.ts';
import { readCtx, writing, type Deps } from '../deps.ts';
import { availabilityBody, idParams, skillBody } from '../schemas.ts';

type AvailabilityBody = { is_available: boolean; lat: number; lng: number; radius_km: number };
type SkillBody = { activity: string; crop?: string | null; unit: string; has_machine: boolean; price_hint?: number | null };

export function profileRoutes(api: FastifyInstance, deps: Deps) {
  api.post<{ Body: AvailabilityBody }>('/profile/availability', { schema: { body: availabilityBody } }, async (request) =>
    writing(deps, (ctx) => reportAvailability(ctx, request.caller, request.body)),
  );

  api.get('/profile/skills', async (request) => listSkills(readCtx(deps), request.caller));

  api.post<{ Body: SkillBody }>('/profile/skills', { schema: { body: skillBody } }, async (request, reply) =>
    reply.code(201).send(await writing(deps, (ctx) => addSkill(ctx, request.caller, request.body))),
  );

  api.delete<{ Params: { id: string } }>(
    '/profile/skills/:id',
    { schema: { params: idParams('skill') }, config: { notFound: 'Habilidade não encontrada' } },
    async (request) => {
      await writing(deps, (ctx) => removeSkill(ctx, request.caller, request.params.id));
      return { ok: true };
    },
  );
}
