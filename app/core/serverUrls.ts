// The server base URL and the file base URL. The server is the page's own origin unless the
// deployment's settings name another host or port; a deployment may also store a server under
// the keys `serverIp` and `serverPort`.

import { runtime } from '../runtime/current.ts';
import { myStorage } from './store.ts';

const CONTEXT_PATH = '/vrxd/';
const FALLBACK_PORT = '8089';

function pageLocation(): Pick<Location, 'protocol' | 'hostname' | 'port'> {
  // Outside a browser (tests, tools) there is no page: the server is taken to be local.
  return globalThis.location ?? { protocol: 'http:', hostname: 'localhost', port: '' };
}

/** The configured server host: the setting, else the page's own host. */
export function defSerIp(): string {
  return runtime().app.config.serverHost || pageLocation().hostname;
}

/** The configured server port: the setting, else the page's own port, else "8089". */
export function defSerPort(): string {
  return runtime().app.config.serverPort || pageLocation().port || FALLBACK_PORT;
}

/** The server base URL, always ending in "/vrxd/"; the page's scheme is kept, so HTTPS pages talk HTTPS. */
export function postUrl(): string {
  const host = myStorage.getItem('serverIp') || defSerIp();
  const port = myStorage.getItem('serverPort') || defSerPort();
  return `${pageLocation().protocol}//${host}:${port}${CONTEXT_PATH}`;
}

/** The file base URL, below which stored files are fetched by their stored path. */
export function webUrl(): string {
  return runtime().app.config.fileBaseUrl || `${postUrl()}file/`;
}
