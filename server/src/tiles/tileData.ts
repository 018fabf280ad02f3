// What the tiles are drawn from, read once and kept until the database changes: the grids'
// boundaries, the street and community names at the centre of their grids, and the buildings
// with a position. The rendered tiles are kept beside it, so a tile asked again is not drawn again.

import { gisRings } from '../../../rules/gridRings.ts';
import type { AppState } from '../domain/appState.ts';
import { PLACE_ENTITIES } from '../domain/places.ts';
import type { TileBuilding, TileData, TilePlaceName } from './render.ts';

const STREET_LEVEL = '3';
const COMMUNITY_LEVEL = '4';
/** Street names are written from this level on, community names from the next. */
const STREET_NAME_LEVEL = 12;
const COMMUNITY_NAME_LEVEL = 13;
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
  return { grids, buildings, placeNames };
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
