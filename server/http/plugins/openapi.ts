// The API as an OpenAPI 3.1 document at /api/openapi.json, built from the route schemas.
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { CONSOLE_HEADER, COOKIE, HEADER_MISSING } from '../../rules/operator-sign-in.ts';

export async function installOpenApi(app: FastifyInstance) {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Tarevo', version: '1.0.0' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' }, operatorCookie: { type: 'apiKey', in: 'cookie', name: COOKIE } } },
      security: [{ bearer: [] }],
      tags: [{ name: 'operator', description: 'O console dos operadores: sessão por cookie e, em toda mudança, o cabeçalho do console' }],
    },
    // Public routes need no token; photo routes take a multipart form, read by the photo receiver.
    // Console routes take the operator's cookie, and their changes the console's header.
    transform: ({ schema, url, route }) => ({
      url,
      schema: {
        ...schema,
        ...(url.startsWith('/api/operator/') ? { tags: ['operator'], security: [{ operatorCookie: [] }] } : {}),
        ...(url.startsWith('/api/operator/') && [route.method].flat().some((m) => m !== 'GET' && m !== 'HEAD')
          ? { headers: { type: 'object', properties: { [CONSOLE_HEADER]: { type: 'string', const: '1', 'x-error-message': HEADER_MISSING } }, required: [CONSOLE_HEADER] } }
          : {}),
        ...(route.config?.public ? { security: [] } : {}),
        ...(route.config?.form ? { consumes: ['multipart/form-data'], body: route.config.form } : {}),
      },
    }),
  });
}

export function openApiRoute(api: FastifyInstance) {
  api.get('/openapi.json', { config: { public: true }, schema: { hide: true, response: { 200: { type: 'object', additionalProperties: true } } } }, async () => api.swagger());
}
