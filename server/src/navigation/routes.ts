// The stand-ins of the map search services, for logged-in users: place search (also nearby, and
// by a place's full address) over the demo city's organisations, grids and buildings, the reverse
// look-up of a point's address, the address autocompletion of the web map kit, and walking and driving routes along the city's grid
// lattice. Points are WGS-84 "lon,lat" both ways; the client's map converts at its edge. The
// answers keep the native form: `state` 0 with a result, any other state for none.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { outerRing } from '../../../rules/gridRings.ts';
import type { AppState } from '../domain/appState.ts';
import { DIRECTORY_ENTITIES } from '../domain/directory.ts';
import { PLACE_ENTITIES } from '../domain/places.ts';
import { badRequest, forbidden, unauthorized } from '../util/errors.ts';
import { type Lattice, type LonLat, latticeOf, latticePath, metresBetween, pathMetres } from './lattice.ts';

type Query = Record<string, string | string[] | undefined>;

export const PLACES_PER_PAGE = 10;
const SUGGESTIONS = 10;
/** The widest nearby search, in metres. */
const MAX_RADIUS = 50_000;
/** How far the reverse look-up reaches for the nearest place, in metres. */
export const REGEO_RADIUS = 1_000;
const REGEO_POIS = 10;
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

/** Where a place lies, as the address autocompletion names it: the texts joined make its address. */
export interface AddressItem {
  province: string;
  city: string;
  district: string;
  street: string;
  business: string;
}

/** A place of the demo city with its address. */
export interface CityPlace extends Place {
  item: AddressItem;
  address: string;
}

/** A place's address: its item's texts joined without separator. */
export const addressOf = (item: AddressItem): string =>
  item.province + item.city + item.district + item.street + item.business;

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

/** A nearby search: `near` "lon,lat" and `radius`, whole metres. */
function nearbyOf(query: Query): { point: LonLat; radius: number } {
  const point = pointOf(query, 'near');
  const text = single(query, 'radius');
  const radius = Number(text);
  if (!/^\d{1,5}$/.test(text) || radius < 1 || radius > MAX_RADIUS)
    throw badRequest(`radius must be whole metres from 1 to ${MAX_RADIUS}`);
  return { point, radius };
}

/** The centre of the box around points. */
function centreOf(points: readonly LonLat[]): { lon: number; lat: number } {
  let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [lon, lat] of points) {
    west = Math.min(west, lon);
    east = Math.max(east, lon);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  return { lon: (west + east) / 2, lat: (south + north) / 2 };
}

/** The places as of the versions of the stored organisations, grids and buildings they were made of. */
const keptPlaces = new WeakMap<AppState, { versions: string; places: readonly CityPlace[] }>();

/**
 * Every named place of the demo city with a point: organisations with grids, grids, placed
 * buildings. Made again only once one of those records was written; the places are shared, so
 * callers leave them as they are.
 */
export function cityPlaces(state: AppState): readonly CityPlace[] {
  const { records } = state;
  const versions = [DIRECTORY_ENTITIES.org, DIRECTORY_ENTITIES.grid, PLACE_ENTITIES.building]
    .map((entity) => records.version(entity))
    .join(':');
  const kept = keptPlaces.get(state);
  if (kept?.versions === versions) return kept.places;
  const places = makeCityPlaces(state);
  // Only what is committed is kept: the writes of a transaction still open may yet be undone.
  if (!records.db.inTransaction) keptPlaces.set(state, { versions, places });
  return places;
}

function makeCityPlaces(state: AppState): CityPlace[] {
  const { directory } = state;
  const orgs = new Map(directory.orgs().map((org) => [org.orgId, org]));
  /** The city, district and street above an organisation (the organisation itself excluded). */
  const itemOf = (orgId: string, business: string, self: boolean): AddressItem => {
    const item: AddressItem = { province: '', city: '', district: '', street: '', business };
    let org = orgs.get(orgId);
    if (self) org = org ? orgs.get(org.parentId) : undefined;
    for (let depth = 0; org && depth < 16; depth += 1, org = orgs.get(org.parentId)) {
      if (org.orgLevel === '1') item.city = org.orgName;
      else if (org.orgLevel === '2') item.district = org.orgName;
      else if (org.orgLevel === '3') item.street = org.orgName;
    }
    return item;
  };
  const place = (name: string, point: Place['point'], item: AddressItem): CityPlace => ({
    name,
    point,
    item,
    address: addressOf(item),
  });
  const grids = directory.grids().filter((grid) => grid.gridName !== PLACEHOLDER);
  const rings = new Map(grids.map((grid) => [grid.gridId, outerRing(grid.gisCode)]));
  // The ring points of the grids below each organisation, gathered up each grid's chain at once.
  const pointsBelow = new Map<string, LonLat[]>();
  for (const grid of grids) {
    const ring = rings.get(grid.gridId) ?? [];
    if (ring.length === 0) continue;
    let org = orgs.get(grid.orgId);
    for (let depth = 0; org && depth < 16; depth += 1, org = orgs.get(org.parentId)) {
      const points = pointsBelow.get(org.orgId) ?? [];
      points.push(...ring);
      pointsBelow.set(org.orgId, points);
    }
  }
  const places: CityPlace[] = [];
  for (const org of orgs.values()) {
    if (org.orgName === PLACEHOLDER) continue;
    const points = pointsBelow.get(org.orgId) ?? [];
    if (points.length > 0) places.push(place(org.orgName, centreOf(points), itemOf(org.orgId, org.orgName, true)));
  }
  const gridsById = new Map(directory.grids().map((grid) => [grid.gridId, grid]));
  for (const grid of grids) {
    const ring = rings.get(grid.gridId) ?? [];
    if (ring.length > 0) places.push(place(grid.gridName, centreOf(ring), itemOf(grid.orgId, grid.gridName, false)));
  }
  for (const building of state.records.find(PLACE_ENTITIES.building, { declaredFields: true })) {
    const [lon, lat] = String(building.smid ?? '')
      .split(',')
      .map(Number);
    const name = String(building.buildingName ?? '');
    const grid = gridsById.get(String(building.gridId ?? ''));
    const item = grid
      ? itemOf(grid.orgId, `${grid.gridName === PLACEHOLDER ? '' : grid.gridName}${name}`, false)
      : { province: '', city: '', district: '', street: '', business: name };
    if (name !== '' && Number.isFinite(lon) && Number.isFinite(lat) && String(building.smid ?? '') !== '')
      places.push(place(name, { lon: lon!, lat: lat! }, item));
  }
  return places;
}

