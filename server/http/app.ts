// The application: security headers, the JSON API under /api with its OpenAPI document, and the
// built client.
import fastifyMultipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { installAuth, installSessionCheck } from './auth.ts';
import { installClient } from './client-files.ts';
import type { Deps } from './deps.ts';
import { clientError, installErrorHandler, sendError } from './error-handler.ts';
import type { Server } from 'node:http';
import { installBodyTimeout } from './body-timeout.ts';
import { answerExpectations } from './expectations.ts';
import { installForwardedFor } from './forwarded-for.ts';
import { installHealth } from './health.ts';
import { ageConnections, capConnections, serverLimits } from './listener-limits.ts';
import { installJsonParser, JSON_BODY_LIMIT } from './json-body.ts';
import { installCors } from './plugins/cors.ts';
import { installOpenApi, openApiRoute } from './plugins/openapi.ts';
import { installApiHeaders, installSecurityHeaders, outsideRouteHeaders } from './plugins/security-headers.ts';
import { installRefusals } from './refusals.ts';
import { installOperatorSession, OPERATOR_PREFIX } from './operator-session.ts';
import { authRoutes } from './routes/auth.ts';
import { onboardingRoutes } from './routes/onboarding.ts';
import { operatorRoutes } from './routes/operator.ts';
import { paymentRoutes } from './routes/payments.ts';
import { profileRoutes } from './routes/profile.ts';
import { pushRoutes } from './routes/push.ts';
import { taskRoutes } from './routes/tasks.ts';
import { teamRequestRoutes } from './routes/team-requests.ts';
import { uploadRoutes } from './routes/uploads.ts';
import type { SchemaTypes } from './schema-types.ts';
import { MESSAGE } from './schemas.ts';
import { installTransactions } from './transactions.ts';
import type { UserRow } from '../store/users.ts';

export interface AppOptions {
  logger?: FastifyServerOptions['logger'];
}

export async function buildApp(deps: Deps, options: AppOptions = {}): Promise<FastifyInstance> {
  const https = deps.settings.tls ? { cert: deps.settings.tls.cert, key: deps.settings.tls.key } : null;
  const outside = outsideRouteHeaders(deps.settings);
  // Slow or stalled clients: the headers, the whole request and any silence each have a limit,
  // checked every second, so a stalled upload cannot hold its socket and its partial file.
  const { requestMs, idleMs } = deps.settings.timeouts;
  const limits = serverLimits(deps.settings);
  const app = Fastify({
    logger: options.logger ?? false,
    requestTimeout: requestMs,
    connectionTimeout: idleMs,
    keepAliveTimeout: idleMs,
    http: limits,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    // Bodies are checked as sent: a text is never silently taken for a number.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, keywords: [MESSAGE] } },
    // An address that does not decode, or a path value longer than any id, names nothing here.
    frameworkErrors: (_error, request, reply) => sendError(reply.headers(outside(request.url)), 404, 'Rota não encontrada'),
    // What the HTTP parser refuses before any route is answered in Portuguese too.
    clientErrorHandler: clientError,
    // Behind a TLS proxy the socket's address is the proxy's: only the proxies named are believed.
    ...(deps.settings.trustProxy ? { trustProxy: deps.settings.trustProxy.join(',') } : {}),
    ...(https ? { https: { ...https, ...limits } } : {}),
  }) as unknown as FastifyInstance;
  capConnections(app.server, deps.settings);
  ageConnections(app.server as Server, deps.settings);
  answerExpectations(app.server as Server);
  if (deps.settings.trustProxy) installForwardedFor(app);
  installBodyTimeout(app, deps.settings.bodyTimeoutMs);

  // One line per request; the path only, so no query value, token or file name reaches the log.
  // The caller's id (on the console's routes, the operator's) and address say who did it;
  // signed-out requests have no user.
  app.addHook('onResponse', async (request, reply) => {
    const caller = request.caller as UserRow | undefined;
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        user: caller?.id ?? null,
        ...(request.operator ? { operator: request.operator.id } : {}),
        ip: request.ip,
      },
      'request',
    );
  });

  installErrorHandler(app, deps.settings.maxUploadBytes, deps.settings.bodyTimeoutMs);
  installJsonParser(app);
  installSecurityHeaders(app, deps.settings);
  await installOpenApi(app);
  const sessions = await installSessionCheck(app, deps);
  await app.register(
    async (scope) => {
      const api = scope.withTypeProvider<SchemaTypes>();
      // Each route's reply schemas, transaction and headers are decided as it is added.
      installApiHeaders(api);
      installRefusals(api);
      installTransactions(api, deps);
      await installCors(api, deps.settings);
      await installAuth(api, deps, sessions);
      openApiRoute(api);
      authRoutes(api, sessions);
      onboardingRoutes(api);
      teamRequestRoutes(api);
      profileRoutes(api);
      taskRoutes(api);
      paymentRoutes(api);
      pushRoutes(api);
      // Multipart bodies only where photos are sent: the parser's hooks then cost no other route.
      // It reads UTF-8 file names as such without being told.
      await api.register(async (uploads) => {
        await uploads.register(fastifyMultipart, { limits: { fileSize: deps.settings.maxUploadBytes } });
        uploadRoutes(uploads.withTypeProvider<SchemaTypes>(), deps);
      });
    },
    { prefix: '/api' },
  );
  // The console's routes: their own session (a cookie) and never a bearer token; see operator-session.ts.
  await app.register(
    async (scope) => {
      const operator = scope.withTypeProvider<SchemaTypes>();
      installApiHeaders(operator);
      installRefusals(operator);
      installTransactions(operator, deps);
      await installOperatorSession(operator, deps);
      operatorRoutes(operator, deps);
    },
    { prefix: OPERATOR_PREFIX },
  );
  installHealth(app, deps.db, deps.photos);
  await installClient(app, deps.clientDir, outside);
  return app;
}
