/*
 * Builds the server around one application state and hands back the Fastify instance without
 * starting to listen. The state is opened, seeded and cleared of expired sessions first, then
 * passed to each group of routes, so they all work on the same stores and database. Hooks tie
 * replies to the database commit, and closing the instance closes the database too, so whoever
 * builds a server must also close it.
 */
import { readFileSync } from 'node:fs';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createAppState } from './domain/appState.ts';
import { type SeedResult, seedIfEmpty } from './domain/seed/seed.ts';
import { installAuth } from './http/auth.ts';
import { installBodyParsers } from './http/bodies.ts';
import { parseQueryString } from './http/queryString.ts';
import { Registries } from './http/registries.ts';
import { navigationRoutes } from './navigation/routes.ts';
import { entityRoutes } from './routes/entities.ts';
import { fileRoutes, MAX_FILE_BYTES } from './routes/files.ts';
import { BARE_RELAY_PATH, bareRelay } from './routes/harness/bareRelay.ts';
import { listRoutes } from './routes/lists.ts';
import { messagingRoutes } from './routes/messaging/index.ts';
import type { SocketOptions } from './routes/messaging/socket.ts';
import { methodRoutes } from './routes/methods.ts';
import { serviceRoutes } from './routes/services.ts';
import { siteRoutes } from './routes/site.ts';
import { servedSubsystems } from './routes/subsystems.ts';
import { examineFormRoutes } from './routes/tasks/examineForm.ts';
import type { Settings } from './settings.ts';
import { startCheckpointer } from './storage/checkpointer.ts';
import { TurnCommit } from './storage/turnCommit.ts';
import { tileRoutes } from './tiles/routes.ts';
import { useTimeZone } from './util/clock.ts';
import { ClientError } from './util/errors.ts';

export interface BuildOptions {
  /** Receives one line per answered request: method, path without query, status. */
  log?: (line: string) => void;
  /** The messaging socket's timing (tests shorten the heartbeat). */
  socket?: SocketOptions;
}

/**
 * Tells only the type checker about the property; the value itself is set by `app.decorate` in
 * `buildServer`.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** What the first start added to the database (the demo accounts and a generated password). */
    startup: SeedResult;
  }
}

const UPLOAD_TIMEOUT_MS = 300_000;

/**
 * A `ClientError` keeps its own status. Of the other errors only a 4xx passes: 413 stays 413,
 * while 503, 302 or no status code at all become 500, which the error handler treats as internal.
 */
function errorStatus(error: FastifyError | ClientError): number {
  if (error instanceof ClientError) return error.status;
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? status : 500;
}

/** The server: the back-end interface below "/vrxd/", the client's files at "/" and its configuration. */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  // Set before the state is created and seeded, so that dates worked out there already use the
  // configured zone.
  useTimeZone(settings.timeZone);
  const state = createAppState(settings);
  const startup = await seedIfEmpty(state, {
    center: settings.center,
    allOrgAccountId: settings.allOrgAccountId,
    demoPassword: settings.demoPassword,
    reportWorkflow: settings.reportWorkflow,
  });
  if (settings.update) state.updates.publish(settings.update);
  state.sessions.deleteExpired();

  // Certificate and key are read synchronously here, so an unreadable file fails the build of the
  // server and not a later connection. The body limit is 5,242,880 bytes; uploaded files have
  // their own limit, given to the multipart plugin below.
  const app = Fastify({
    logger: false,
    bodyLimit: 5 * 1024 * 1024,
    requestTimeout: UPLOAD_TIMEOUT_MS,
    routerOptions: { ignoreTrailingSlash: true, querystringParser: parseQueryString },
    ...(settings.tls
      ? { https: { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) } }
      : {}),
  }) as unknown as FastifyInstance;
  app.decorate('startup', startup);
  // Requests of one turn share a commit; a reply goes only once what its request wrote is committed.
  const turns = TurnCommit.of(state.db);
  turns.groupByTurn();
  const checkpointer = startCheckpointer(state.db);
  app.addHook('onSend', async () => {
    await turns.settled();
  });
  // The order matters: the writes still waiting in the group are committed and the checkpointer is
  // stopped while the database is open, and only then is it closed.
  app.addHook('onClose', async () => {
    turns.commitNow();
    await checkpointer.stop();
    state.db.close();
  });

  if (options.log) {
    const log = options.log;
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`);
    });
  }

  // The message of a 500 stays on the server: the client reads "internal error", and the log, if
  // there is one, gets the stack. Other statuses send their message in `error`, the field the
  // questionnaire pages show as the reason.
  app.setErrorHandler((error: FastifyError | ClientError, request, reply) => {
    const status = errorStatus(error);
    if (status === 500) options.log?.(`${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? error}`);
    const message = status === 500 ? 'internal error' : error.message;
    return reply.status(status).send({ error: message });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'not found' }));

  await app.register(fastifyCookie);
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_FILE_BYTES } });
  installBodyParsers(app);
  installAuth(app, state);

  // Filled before the routes below receive it; the harness setting has a say in which subsystems
  // are added.
  const registries = new Registries(state.entities.registry);
  for (const subsystem of servedSubsystems(settings.harness)) registries.add(subsystem);

  entityRoutes(app, state, registries);
  serviceRoutes(app, state, registries);
  listRoutes(app, state, registries);
  methodRoutes(app, state, registries);
  fileRoutes(app, state);
  examineFormRoutes(app, state);
  // The bare relay's upgrade path exists only with the harness setting; otherwise the messaging
  // routes are given no other upgrades.
  messagingRoutes(app, state, {
    ...options.socket,
    ...(settings.harness ? { otherUpgrades: { [BARE_RELAY_PATH]: bareRelay(app) } } : {}),
  });
  tileRoutes(app, state, state.tileToken);
  navigationRoutes(app, state);
  await siteRoutes(app, state);
  return app;
}
