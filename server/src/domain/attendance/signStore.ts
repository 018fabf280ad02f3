import type { SignType } from '../../../../rules/signOrder.ts';
import type { Db } from '../../storage/database.ts';

/** '1' normal, '2' late, '3' left early. */
export type SignStatus = '1' | '2' | '3';

/** A stored photo of a sign: the file store's id and the name it was uploaded under. */
export interface SignFile {
  id: string;
  name: string;
}

/** One attendance sign: at most one per user, day and slot (the sign type). */
export interface StoredSign {
  userId: string;
  /** The server's calendar day of the sign, "yyyy-MM-dd". */
  day: string;
  slot: SignType;
  signTime: number;
  /** The directory's full name of the user at the time of the sign. */
  userName: string;
  status: SignStatus;
  address: string;
  inGrid: 0 | 1;
  remark: string;
  /** "lon,lat" in WGS-84, or null when the sign came without a usable position. */
  smid: string | null;
  files: SignFile[];
}

interface SignRow {
  user_id: string;
  day: string;
  slot: number;
  sign_time: number;
  user_name: string;
  status: string;
  address: string;
  in_grid: number;
  remark: string;
  smid: string | null;
  files: string;
}

const COLUMNS = 'user_id, day, slot, sign_time, user_name, status, address, in_grid, remark, smid, files';

function toSign(row: SignRow): StoredSign {
  return {
    userId: row.user_id,
    day: row.day,
    slot: row.slot as SignType,
    signTime: row.sign_time,
    userName: row.user_name,
    status: row.status as SignStatus,
    address: row.address,
    inGrid: row.in_grid === 1 ? 1 : 0,
    remark: row.remark,
    smid: row.smid,
    files: JSON.parse(row.files) as SignFile[],
  };
}

const values = (sign: StoredSign) => [
  sign.userId,
  sign.day,
  sign.slot,
  sign.signTime,
  sign.userName,
  sign.status,
  sign.address,
  sign.inGrid,
  sign.remark,
  sign.smid,
  JSON.stringify(sign.files),
];

/** What the day rule reads of a sign: whose, which day and slot, and its grade. */
export type SignGrade = Pick<StoredSign, 'userId' | 'day' | 'slot' | 'status'>;

/** A day range, both days included, "yyyy-MM-dd". */
export interface DayRange {
  firstDay: string;
  lastDay: string;
}

const CHUNK = 500;
/** Beyond this many users the day index serves better than one look-up per user. */
const MANY_USERS = 50;

/** The attendance signs, in a table of their own keyed by user, day and slot. */
export class SignStore {
  private readonly insertOne;
  private readonly replaceOne;
  private readonly ofDay;
  private readonly ofUser;
  private readonly byDays;
  private readonly gradesByDays;
  private readonly firstByDays;
  /** The writes through this store so far, and the last of them on each day. */
  private writes = 0;
  private readonly dayWrites = new Map<string, number>();

