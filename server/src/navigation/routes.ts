// The stand-ins of the native map's search services, for logged-in users: place search over the
// demo city's organisations, grids and buildings, and walking and driving routes along its grid
// lattice. Points are WGS-84 "lon,lat" both ways; the client's map converts at its edge. The
// answers keep the native form: `state` 0 with a result, any other state for none.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppState } from '../domain/appState.ts';
import { PLACE_ENTITIES } from '../domain/places.ts';
import { badRequest, unauthorized } from '../util/errors.ts';
import { type Lattice, type LonLat, latticeOf, latticePath, pathMetres } from './lattice.ts';

type Query = Record<string, string | string[] | undefined>;

export const PLACES_PER_PAGE = 10;
/** Nothing of the keyword was found, or no route joins the points. */
export const NOT_FOUND_STATE = 2;
const SPEED_M_PER_S = { walking: 1.2, driving: 30 / 3.6 } as const;
const MODES = ['walking', 'driving', 'transit'] as const;
type Mode = (typeof MODES)[number];
const PLACEHOLDER = '其他';

export interface Place {
  name: string;
  point: { lon: number; lat: number };
}

function requireLogin(request: FastifyRequest): void {
  if (request.auth.userId === null) throw unauthorized();
}

function single(query: Query, name: string): string {
  const value = query[name];
  return typeof value === 'string' ? value : '';
}

function keywordOf(query: Query): string {
  const keyword = single(query, 'keyword').trim();
  if (keyword.length < 1 || keyword.length > 50) throw badRequest('keyword must have 1 to 50 characters');
  return keyword;
}

function pointOf(query: Query, name: string): LonLat {
  const match = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(single(query, name));
  const lon = Number(match?.[1]);
  const lat = Number(match?.[2]);
  if (!match || Math.abs(lon) > 180 || Math.abs(lat) > 90) throw badRequest(`${name} must be "lon,lat" within range`);
  return [lon, lat];
}

/** A grid's outer ring as points. */
function ringOf(gisCode: string): LonLat[] {
  return (gisCode.split('@')[0] ?? '')
    .split(':')
    .map((text) => text.split(',').map(Number) as LonLat)
    .filter(([lon, lat]) => Number.isFinite(lon) && Number.isFinite(lat));
}

/** The centre of the box around points. */
function centreOf(points: readonly LonLat[]): { lon: number; lat: number } {
  const lons = points.map(([lon]) => lon);
  const lats = points.map(([, lat]) => lat);
  return { lon: (Math.min(...lons) + Math.max(...lons)) / 2, lat: (Math.min(...lats) + Math.max(...lats)) / 2 };
}

/** Every named place of the demo city with a point: organisations with grids, grids, placed buildings. */
export function cityPlaces(state: AppState): Place[] {
  const { directory } = state;
  const grids = directory.grids().filter((grid) => grid.gridName !== PLACEHOLDER);
  const rings = new Map(grids.map((grid) => [grid.gridId, ringOf(grid.gisCode)]));
  const places: Place[] = [];
  for (const org of directory.orgs()) {
    if (org.orgName === PLACEHOLDER) continue;
    const below = directory.orgsBelow(org.orgId);
    const points = grids.filter((grid) => below.has(grid.orgId)).flatMap((grid) => rings.get(grid.gridId) ?? []);
    if (points.length > 0) places.push({ name: org.orgName, point: centreOf(points) });
  }
  for (const grid of grids) {
    const ring = rings.get(grid.gridId) ?? [];
    if (ring.length > 0) places.push({ name: grid.gridName, point: centreOf(ring) });
  }
  for (const building of state.records.find(PLACE_ENTITIES.building, { declaredFields: true })) {
    const [lon, lat] = String(building.smid ?? '')
      .split(',')
      .map(Number);
    const name = String(building.buildingName ?? '');
    if (name !== '' && Number.isFinite(lon) && Number.isFinite(lat) && String(building.smid ?? '') !== '')
      places.push({ name, point: { lon: lon!, lat: lat! } });
  }
  return places;
}

export function cityLattice(state: AppState): Lattice {
  return latticeOf(
    state.directory
      .grids()
      .filter((grid) => grid.gridName !== PLACEHOLDER)
      .map((grid) => ringOf(grid.gisCode)),
  );
}

export function navigationRoutes(app: FastifyInstance, state: AppState): void {
  app.get('/navi/place', async (request) => {
    requireLogin(request);
    const query = request.query as Query;
    const keyword = keywordOf(query);
    const pageText = single(query, 'page') || '0';
    if (!/^\d{1,6}$/.test(pageText)) throw badRequest('page must be a whole number');
    const page = Number(pageText);
    const found = cityPlaces(state).filter((place) => place.name.includes(keyword));
    const places = found.slice(page * PLACES_PER_PAGE, (page + 1) * PLACES_PER_PAGE);
    if (places.length === 0) return { state: NOT_FOUND_STATE, result: { places: [], count: 0, total: found.length } };
    return { state: 0, result: { places, count: places.length, total: found.length } };
  });

  app.get('/navi/route', async (request) => {
    requireLogin(request);
    const query = request.query as Query;
    const mode = single(query, 'mode') as Mode;
    if (!MODES.includes(mode)) throw badRequest('mode must be walking, driving or transit');
    const from = pointOf(query, 'from');
    const to = pointOf(query, 'to');
    // The demo city has no public transport.
    if (mode === 'transit') return { state: NOT_FOUND_STATE, result: { routes: [], count: 0 } };
    const streets = latticePath(cityLattice(state), from, to);
    if (streets.length === 0) return { state: NOT_FOUND_STATE, result: { routes: [], count: 0 } };
    const path = [from, ...streets, to];
    const distance = pathMetres(path);
    const route = { mode, distance: Math.round(distance), duration: Math.round(distance / SPEED_M_PER_S[mode]), path };
    return { state: 0, result: { routes: [route], count: 1 } };
  });
}
