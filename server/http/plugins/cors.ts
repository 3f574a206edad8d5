// Calls to the API from the configured origins (CORS_ORIGINS); none when the list is empty.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../../config.ts';

export async function installCors(api: FastifyInstance, settings: Settings) {
  if (settings.corsOrigins.length === 0) return;
  await api.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
    // A bare OPTIONS is answered like a preflight rather than with a text refusal.
    strictPreflight: false,
  });
}
