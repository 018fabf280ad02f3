// What the tiles are drawn from, read once and kept until the database changes: the grids'
// boundaries, the city, street and community names at the centre of their grids, the roads laid
// along the grids' borders and through them, and the buildings with a position. The rendered tiles are kept beside it, so a tile asked again is not drawn again.

import { gisRings } from '../../../rules/gridRings.ts';
import type { AppState } from '../domain/appState.ts';
import type { OrgRecord } from '../domain/directory.ts';
import { PLACE_ENTITIES } from '../domain/places.ts';
import type { TileBuilding, TileData, TilePlaceName, TileRoad } from './render.ts';

const CITY_LEVEL = '1';
const STREET_LEVEL = '3';
const COMMUNITY_LEVEL = '4';
/** Street names are written from this level on, community names from the next. */
const STREET_NAME_LEVEL = 12;
const COMMUNITY_NAME_LEVEL = 13;
/** The city's name is written over the whole of it while its streets are still too small to name. */
const CITY_NAME_LEVELS = [10, 11] as const;
/** Each grid is cut into this many blocks across and down by lanes. */
const BLOCKS_ACROSS = 3;
/** Names of a placeholder organisation, whose roads go unnamed. */
const PLACEHOLDER = '其他';
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
const numeral = (n: number) => NUMERALS[n - 1] ?? String(n);
/** The part of a place's name before its kind: 东华 of 东华街道, 东华里 of 东华里社区. */
const baseName = (name: string) => name.replace(/(街道|社区|经济开发区|开发区)$/, '');

interface RoadGrid {
  rings: [number, number][][];
  community: OrgRecord | undefined;
  street: OrgRecord | undefined;
}

/**
 * The roads of the city: a main road along every straight border line of the grids' first rings
 * that runs north–south or east–west (north–south ones named after the street east of them, else
 * west of them, east–west ones numbered from the south), and lanes cutting each grid into blocks,
 * named after its community.
 */
function readRoads(grids: readonly RoadGrid[]): TileRoad[] {
  const key = (value: number) => value.toFixed(6);
  // Each border line with the extent it runs over and the grids beside it.
  const lines = { ns: new Map<string, Line>(), ew: new Map<string, Line>() };
  interface Line {
    at: number;
    low: number;
    high: number;
    east?: RoadGrid;
    west?: RoadGrid;
  }
  const extend = (map: Map<string, Line>, at: number, a: number, b: number): Line => {
    const line = map.get(key(at)) ?? { at, low: Math.min(a, b), high: Math.max(a, b) };
    line.low = Math.min(line.low, a, b);
    line.high = Math.max(line.high, a, b);
    map.set(key(at), line);
    return line;
  };
  const roads: TileRoad[] = [];
  for (const grid of grids) {
    const ring = grid.rings[0]!;
    const lons = ring.map(([lon]) => lon);
    const middle = (Math.min(...lons) + Math.max(...lons)) / 2;
    for (let i = 1; i < ring.length; i++) {
      const [lon0, lat0] = ring[i - 1]!;
      const [lon1, lat1] = ring[i]!;
      if (key(lon0) === key(lon1) && lat0 !== lat1) {
        const line = extend(lines.ns, lon0, lat0, lat1);
        if (lon0 < middle) line.east ??= grid;
        else line.west ??= grid;
      } else if (key(lat0) === key(lat1) && lon0 !== lon1) {
        extend(lines.ew, lat0, lon0, lon1);
      }
    }
    const bounds = {
      west: Math.min(...lons),
      east: Math.max(...lons),
      south: Math.min(...ring.map(([, lat]) => lat)),
      north: Math.max(...ring.map(([, lat]) => lat)),
    };
    const community = grid.community && grid.community.orgName !== PLACEHOLDER ? grid.community : undefined;
    let lane = 0;
    for (let k = 1; k < BLOCKS_ACROSS; k++) {
      const lon = bounds.west + ((bounds.east - bounds.west) * k) / BLOCKS_ACROSS;
      const lat = bounds.south + ((bounds.north - bounds.south) * k) / BLOCKS_ACROSS;
      for (const [from, to] of [
        [
          [lon, bounds.south],
          [lon, bounds.north],
        ],
        [
          [bounds.west, lat],
          [bounds.east, lat],
        ],
      ] as [number, number][][]) {
        lane++;
        const name = community ? `${baseName(community.orgName)}${numeral(lane)}巷` : '';
        roads.push({ name, kind: 'lane', from: from!, to: to! });
      }
    }
  }

  const used = new Set<string>();
  const northSouth = [...lines.ns.values()].sort((a, b) => a.at - b.at);
  northSouth.forEach((line, index) => {
    const street = (line.east ?? line.west)?.street;
    let name = street && street.orgName !== PLACEHOLDER ? `${baseName(street.orgName)}路` : '';
    if (!name || used.has(name)) name = `经${numeral(index + 1)}路`;
    used.add(name);
    roads.push({ name, kind: 'main', from: [line.at, line.low], to: [line.at, line.high] });
  });
  [...lines.ew.values()]
    .sort((a, b) => a.at - b.at)
    .forEach((line, index) => {
      roads.push({
        name: `纬${numeral(index + 1)}路`,
        kind: 'main',
        from: [line.low, line.at],
        to: [line.high, line.at],
      });
    });
  return roads;
}
/** Rendered tiles kept at most. */
const MAX_KEPT_TILES = 2000;

