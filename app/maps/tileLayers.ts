// The tile layers of the tile maps, over OpenLayers: the national WMTS layer, the provincial REST
// layer (tiles rendered by scale) and the tile-cache layer addressed by path. All three share one
// geographic tiling: EPSG:4326, origin −180, 90, 256-pixel tiles, and at level L a resolution of
// 1.40625 / 2^L degrees a pixel, so that a tile covers 360 / 2^L degrees; rows count southward
// from latitude 90 and columns eastward from longitude −180.

import TileLayer from 'ol/layer/Tile.js';
import XYZ from 'ol/source/XYZ.js';
import TileGrid from 'ol/tilegrid/TileGrid.js';
import { postUrl } from '../core/serverUrls.ts';
import { runtime } from '../runtime/current.ts';

export const TILE_SIZE = 256;
export const TILE_EXTENT = [-180, -90, 180, 90];
export const TILE_ORIGIN = [-180, 90];

/** Degrees a pixel at a tile level. */
export const resolutionOf = (level: number) => 1.40625 / 2 ** level;

/** The levels from `first` to `last`. */
export const levelRange = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, index) => first + index);

export const NATIONAL_LEVELS = levelRange(2, 18);
export const PROVINCIAL_LEVELS = levelRange(2, 19);

/** The dots per inch the provincial layer reckons its scales with. */
const SCALE_DPI = 95.99999999999984;
const EARTH_RADIUS_M = 6378137;

/** The map scale of a level as a fraction, as the provincial server takes it (left to right as written). */
export const scaleFraction = (level: number) =>
  (0.0254 * 360) / SCALE_DPI / resolutionOf(level) / Math.PI / 2 / EARTH_RADIUS_M;

/** A tile layer of the shared tiling whose tiles are addressed by `getTileUrl`. */
export abstract class TiledLayer extends TileLayer<XYZ> {
  /** A layer needs nothing from its service but tiles: it is complete once constructed. */
  readonly loaded = true;

  constructor(
    /** The tile levels this layer serves, in order. */
    readonly levels: readonly number[],
    options: { quality: number },
  ) {
    const tileGrid = new TileGrid({
      origin: TILE_ORIGIN,
      extent: TILE_EXTENT,
      tileSize: TILE_SIZE,
      resolutions: levels.map(resolutionOf),
    });
    super({});
    this.setSource(
      new XYZ({
        projection: 'EPSG:4326',
        tileGrid,
        // ol's tile coordinate is [position in the level list, column, row].
        tileUrlFunction: ([position = 0, col = 0, row = 0]) => this.getTileUrl(levels[position] ?? 0, row, col),
      }),
    );
    this.set('compressionQuality', options.quality);
  }

  abstract getTileUrl(level: number, row: number, col: number): string;
}

/** A base of the tile settings resolved against the app's server: a path of it, or a URL of its own. */
function serviceBase(base: string): string {
  return new URL(base, postUrl()).href.replace(/\/+$/, '');
}

export type NationalLayerName = 'img' | 'cia' | 'vec' | 'cva';

/** The national service's endpoint of a layer: "/img_c/wmts" for "img", and so on. */
export function nationalEndpoint(layer: NationalLayerName): string {
  return `${serviceBase(runtime().app.config.tiles?.nationalBaseUrl ?? '/national-map')}/${layer}_c/wmts`;
}

/** The national tile token, sent with every tile. */
export const nationalToken = () => runtime().app.config.tiles?.nationalToken ?? '';

/** The provincial server's maps: "vec" the vector map, "cva" its names. */
export function provincialMap(map: 'vec' | 'cva'): string {
  return `${serviceBase(runtime().app.config.tiles?.provincialBaseUrl ?? '/provincial-map')}/iserver/services/map-tdt/rest/maps/${map}`;
}

/** The national map tile service's layer, as OGC WMTS 1.0.0 GetTile requests in key-value form. */
export class TDTWorldWMTSLayer extends TiledLayer {
  constructor(
    /** Kept, not used for the tiling. */
    readonly lods: readonly number[] | null,
    readonly surl: string,
    readonly slayer: string,
  ) {
    super(NATIONAL_LEVELS, { quality: 0 });
  }

  getTileUrl(level: number, row: number, col: number): string {
    return `${this.surl}?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=${this.slayer}&STYLE=default&TILEMATRIXSET=c&TILEMATRIX=${level}&TILEROW=${row}&TILECOL=${col}&FORMAT=tiles&tk=${nationalToken()}`;
  }
}

/** The provincial map server's REST map, whose tiles are rendered by scale. */
export class MyTiledMapServiceLayer extends TiledLayer {
  /** The service URL with the fixed query; "" when none was given. */
  readonly url: string;
  /** The scale fraction sent for each level. */
  readonly scales4326: ReadonlyMap<number, number>;

  constructor(serviceUrl?: string) {
    super(PROVINCIAL_LEVELS, { quality: 0 });
    this.url = serviceUrl ? `${serviceUrl}/tileImage.png?transparent=true&cacheEnabled=true&width=256&height=256` : '';
    this.scales4326 = new Map(serviceUrl ? PROVINCIAL_LEVELS.map((level) => [level, scaleFraction(level)]) : []);
  }

  getTileUrl(level: number, row: number, col: number): string {
    // The shortest text that reads back as the same number, in exponent form below 0.000001.
    return `${this.url}&scale=${String(this.scales4326.get(level))}&x=${col}&y=${row}`;
  }
}

/** A tile cache addressed by path segments: endpoint/layer/MapServer/tile/level/row/column. */
export class WMTSLayer extends TiledLayer {
  constructor(
    readonly lods: readonly number[],
    readonly surl: string,
    readonly slayer: string,
  ) {
    super(lods, { quality: 75 });
  }

  getTileUrl(level: number, row: number, col: number): string {
    return `${this.surl}/${this.slayer}/MapServer/tile/${level}/${row}/${col}`;
  }
}

// A page registers the class it uses before it builds its map; registering again declares the
// same class.
export const initTDTWorldLayer = () => TDTWorldWMTSLayer;
export const initSuperMapLayer = () => MyTiledMapServiceLayer;
export const initLayer = () => WMTSLayer;

/** A national layer at its endpoint, the pair always given together. */
export const nationalLayer = (layer: NationalLayerName) =>
  new (initTDTWorldLayer())(null, nationalEndpoint(layer), layer);

/** A provincial map as a layer. */
export const provincialLayer = (map: 'vec' | 'cva') => new (initSuperMapLayer())(provincialMap(map));
