import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppState } from '../domain/appState.ts';
import { type PlaceholderRow, placeholderTable } from '../domain/buildings/placeholders.ts';
import { notFound } from '../util/errors.ts';
import { IM_REST_PATH } from './messaging/rest.ts';
import { IM_SOCKET_PATH } from './messaging/socket.ts';

/** What the client reads before anything else: the map centre, the all-organisations account, the update key. */
export interface AppConfig {
  centerXY: [number, number];
  allOrgAccountId: string;
  updatePublicKey: string;
  supportPhone: string;
  shareUrl: string;
  appName?: string;
  /** The messaging service on the app's own origin: REST base path, socket path, application key. */
  im: { restPath: string; socketPath: string; appKey: string };
  /** The district table of building migration: each district's placeholder street, community and grid. */
  ldqy: PlaceholderRow[];
  /** The tile services of the tile maps: bases (URLs or paths of this server) and the national token. */
  tiles: { nationalBaseUrl: string; nationalToken: string; provincialBaseUrl: string };
  /** The web map kit of the older navigation page: its access key and the page's WGS-84 start point and city. */
  webMapKit: { accessKey: string; start: { lon: number; lat: number; city: string } };
  /** The province and city that the older sign-in screens cut from the front of an address. */
  addressPrefix: string;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

function isHashedAsset(filePath: string): boolean {
  return /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.(js|css)$/.test(filePath);
}

/** The built client at "/", its configuration, and the answer for unknown paths below the context path. */
export async function siteRoutes(app: FastifyInstance, state: AppState): Promise<void> {
  const config: AppConfig = {
    centerXY: state.settings.center,
    allOrgAccountId: state.settings.allOrgAccountId,
    updatePublicKey: state.signingKey.publicKeySpki,
    supportPhone: state.settings.supportPhone,
    shareUrl: state.settings.shareUrl,
    ...(state.settings.appName ? { appName: state.settings.appName } : {}),
    im: { restPath: IM_REST_PATH, socketPath: IM_SOCKET_PATH, appKey: state.settings.imAppKey },
    ldqy: placeholderTable(state.directory),
    tiles: {
      nationalBaseUrl: state.settings.tileServices.nationalBaseUrl,
      nationalToken: state.tileToken,
      provincialBaseUrl: state.settings.tileServices.provincialBaseUrl,
    },
    webMapKit: { accessKey: state.webMapKey, start: state.settings.webMapKit.start },
    addressPrefix: state.settings.addressPrefix,
  };
  app.get('/app-config.json', { config: { access: 'public' } }, async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').send(config),
  );

  // Unknown paths of the back-end interface: 401 without a session (the access hook), else 404.
  app.all('/vrxd/*', async (request) => {
    throw notFound(`unknown path: ${request.url.split('?')[0]}`);
  });

  if (existsSync(state.settings.staticDir)) {
    await app.register(fastifyStatic, {
      root: state.settings.staticDir,
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      // The questionnaire pages are built into the same folder but served below the context path only.
      allowedPath: (pathName) => !pathName.startsWith('/examineForm/'),
      // The built assets carry a hash of their content in their names: every window reuses them
      // without asking again. The documents are revalidated so that a new build is picked up.
      setHeaders: (response, filePath) => {
        response.setHeader('Cache-Control', isHashedAsset(filePath) ? IMMUTABLE : 'no-cache');
      },
    });
  }
}