  constructor(private readonly db: Db) {
    this.insertOne = db.prepare(
      `INSERT INTO attendance_signs (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    );
    this.replaceOne = db.prepare(
      `INSERT OR REPLACE INTO attendance_signs (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byDays = db.prepare(
      `SELECT ${COLUMNS} FROM attendance_signs WHERE day >= ? AND day <= ? ORDER BY sign_time, user_id, slot`,
    );
    this.gradesByDays = db.prepare(
      'SELECT user_id, day, slot, status FROM attendance_signs WHERE day >= ? AND day <= ?',
    );
    this.firstByDays = db.prepare(
      'SELECT user_id, MIN(sign_time) FROM attendance_signs WHERE day >= ? AND day <= ? GROUP BY user_id',
    );
    this.ofDay = db.prepare(`SELECT ${COLUMNS} FROM attendance_signs WHERE user_id = ? AND day = ? ORDER BY slot`);
    this.ofUser = {
      asc: db.prepare(
        `SELECT ${COLUMNS} FROM attendance_signs WHERE user_id = ? AND day >= ? AND day <= ?
         ORDER BY sign_time, slot LIMIT ? OFFSET ?`,
      ),
      desc: db.prepare(
        `SELECT ${COLUMNS} FROM attendance_signs WHERE user_id = ? AND day >= ? AND day <= ?
         ORDER BY sign_time DESC, slot DESC LIMIT ? OFFSET ?`,
      ),
      count: db.prepare('SELECT count(*) AS n FROM attendance_signs WHERE user_id = ? AND day >= ? AND day <= ?'),
    };
  }

  /** Runs `work` in one transaction (a savepoint inside an open one). */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /**
   * A number that changes with every write of a sign of these days through this store (a write
   * undone by a rollback too): what was read of the days at one version is still what is stored.
   */
  version(range: DayRange): number {
    let last = 0;
    for (const [day, write] of this.dayWrites) {
      if (day >= range.firstDay && day <= range.lastDay && write > last) last = write;
    }
    return last;
  }

  private wrote(day: string): void {
    this.writes += 1;
    this.dayWrites.set(day, this.writes);
  }

  /** Stores the sign unless its slot of that day is taken; whether it was stored. */
  insert(sign: StoredSign): boolean {
    this.wrote(sign.day);
    return this.insertOne.run(...values(sign)).changes === 1;
  }

  /** Stores the sign in place of the one its slot of that day holds. */
  replace(sign: StoredSign): void {
    this.wrote(sign.day);
    this.replaceOne.run(...values(sign));
  }

  /** Stores many signs at once (the seed and the bench), skipping slots that are taken. */
  insertAll(signs: readonly StoredSign[]): number {
    return this.transaction(() => signs.reduce((stored, sign) => stored + (this.insert(sign) ? 1 : 0), 0));
  }

  /** The user's signs of one day, by slot. */
  daySigns(userId: string, day: string): StoredSign[] {
    return (this.ofDay.all(userId, day) as SignRow[]).map(toSign);
  }

  /** Each user's first sign time in the days (users without a sign are absent). */
  firstSignTimes(range: DayRange): Map<string, number> {
    const rows = this.firstByDays.raw().all(range.firstDay, range.lastDay) as [string, number][];
    return new Map(rows);
  }

  /** The sign times of a few users in the days: user, slot and time only (a page of the managers' day list). */
  signTimes(userIds: readonly string[], range: DayRange): { userId: string; slot: SignType; signTime: number }[] {
    if (userIds.length === 0) return [];
    const rows = this.db
      .prepare(
        `SELECT user_id, slot, sign_time FROM attendance_signs
         WHERE user_id IN (${userIds.map(() => '?').join(', ')}) AND day >= ? AND day <= ?`,
      )
      .all(...userIds, range.firstDay, range.lastDay) as { user_id: string; slot: number; sign_time: number }[];
    return rows.map((row) => ({ userId: row.user_id, slot: row.slot as SignType, signTime: row.sign_time }));
  }

  /** One page of a user's signs in the days, by sign time, and how many there are in all. */
  userSigns(
    userId: string,
    range: DayRange,
    page: { direction: 'asc' | 'desc'; limit: number; offset: number },
  ): { signs: StoredSign[]; total: number } {
    const args = [userId, range.firstDay, range.lastDay] as const;
    const rows = this.ofUser[page.direction].all(...args, page.limit, page.offset) as SignRow[];
    const { n } = this.ofUser.count.get(...args) as { n: number };
    return { signs: rows.map(toSign), total: n };
  }

  /**
   * The signs of the users (every user's when null) in the days, by sign time. This is what other
   * records read of the attendance (the assessment counts, the leave days).
   */
  signsOf(userIds: readonly string[] | null, range: DayRange): StoredSign[] {
    if (userIds === null || userIds.length > MANY_USERS) {
      const rows = this.byDays.all(range.firstDay, range.lastDay) as SignRow[];
      const wanted = userIds === null ? null : new Set(userIds);
      return rows.filter((row) => wanted === null || wanted.has(row.user_id)).map(toSign);
    }
    const signs: StoredSign[] = [];
    for (let from = 0; from < userIds.length; from += CHUNK) {
      const part = userIds.slice(from, from + CHUNK);
      const rows = this.db
        .prepare(
          `SELECT ${COLUMNS} FROM attendance_signs
           WHERE user_id IN (${part.map(() => '?').join(', ')}) AND day >= ? AND day <= ?`,
        )
        .all(...part, range.firstDay, range.lastDay) as SignRow[];
      signs.push(...rows.map(toSign));
    }
    return signs.sort((a, b) => a.signTime - b.signTime || a.userId.localeCompare(b.userId) || a.slot - b.slot);
  }

  /**
   * The slot and grade of each sign of the users (every user's when null) in the days, in no
   * order: what the day rule of attendance reads (behind the assessment and the home tab's
   * figures), without the cost of whole signs in a month of the city.
   */
  gradesOf(userIds: readonly string[] | null, range: DayRange): SignGrade[] {
    const toGrade = ([userId, day, slot, status]: [string, string, number, string]): SignGrade => ({
      userId,
      day,
      slot: slot as SignType,
      status: status as SignStatus,
    });
    if (userIds === null || userIds.length > MANY_USERS) {
      const rows = this.gradesByDays.raw().all(range.firstDay, range.lastDay) as [string, string, number, string][];
      const wanted = userIds === null ? null : new Set(userIds);
      return (wanted === null ? rows : rows.filter((row) => wanted.has(row[0]))).map(toGrade);
    }
    const grades: SignGrade[] = [];
    for (let from = 0; from < userIds.length; from += CHUNK) {
      const part = userIds.slice(from, from + CHUNK);
      const rows = this.db
        .prepare(
          `SELECT user_id, day, slot, status FROM attendance_signs
           WHERE user_id IN (${part.map(() => '?').join(', ')}) AND day >= ? AND day <= ?`,
        )
        .raw()
        .all(...part, range.firstDay, range.lastDay) as [string, string, number, string][];
      grades.push(...rows.map(toGrade));
    }
    return grades;
  }
}
