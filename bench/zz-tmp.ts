/*
 * Runs the patrol server benchmark, then the client one, against one started server.
 */
import { startServer } from '/work/wt/i11/e2e/support/server.ts';
import { benchPatrolClient, benchPatrolServer } from '/work/wt/i11/bench/patrol.ts';
const server = await startServer();
try {
  await benchPatrolServer(server);
  await benchPatrolClient(server.url);
} finally { await server.stop(); }
