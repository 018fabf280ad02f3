/*
 * Answers named services through one handler shared by GET and POST: the name in the path picks a
 * definition from the registry, which gets the parsed input and a request context, and what it
 * returns goes out under `result`. The same look-up also feeds the access settings of both routes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppState } from '../domain/appState.ts';
import { requestContext, requestInput } from '../http/input.ts';
import { JsonText } from '../http/jsonText.ts';
import type { Registries } from '../http/registries.ts';
import { notFound } from '../util/errors.ts';

/** The services `ws/{service}`, by GET with a query or POST with a body; the reply is `{ result }`. */
export function serviceRoutes(app: FastifyInstance, state: AppState, registries: Registries): void {
  const service = (request: FastifyRequest) => registries.services.get((request.params as { service: string }).service);

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const def = service(request);
    if (!def) throw notFound(`unknown service: ${(request.params as { service: string }).service}`);
    const result = await def.handle(requestInput(request, def.structured), requestContext(request, reply, state));
    // The same bytes as stringifying `{ result }`.
    if (result instanceof JsonText)
      return reply.type('application/json; charset=utf-8').send(`{"result":${result.text}}`);
    return { result };
  };
  // Functions rather than fixed values, because one route serves many services. An unregistered
  // name gets 'session' and 'own' here, and 404 in the handler.
  const config = {
    access: (request: FastifyRequest) => service(request)?.access ?? 'session',
    userIdPolicy: (request: FastifyRequest) => service(request)?.userIdPolicy ?? 'own',
  };
  app.get('/vrxd/ws/:service', { config, handler });
  app.post('/vrxd/ws/:service', { config, handler });
}
