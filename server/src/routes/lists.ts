/*
 * Serves the paged lists through one handler on two GET routes. The names in the path select a
 * definition from `registries.lists`, which supplies the `userIdPolicy` of the route, the
 * `structuredCond` for the query parser and the `handle` call that answers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppState } from '../domain/appState.ts';
import { requestContext } from '../http/input.ts';
import { parseListQuery } from '../http/listQuery.ts';
import type { QueryObject } from '../http/queryString.ts';
import { listKey, type Registries } from '../http/registries.ts';
import { notFound } from '../util/errors.ts';

/** The paged lists `ls/{list}/form/{form}` with a list query; the reply is `{ contents, total, totalPage }`. */
export function listRoutes(app: FastifyInstance, state: AppState, registries: Registries): void {
  const names = (request: FastifyRequest) => {
    // The shorter route has no `form` parameter; it becomes '' so that `listKey` still gets two
    // names.
    const params = request.params as { list: string; form?: string };
    return { list: params.list, form: params.form ?? '' };
  };
  const list = (request: FastifyRequest) => {
    const { list, form } = names(request);
    return registries.lists.get(listKey(list, form));
  };

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const def = list(request);
    if (!def) {
      const { list, form } = names(request);
      throw notFound(`unknown list: ${list}/form/${form}`);
    }
    const query = parseListQuery(request.query as QueryObject, def.structuredCond);
    return def.handle(query, requestContext(request, reply, state));
  };
  // An unknown list gets 'own' here; its 404 comes from the handler.
  const config = { userIdPolicy: (request: FastifyRequest) => list(request)?.userIdPolicy ?? 'own' };
  app.get('/vrxd/ls/:list/form/:form', { config, handler });
  // A list whose form name is empty (`ls/{list}/form/`).
  app.get('/vrxd/ls/:list/form', { config, handler });
}
