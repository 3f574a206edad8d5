// The API as an OpenAPI 3.1 document at /api/openapi.json, built from the route schemas.
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

export async function installOpenApi(app: FastifyInstance) {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Tarevo', version: '1.0.0' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      security: [{ bearer: [] }],
    },
    // Public routes need no token; photo routes take a multipart form, read by the photo receiver.
    transform: ({ schema, url, route }) => ({
      url,
      schema: {
        ...schema,
        ...(route.config?.public ? { security: [] } : {}),
        ...(route.config?.form ? { consumes: ['multipart/form-data'], body: route.config.form } : {}),
      },
    }),
  });
}

export function openApiRoute(api: FastifyInstance) {
  api.get('/openapi.json', { config: { public: true }, schema: { hide: true, response: { 200: { type: 'object', additionalProperties: true } } } }, async () => api.swagger());
}
