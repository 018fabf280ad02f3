/*
 * Maps the entity URLs onto the entity store and the registered operations. A request first
 * resolves its definition from the registries; the hooks of that definition (create, update,
 * readGuard, an operation's handle) then take over or restrict the generic store call. Access and
 * user id policy are computed per request from the same definitions, through callbacks in the
 * route config. Operation results are wrapped as { result } unless the operation asks for its
 * whole reply, while created, updated and read records go out unwrapped.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptionsWithHandler } from 'fastify';
import type { AppState } from '../domain/appState.ts';
import type { EntityDef } from '../domain/entities.ts';
import { checkEntityBody, requestContext, requestInput, requestMembers, textField } from '../http/input.ts';
import { operationKey, type Registries } from '../http/registries.ts';
import { forbidden, notFound } from '../util/errors.ts';

interface EntityParams {
  /**
   * One shape serves all the routes here. The optional members depend on the route pattern, which
   * is why handlers assert id! only where the path contains :id.
   */
  entity: string;
  id?: string;
  operation?: string;
}

/**
 * The entity endpoints: create `e/{Entity}`, update and read `e/{Entity}/{id}`, the query
 * `e/{Entity}/op/queryBy` and the other operations `e/{Entity}/op/{operation}[/{id}]`.
 */
export function entityRoutes(app: FastifyInstance, state: AppState, registries: Registries): void {
  const registry = state.entities.registry;
  const params = (request: FastifyRequest) => request.params as EntityParams;
  // Gives undefined for an entity that is unknown or not exposed, so the config callbacks fall
  // back to 'session' and 'own' instead of failing.
  const knownDef = (request: FastifyRequest): EntityDef | undefined => {
    const def = registry.find(params(request).entity);
    return def?.exposed ? def : undefined;
  };
  const entityPolicy = (request: FastifyRequest) => knownDef(request)?.userIdPolicy ?? 'own';

  app.post('/vrxd/e/:entity', {
    config: {
      // Only an entity marked ticketCreate can be created without a session; the handler below
      // still checks whom the ticket belongs to.
      access: (request) => (knownDef(request)?.ticketCreate ? 'ticket' : 'session'),
      userIdPolicy: entityPolicy,
    },
    handler: async (request, reply) => {
      const def = registry.exposed(params(request).entity);
      const { userId, ticketUserId } = request.auth;
      // A create that names its operation in the query (`e/building?op=savebuilding`) is that operation.
      const named = (request.query as Record<string, unknown> | undefined)?.op;
      // An empty or repeated op parameter (an array, not a string) is not taken as a name, and the
      // request goes on as a plain create.
      if (typeof named === 'string' && named !== '') {
        const op = registries.operations.get(operationKey(def.name, named));
        // An operation always needs a logged-in user here. A ticket holder gets the same answer as
        // for an unknown name.
        if (!op || userId === null) throw notFound(`unknown operation: ${def.name}?op=${named}`);
        const value = await op.handle(
          requestInput(request, op.structured),
          requestContext(request, reply, state),
          null,
        );
        return op.wholeReply ? value : { result: value };
      }
      // Runs after the operation branch, because an operation's input need not have the shape of
      // the entity.
      checkEntityBody(def, request.body);
      let acting = userId;
      if (acting === null) {
        // Without a session only a ticket holder gets here, and only for the user of the ticket.
        if (
          !def.ticketCreate ||
          ticketUserId === null ||
          textField(requestMembers(request), 'userId') !== ticketUserId
        ) {
          throw forbidden('a registration ticket covers only its own user');
        }
        // From here on acting is a real user id, either from the session or from the ticket, and
        // both create paths below rely on it.
        acting = ticketUserId;
      }
      // An entity with its own create hook replaces the generic insert and receives the fields
      // picked by fieldsOf, not the raw body.
      if (def.create) {
        return def.create(state.entities.fieldsOf(def, request.body), { state, userId: acting, now: Date.now() });
      }
      return state.entities.create(def, request.body, acting);
    },
  });

  app.post('/vrxd/e/:entity/:id', {
    config: { userIdPolicy: entityPolicy },
    handler: async (request) => {
      const { entity, id } = params(request);
      const def = registry.exposed(entity);
      checkEntityBody(def, request.body);
      const userId = request.auth.userId;
      // The update hook requires a user id, so it runs only with one; otherwise the generic update
      // gets the id as it is, null included.
      if (def.update && userId !== null) {
        return def.update(id!, state.entities.updateFieldsOf(def, request.body), { state, userId, now: Date.now() });
      }
      return state.entities.update(def, id!, request.body, userId);
    },
  });

  app.get('/vrxd/e/:entity/:id', async (request) => {
    const { entity, id } = params(request);
    const def = registry.exposed(entity);
    const record = state.entities.read(def, id!, request.auth.userId);
    // The guard needs the loaded record, so it runs after the read. It refuses by throwing, which
    // keeps the record from being returned.
    def.readGuard?.record(record, { state, userId: request.auth.userId });
    return record;
  });

  const operation = (request: FastifyRequest) => {
    const { entity, operation } = params(request);
    return registries.operations.get(operationKey(entity, operation!));
  };
  const operationOptions: RouteShorthandOptionsWithHandler = {
    config: {
      // queryBy is handled by this route itself and follows the policy of its entity. Other
      // operations bring their own policy, and an unregistered one counts as 'own' until the
      // handler answers not found.
      userIdPolicy: (request: FastifyRequest) =>
        params(request).operation === 'queryBy' ? entityPolicy(request) : (operation(request)?.userIdPolicy ?? 'own'),
    },
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const { entity, operation: name, id } = params(request);
      if (name === 'queryBy') {
        const def = registry.exposed(entity);
        // A missing or non-object body reaches the guard as an empty filter, so a guard can read
        // members without checking for null.
        const filter = typeof request.body === 'object' && request.body !== null ? request.body : {};
        // Must come before the query: a guard that always throws, like the one for dispatch
        // records, closes queryBy for its entity.
        def.readGuard?.query(filter as Record<string, unknown>, { state, userId: request.auth.userId });
        return { result: state.entities.queryBy(def, request.body, request.auth.userId) };
      }
      const def = operation(request);
      if (!def) throw notFound(`unknown operation: ${entity}/op/${name}`);
      const value = await def.handle(
        requestInput(request, def.structured),
        requestContext(request, reply, state),
        id ?? null,
      );
      return def.wholeReply ? value : { result: value };
    },
  };
  // Both forms share one handler. Without the id segment the operation receives null and decides
  // itself whether that is acceptable; the dispatch operations refuse it.
  app.post('/vrxd/e/:entity/op/:operation', operationOptions);
  app.post('/vrxd/e/:entity/op/:operation/:id', operationOptions);
}
