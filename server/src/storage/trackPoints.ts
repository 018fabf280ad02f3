import type { Db } from './database.ts';
import type { RecordData } from './records.ts';

/** One position of a patrol as the track table keeps it. */
export interface TrackPointRow {
  batchId: string;
  /** Unique within the batch: the client's point id, or the time and position. */
  pointKey: string;
  time: number;
  longitude: number;
  latitude: number;
  imei: string;
  /** The record as it was sent, with the numbers it was checked against. */
  data: RecordData;
}

/** A device that sent points of a batch, with the times of its first and last point. */
export interface BatchDevice {
  imei: string;
  first: number;
  last: number;
}

const CHUNK = 500;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let from = 0; from < items.length; from += CHUNK) out.push(items.slice(from, from + CHUNK));
  return out;
}

const marks = (items: readonly unknown[]) => items.map(() => '?').join(', ');

export interface TrackFilter {
  batchId: string;
  imei?: string;
  /** Inclusive lower bound, ms. */
  from?: number;
  /** Exclusive upper bound, ms. */
  until?: number;
}

/**
 * The positions of every patrol, in a table of their own: one row per (batch, point key), looked
 * up by batch and time through an index, so a long track never scans the other records.
 */
export class TrackPointStore {
  constructor(private readonly db: Db) {}

  /** Stores the rows that are new, in one transaction; answers how many were stored and how many were there already. */
  insertAll(rows: readonly TrackPointRow[]): { stored: number; repeated: number } {
    const insert = this.db.prepare(
      `INSERT INTO track_points (batch_id, point_key, time, longitude, latitude, imei, data)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (batch_id, point_key) DO NOTHING`,
    );
    return this.db.transaction(() => {
      let stored = 0;
      for (const row of rows) {
        const result = insert.run(
          row.batchId,
          row.pointKey,
          row.time,
          row.longitude,
          row.latitude,
          row.imei,
          JSON.stringify(row.data),
        );
        stored += result.changes;
      }
      return { stored, repeated: rows.length - stored };
    })();
  }

  /** [longitude, latitude] of the batch's points in time order (ties in the order they arrived). */
  positions(filter: TrackFilter): [number, number][] {
    const parts = ['batch_id = ?'];
    const params: (string | number)[] = [filter.batchId];
    if (filter.imei !== undefined) {
      parts.push('imei = ?');
      params.push(filter.imei);
    }
    if (filter.from !== undefined) {
      parts.push('time >= ?');
      params.push(filter.from);
    }
    if (filter.until !== undefined) {
      parts.push('time < ?');
      params.push(filter.until);
    }
    return this.db
      .prepare(`SELECT longitude, latitude FROM track_points WHERE ${parts.join(' AND ')} ORDER BY time, seq`)
      .raw(true)
      .all(...params) as [number, number][];
  }

  /** The time of the batch's last point, or null when it has none. */
  lastTime(batchId: string): number | null {
    const row = this.db.prepare('SELECT MAX(time) AS t FROM track_points WHERE batch_id = ?').get(batchId) as {
      t: number | null;
    };
    return row.t;
  }

  /** The time of each batch's last point; batches without points are absent. */
  lastTimes(batchIds: readonly string[]): Map<string, number> {
    const found = new Map<string, number>();
    for (const chunk of chunks(batchIds)) {
      const rows = this.db
        .prepare(
          `SELECT batch_id AS b, MAX(time) AS t FROM track_points WHERE batch_id IN (${marks(chunk)}) GROUP BY batch_id`,
        )
        .all(...chunk) as { b: string; t: number }[];
      for (const row of rows) found.set(row.b, row.t);
    }
    return found;
  }

  /** Per batch, the devices that sent its points, each with its first and last point time. */
  devices(batchIds: readonly string[]): Map<string, BatchDevice[]> {
    const found = new Map<string, BatchDevice[]>();
    for (const chunk of chunks(batchIds)) {
      const rows = this.db
        .prepare(
          `SELECT batch_id AS b, imei, MIN(time) AS first, MAX(time) AS last FROM track_points
           WHERE batch_id IN (${marks(chunk)}) GROUP BY batch_id, imei ORDER BY batch_id, imei`,
        )
        .all(...chunk) as { b: string; imei: string; first: number; last: number }[];
      for (const { b, ...device } of rows) {
        const list = found.get(b) ?? [];
        list.push(device);
        found.set(b, list);
      }
    }
    return found;
  }

  count(batchId: string): number {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM track_points WHERE batch_id = ?').get(batchId) as {
      n: number;
    };
    return row.n;
  }
}
