/*
 * Answers map tile requests with SVG drawn from the city's data, for three kinds of address: plain
 * level/row/column paths, WMTS key-value queries and REST queries by scale. Each handler checks
 * the login first, then turns its own parameters into one level, row and column, and hands that
 * address with a look to a cache shared by all the routes. Refusals are thrown on the way, so
 * drawing starts only with an address that isTileAddress has accepted.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppState } from '../domain/appState.ts';
import { NATIONAL_TILE_STAND_IN, PROVINCIAL_MAP_STAND_IN } from '../settings.ts';
import { badRequest, forbidden, notFound, unauthorized } from '../util/errors.ts';
import { isTileAddress, renderTile, type TileAddress, type TileLook } from './render.ts';
import { levelOfScale, NATIONAL_LAYERS, NATIONAL_LEVELS, PROVINCIAL_LEVELS, PROVINCIAL_MAPS } from './services.ts';
import { TileCache } from './tileData.ts';

type Query = Record<string, string | string[] | undefined>;

/** A parameter given once, else a 400 naming it. */
function param(query: Query, name: string): string {
  const value = query[name];
  if (typeof value !== 'string' || value === '') throw badRequest(`${name} is missing`);
  return value;
}

/**
 * The comparison is exact, so "wmts" does not pass for "WMTS". An absent or repeated parameter
 * already fails in `param` with its own message.
 */
function expect(query: Query, name: string, wanted: string): void {
  if (param(query, name) !== wanted) throw badRequest(`${name} must be ${wanted}`);
}

function wholeNumber(query: Query, name: string): number {
  const text = param(query, name);
  // Signs, fractions and exponents fail the digit test, and the limit of nine digits keeps the
  // number an exact integer. Leading zeros pass: "007" is 7.
  if (!/^\d{1,9}$/.test(text)) throw badRequest(`${name} must be a whole number`);
  return Number(text);
}

/** Row and column inside the level, else a 400 naming the one outside. */
function checkInside(address: TileAddress, rowName: string, colName: string): void {
  if (isTileAddress(address)) return;
  // Level 2 has 2 ** 1 = 2 rows, so row 2 is blamed on the row and any other failure on the
  // column. That holds only because the callers check the level first.
  const rows = 2 ** (address.level - 1);
  throw badRequest(address.row >= rows ? `${rowName} is outside the level` : `${colName} is outside the level`);
}

/**
 * `private` keeps the tile out of shared caches, while a browser may reuse it for 300 seconds, so
 * a change in the database can take that long to show.
 */
function sendTile(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .header('Content-Type', 'image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'private, max-age=300')
    .send(svg);
}

function requireLogin(request: FastifyRequest): void {
  if (request.auth.userId === null) throw unauthorized();
}

/**
 * The map tiles, for logged-in users only: the web map's own at `/tiles/web/{L}/{row}/{col}`, and
 * the stand-ins of the two tile services that the tile maps address (the national WMTS in
 * key-value form with its token, the provincial REST map by scale).
 */
export function tileRoutes(app: FastifyInstance, state: AppState, token: string): void {
  const cache = new TileCache(state);
  // The look belongs in the key because one address has a different picture in each look. Layers
  // of the same look share an entry, as cva and cia do with "labels".
  const draw = (look: TileLook, address: TileAddress) =>
    cache.tile(`${look}/${address.level}/${address.row}/${address.col}`, (data) => renderTile(address, data, look));

  app.get('/tiles/web/:level/:row/:col', async (request, reply) => {
    requireLogin(request);
    const params = request.params as { level: string; row: string; col: string };
    const address = { level: Number(params.level), row: Number(params.row), col: Number(params.col) };
    if (!isTileAddress(address)) throw notFound('no such tile');
    return sendTile(reply, draw('web', address));
  });

  for (const [layer, look] of Object.entries(NATIONAL_LAYERS)) {
    app.get(`${NATIONAL_TILE_STAND_IN}/${layer}_c/wmts`, async (request, reply) => {
      requireLogin(request);
      const query = request.query as Query;
      // A repeated tk arrives as an array, which never equals the token, so it gets the same 403
      // as a missing one.
      if (query.tk !== token) throw forbidden('tk is wrong or missing');
      expect(query, 'SERVICE', 'WMTS');
      expect(query, 'REQUEST', 'GetTile');
      expect(query, 'VERSION', '1.0.0');
      expect(query, 'LAYER', layer);
      expect(query, 'STYLE', 'default');
      expect(query, 'TILEMATRIXSET', 'c');
      expect(query, 'FORMAT', 'tiles');
      const level = wholeNumber(query, 'TILEMATRIX');
      if (level < NATIONAL_LEVELS.min || level > NATIONAL_LEVELS.max) {
        throw badRequest(`TILEMATRIX must be between ${NATIONAL_LEVELS.min} and ${NATIONAL_LEVELS.max}`);
      }
      const address = { level, row: wholeNumber(query, 'TILEROW'), col: wholeNumber(query, 'TILECOL') };
      checkInside(address, 'TILEROW', 'TILECOL');
      return sendTile(reply, draw(look, address));
    });
  }

  app.get(
    `${PROVINCIAL_MAP_STAND_IN}/iserver/services/map-tdt/rest/maps/:map/tileImage.png`,
    async (request, reply) => {
      requireLogin(request);
      const look = PROVINCIAL_MAPS[(request.params as { map: string }).map];
      if (!look) throw notFound('no such map');
      const query = request.query as Query;
      expect(query, 'transparent', 'true');
      expect(query, 'cacheEnabled', 'true');
      expect(query, 'width', '256');
      expect(query, 'height', '256');
      const scale = Number(param(query, 'scale'));
      // Text that is no number becomes NaN, for which levelOfScale gives null, so it ends in the
      // same 400 as a scale between two levels.
      const level = levelOfScale(scale);
      if (level === null || level < PROVINCIAL_LEVELS.min || level > PROVINCIAL_LEVELS.max) {
        throw badRequest(`scale must be the scale of a level ${PROVINCIAL_LEVELS.min} to ${PROVINCIAL_LEVELS.max}`);
      }
      const address = { level, row: wholeNumber(query, 'y'), col: wholeNumber(query, 'x') };
      checkInside(address, 'y', 'x');
      return sendTile(reply, draw(look, address));
    },
  );
}