function readTileData(state: AppState): TileData {
  const { directory } = state;
  const grids = directory
    .grids()
    .map((grid) => ({ gridName: grid.gridName, orgId: grid.orgId, rings: gisRings(grid.gisCode ?? '') }))
    .filter((grid) => grid.rings.length > 0);

  // A place's name stands at the centre of the box around all its grids.
  const boxes = new Map<string, { west: number; east: number; south: number; north: number }>();
  const orgs = new Map(directory.orgs().map((org) => [org.orgId, org]));
  for (const grid of grids) {
    const community = orgs.get(grid.orgId);
    const street = community ? orgs.get(community.parentId) : undefined;
    for (const org of [community, street]) {
      if (!org) continue;
      const box = boxes.get(org.orgId) ?? { west: 180, east: -180, south: 90, north: -90 };
      for (const ring of grid.rings) {
        for (const [lon, lat] of ring) {
          box.west = Math.min(box.west, lon);
          box.east = Math.max(box.east, lon);
          box.south = Math.min(box.south, lat);
          box.north = Math.max(box.north, lat);
        }
      }
      boxes.set(org.orgId, box);
    }
  }
  const placeNames: TilePlaceName[] = [];
  const city = directory.orgs().find((org) => org.orgLevel === CITY_LEVEL);
  const all = [...boxes.values()];
  if (city && all.length > 0) {
    placeNames.push({
      name: city.orgName,
      lon: (Math.min(...all.map((box) => box.west)) + Math.max(...all.map((box) => box.east))) / 2,
      lat: (Math.min(...all.map((box) => box.south)) + Math.max(...all.map((box) => box.north))) / 2,
      fromLevel: CITY_NAME_LEVELS[0],
      toLevel: CITY_NAME_LEVELS[1],
    });
  }
  for (const [orgId, box] of boxes) {
    const org = orgs.get(orgId)!;
    if (org.orgLevel !== STREET_LEVEL && org.orgLevel !== COMMUNITY_LEVEL) continue;
    placeNames.push({
      name: org.orgName,
      lon: (box.west + box.east) / 2,
      lat: (box.south + box.north) / 2,
      fromLevel: org.orgLevel === STREET_LEVEL ? STREET_NAME_LEVEL : COMMUNITY_NAME_LEVEL,
    });
  }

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
  const roads = readRoads(
    grids.map((grid) => {
      const community = orgs.get(grid.orgId);
      return { rings: grid.rings, community, street: community ? orgs.get(community.parentId) : undefined };
    }),
  );
  return { grids, buildings, placeNames, roads };
}

/** The tile data and the tiles drawn from it, valid while the database has not been written. */
export class TileCache {
  private version = -1;
  private data: TileData | null = null;
  private readonly tiles = new Map<string, string>();
  private readonly changes;

  constructor(private readonly state: AppState) {
    this.changes = state.db.prepare('SELECT total_changes()').pluck();
  }

  /** The tile of `key`, drawn by `draw` from the current data unless it is kept. */
  tile(key: string, draw: (data: TileData) => string): string {
    const data = this.current();
    let svg = this.tiles.get(key);
    if (svg === undefined) {
      svg = draw(data);
      if (this.tiles.size >= MAX_KEPT_TILES) this.tiles.delete(this.tiles.keys().next().value!);
      this.tiles.set(key, svg);
    }
    return svg;
  }

  private current(): TileData {
    // Every write of this server goes through its one connection, which counts them.
    const version = this.changes.get() as number;
    if (this.data === null || version !== this.version) {
      this.data = readTileData(this.state);
      this.version = version;
      this.tiles.clear();
    }
    return this.data;
  }
}
