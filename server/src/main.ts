/*
 * Starts the server from the settings, prints the startup message once it listens, and closes the
 * app before exiting on SIGINT or SIGTERM.
 */
import { buildServer } from './app.ts';
import { loadSettings } from './settings.ts';
import { displayAddress, startupMessage } from './startupMessage.ts';

const settings = loadSettings();
const app = await buildServer(settings, { log: (line) => console.log(line) });
await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
/**
 * A pipe's address is a text and holds no port.
 */
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
console.log(startupMessage(settings, displayAddress(settings, port), app.startup));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