export function cityLattice(state: AppState): Lattice {
  return latticeOf(
    state.directory
      .grids()
      .filter((grid) => grid.gridName !== PLACEHOLDER)
      .map((grid) => outerRing(grid.gisCode)),
  );
}

export function navigationRoutes(app: FastifyInstance, state: AppState): void {
  /** The web map kit sends its access key as `ak`: a wrong one is refused; the kit's own services need it. */
  const checkKey = (query: Query, required: boolean) => {
    const key = query.ak;
    if (key === undefined && !required) return;
    if (key !== state.webMapKey) throw forbidden('ak is wrong or missing');
  };

  app.get('/navi/place', async (request) => {
    requireLogin(request);
    const query = request.query as Query;
    checkKey(query, false);
    const keyword = keywordOf(query);
    const pageText = single(query, 'page') || '0';
    if (!/^\d{1,6}$/.test(pageText)) throw badRequest('page must be a whole number');
    const page = Number(pageText);
    const near = query.near === undefined ? null : nearbyOf(query);
    let found = cityPlaces(state).filter((place) => place.name.includes(keyword) || place.address === keyword);
    if (near) {
      const distances = new Map(
        found.map((place) => [place, metresBetween(near.point, [place.point.lon, place.point.lat])]),
      );
      found = found.filter((place) => distances.get(place)! <= near.radius);
      found.sort((a, b) => distances.get(a)! - distances.get(b)!);
    }
    const places = found
      .slice(page * PLACES_PER_PAGE, (page + 1) * PLACES_PER_PAGE)
      .map(({ name, point, address }) => ({ name, point, address }));
    if (places.length === 0) return { state: NOT_FOUND_STATE, result: { places: [], count: 0, total: found.length } };
    return { state: 0, result: { places, count: places.length, total: found.length } };
  });

  // The web map's reverse look-up: the address of the nearest place within reach, and the places
  // around as its points of interest; none near is the failure answer.
  app.get('/navi/regeo', async (request) => {
    requireLogin(request);
    const query = request.query as Query;
    checkKey(query, false);
    const point = pointOf(query, 'point');
    const near = cityPlaces(state)
      .map((place) => ({ place, metres: metresBetween(point, [place.point.lon, place.point.lat]) }))
      .filter(({ metres }) => metres <= REGEO_RADIUS)
      .sort((a, b) => a.metres - b.metres);
    const nearest = near[0]?.place;
    if (!nearest) return { state: NOT_FOUND_STATE, result: null };
    return {
      state: 0,
      result: {
        formattedAddress: nearest.address,
        addressComponent: {
          province: nearest.item.province,
          city: nearest.item.city,
          district: nearest.item.district,
          street: nearest.item.street,
          streetNumber: '',
        },
        pois: near.slice(0, REGEO_POIS).map(({ place, metres }) => ({
          name: place.name,
          address: place.address,
          point: place.point,
          distance: Math.round(metres),
        })),
      },
    };
  });

  // The kit's address autocompletion: the places whose names hold the keyword, with their address texts.
  app.get('/navi/suggest', async (request) => {
    requireLogin(request);
    const query = request.query as Query;
    checkKey(query, true);
    const keyword = keywordOf(query);
    const items = cityPlaces(state)
      .filter((place) => place.name.includes(keyword))
      .slice(0, SUGGESTIONS)
      .map((place) => place.item);
    if (items.length === 0) return { state: NOT_FOUND_STATE, result: { items: [], count: 0 } };
    return { state: 0, result: { items, count: items.length } };
  });

  app.get('/navi/route', async (request) => {
    requireLogin(request);
    const query = request.query as Query;
    const mode = single(query, 'mode') as Mode;
    if (!MODES.includes(mode)) throw badRequest('mode must be walking, driving or transit');
    checkKey(query, false);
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
