// The patrol track log: one text file per patrol batch below the app's `wgh/track` folder, with a
// line per position (direction, speed and the distance from the previous line), error records and
// notes. Every record ends with CR LF, so the next one starts its own line.

import { getFormatDate } from './dates.ts';
import { fileUtils } from './fileUtils.ts';
import type { GeoError, GeoPosition } from './location/types.ts';
import { perWindow } from './perWindow.ts';

const CRLF = '\r\n';

/** The words of a position error by its code, as the logs write them. */
export const POSITION_ERROR_TEXTS: Readonly<Record<number, string>> = {
  1: '获取权限失败',
  2: '位置无效',
  3: '超时',
  4: '未知',
};

/** The position as the track log reads it. */
export type TrackPosition = Pick<GeoPosition, 'coords' | 'address'>;

function usableNumber(value: number | undefined): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** City, district and street joined; a comma becomes "，" so the line keeps its eight fields. */
function addressOf(position: TrackPosition): string {
  const address = position.address;
  if (!address) return '';
  return `${address.city ?? ''}${address.district ?? ''}${address.street ?? ''}`.replaceAll(',', '，');
}

export class DriftLog {
  private folder = '';
  private name = '';
  private previous: { lat: number; lon: number } | null = null;

  /** Makes the track file of a batch the current file, creating it and its folder when missing. */
  async init(batchId: string): Promise<void> {
    const folder = `${fileUtils.getSDRoot()}/wgh/track/`;
    const name = `track-${batchId}.txt`;
    await fileUtils.creatFolder(folder);
    await fileUtils.createFile(folder, name);
    this.folder = folder;
    this.name = name;
    // a new batch measures its first mileage from nothing
    this.previous = null;
  }

  getLogFullPath(): string {
    return this.folder || this.name ? `${this.folder}${this.name}` : '';
  }

  /** Writes a position line; the position becomes the one the next line measures from. */
  info(position: TrackPosition, path?: string): Promise<void> {
    const { longitude, latitude, accuracy, heading, speed } = position.coords;
    const direction = usableNumber(heading) && heading !== 0 ? fileUtils.getDirection(heading) : '';
    let speedText = usableNumber(speed) && speed !== 0 && speed !== -1 ? speed.toFixed(2) : '0';
    let mileage = '0';
    if (this.previous) {
      const metres = fileUtils.gps2m(this.previous.lat, this.previous.lon, latitude, longitude);
      mileage = metres === 0 ? '0' : metres.toFixed(2);
    } else {
      speedText = '0';
    }
    this.previous = { lat: latitude, lon: longitude };
    const fields = [longitude, latitude, accuracy, getFormatDate(), addressOf(position), direction, speedText, mileage];
    return this.write(`${fields.join(',')}${CRLF}`, path);
  }

  /** Writes an error record for the error's code. */
  error(error: Pick<GeoError, 'code'>, path?: string): Promise<void> {
    const text = POSITION_ERROR_TEXTS[error.code];
    const record = text === undefined ? 'ERROR:' : `ERROR:${text}|${getFormatDate(new Date(), 'hh:mm:ss')}`;
    return this.write(`${record}${CRLF}`, path);
  }

  /** Writes a note line. */
  errorContent(text: string, path?: string): Promise<void> {
    return this.write(`\n INFO:${getFormatDate()}-${text}${CRLF}`, path);
  }

  private write(record: string, path?: string): Promise<void> {
    return fileUtils.writeTxtFile(path || this.getLogFullPath(), record);
  }
}

/** This page's track log. */
export const driftLog = perWindow(() => new DriftLog());
