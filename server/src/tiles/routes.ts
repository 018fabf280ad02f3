import type { FastifyInstance } from 'fastify';
import type { AppState } from '../domain/appState.ts';
import { PLACE_ENTITIES } from '../domain/places.ts';
import { notFound, unauthorized } from '../util/errors.ts';
import { isTileAddress, parseGisCode, renderTile, type TileBuilding, type TileData } from './render.ts';

function tileData(state: AppState): TileData {
  const grids = state.directory
    .grids()
    .map((grid) => ({ gridName: grid.gridName, rings: parseGisCode(grid.gisCode ?? '') }))
    .filter((grid) => grid.rings.length > 0);
  // A building's `smid` is its position "lon,lat" in WGS-84; buildings without one are not drawn.
  const buildings: TileBuilding[] = [];
  for (const record of state.records.find(PLACE_ENTITIES.building)) {
    const [lon, lat] = String(record.smid ?? '')
      .split(',')
      .map(Number);
    if (record.smid && Number.isFinite(lon) && Number.isFinite(lat)) {
      buildings.push({ name: String(record.buildingName ?? ''), lon: lon!, lat: lat! });
    }
  }
  return { grids, buildings };
}

/** `/tiles/web/{L}/{row}/{col}`: the web map's tiles, for logged-in users only. */
export function tileRoutes(app: FastifyInstance, state: AppState): void {
  app.get('/tiles/web/:level/:row/:col', async (request, reply) => {
    if (request.auth.userId === null) throw unauthorized();
    const params = request.params as { level: string; row: string; col: string };
    const address = { level: Number(params.level), row: Number(params.row), col: Number(params.col) };
    if (!isTileAddress(address)) throw notFound('no such tile');
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'private, max-age=300')
      .send(renderTile(address, tileData(state)));
  });
}
