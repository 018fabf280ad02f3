// The replay of a patrol track on a tile map: start and end markers, the whole route dashed, and
// a marker stepping from point to point at a fixed pace with the passed route growing behind it.
// Everything is drawn into the map's own graphics; a new replay takes the previous one's away.

import { Graphic, type MapPoint, pointGeometry, type TileMap } from '../tileMap.ts';
import { MAP_PICTURES } from './tdtKit.ts';

/** A point of a track: longitude `x`, latitude `y` (WGS-84) and an unused third value. */
export interface TrackPoint extends MapPoint {
  z?: number;
}

/** A row of the track service: "lon:lat", maybe with ":" and a third value. */
export interface TrackRow {
  points?: string;
}

/** The track of the service's rows; rows that read as no position are left out. */
export function readTrack(rows: readonly TrackRow[]): TrackPoint[] {
  const track: TrackPoint[] = [];
  for (const row of rows) {
    const [x, y, z] = String(row?.points ?? '')
      .split(':')
      .map((part) => (part.trim() === '' ? Number.NaN : Number(part)));
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    track.push(Number.isFinite(z) ? { x: x!, y: y!, z: z! } : { x: x!, y: y! });
  }
  return track;
}

/** Degrees from north, clockwise, of the move between two points: 0 north, 90 east, 180 south, −90 west. */
export function heading(from: MapPoint, to: MapPoint): number {
  return (Math.atan2(to.x - from.x, to.y - from.y) * 180) / Math.PI;
}

const END_MARK = { width: 26, height: 35, yoffset: 20 };

export interface MovingPicture {
  url: string;
  width: number;
  height: number;
}

export class GpsTrack {
  tracks: TrackPoint[] = [];
  currID = 0;
  pointList: TrackPoint[] = [];
  trackInterval: ReturnType<typeof setInterval> | null = null;
  interval = 0;
  trackgraphic: Graphic | null = null;
  psymbol: MovingPicture = { url: MAP_PICTURES.police, width: 33, height: 41 };
  USEROTATION = true;
  /** The last point has been shown; resuming starts over. */
  finished = false;
  private passedLine: Graphic | null = null;
  private drawings: Graphic[] = [];

  constructor(private readonly map: TileMap) {}

  /** Starts a replay of `tracks` lasting `seconds`, the map centred on the first point (at `zoom` when given). */
  playTrack(
    tracks: readonly TrackPoint[] | null | undefined,
    seconds: number,
    zoom: number | null,
    picture: string,
    width: number,
    height: number,
    noRotation = false,
  ): void {
    if (!tracks || tracks.length === 0) return;
    this.stopTimer();
    this.removeDrawings();
    this.currID = 0;
    this.pointList = [];
    this.finished = false;
    this.tracks = tracks.map((point) => ({ ...point }));
    this.psymbol = { url: picture, width, height };
    const first = this.tracks[0]!;
    this.trackgraphic = new Graphic(pointGeometry(first), { kind: 'picture', ...this.psymbol });
    if (zoom === null) this.map.centerAt(first);
    else this.map.centerAndZoom(first, zoom);
    this.interval = (seconds * 1000) / this.tracks.length;
    this.USEROTATION = !noRotation;
    const last = this.tracks[this.tracks.length - 1]!;
    if (this.tracks.length > 1) {
      this.draw(new Graphic(pointGeometry(first), { kind: 'picture', url: MAP_PICTURES.start, ...END_MARK }));
      this.draw(new Graphic(pointGeometry(last), { kind: 'picture', url: MAP_PICTURES.end, ...END_MARK }));
    }
    this.draw(
      new Graphic(
        { type: 'polyline', path: this.tracks.map(({ x, y }) => ({ x, y })) },
        { kind: 'line', style: 'dash', color: '#FF0000', width: 1 },
      ),
    );
    this.startTimer();
  }

  /** Stops the timer; the replay stays where it is. */
  pauseTrack(): void {
    this.stopTimer();
  }

  /** Goes on from where the replay stands; after the end, starts over with the passed route cleared. */
  replayTrack(): void {
    this.stopTimer();
    if (this.tracks.length === 0) return;
    if (this.finished) {
      this.finished = false;
      this.currID = 0;
      this.pointList = [];
      if (this.passedLine) this.removeDrawing(this.passedLine);
      this.passedLine = null;
    }
    this.startTimer();
  }

  get running(): boolean {
    return this.trackInterval !== null;
  }

  /** One step: the next point is passed, the passed route extended and the marker moved there. */
  step(): void {
    const tracks = this.tracks;
    if (tracks.length === 0 || !this.trackgraphic) return;
    const added = [tracks[this.currID]!];
    if (this.currID === 0 && tracks.length > 1) {
      this.currID = 1;
      added.push(tracks[1]!);
    }
    this.pointList.push(...added);
    if (this.pointList.length >= 2) {
      if (!this.passedLine) {
        this.passedLine = this.draw(
          new Graphic(
            { type: 'polyline', path: this.pointList.map(({ x, y }) => ({ x, y })) },
            { kind: 'line', style: 'solid', color: '#00FF00', width: 2 },
          ),
        );
      } else {
        for (const point of added) this.passedLine.extendPath(point);
      }
    }
    const current = tracks[this.currID]!;
    const angle = this.currID === 0 ? 0 : heading(tracks[this.currID - 1]!, current);
    const marker = this.trackgraphic;
    this.map.graphics.remove(marker);
    marker.setGeometry(pointGeometry(current));
    marker.setSymbol({ kind: 'picture', ...this.psymbol, ...(this.USEROTATION ? { angle } : {}) });
    this.map.graphics.add(marker);
    if (!this.drawings.includes(marker)) this.drawings.push(marker);
    this.currID += 1;
    if (this.currID >= tracks.length) {
      this.stopTimer();
      this.currID = 0;
      this.finished = true;
    }
  }

  private startTimer(): void {
    this.trackInterval = setInterval(() => this.step(), this.interval);
  }

  private stopTimer(): void {
    if (this.trackInterval !== null) clearInterval(this.trackInterval);
    this.trackInterval = null;
  }

  private draw(graphic: Graphic): Graphic {
    this.map.graphics.add(graphic);
    this.drawings.push(graphic);
    return graphic;
  }

  private removeDrawing(graphic: Graphic): void {
    this.map.graphics.remove(graphic);
    this.drawings = this.drawings.filter((drawn) => drawn !== graphic);
  }

  private removeDrawings(): void {
    for (const graphic of this.drawings) this.map.graphics.remove(graphic);
    this.drawings = [];
    this.passedLine = null;
  }
}
