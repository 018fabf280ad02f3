// The attendance signs and their rules. Whatever a screen sends, the server decides the time (its
// own clock), whether the sign was made inside the worker's grids (its own test of the position
// against its own boundaries), the status (by the working times) and the order of the day; one
// record per user, day and slot, checked and written in one transaction.

import { insideAnyGrid, positionPoint } from '../../../../rules/inGrid.ts';
import { type DaySigns, isSignIn, type SignType, signRefusal } from '../../../../rules/signOrder.ts';
import type { WorkingTimes } from '../../settings.ts';
import { dayText } from '../../util/clock.ts';
import { conflict, forbidden } from '../../util/errors.ts';
import type { ServerClock } from '../../util/serverClock.ts';
import type { Directory, GridRecord } from '../directory.ts';
import type { SignInput } from './signInput.ts';
import type { SignFile, SignStore, StoredSign } from './signStore.ts';
import { signStatus } from './workingTimes.ts';

/**
 * How a screen's signs are ordered: `day` the four slots of the working day in their order (a
 * repeated sign-out replaces the slot's record); `inOut` only a sign-in (slot 1) and a sign-out
 * (slot 4), each once a day, in any order.
 */
export type SignOrder = 'day' | 'inOut';

/** The refusal of a second sign-in or sign-out of the day in the `inOut` order. */
const onceText = (slot: SignType) => (slot === 1 || slot === 3 ? '今日已签到!' : '今日已签退!');

export class Attendance {
  constructor(
    readonly signs: SignStore,
    private readonly directory: Directory,
    private readonly clock: ServerClock,
    private readonly workingTimes: WorkingTimes,
  ) {}

  /** The boundaries of the user's own grids; `gridIds` narrows them (ids not his are left out), none: all. */
  ownGrids(userId: string, gridIds: readonly string[] = []): GridRecord[] {
    const own = new Set(this.directory.gridListFor(userId).map((grid) => grid.gridId));
    const wanted = new Set(gridIds);
    return this.directory
      .grids()
      .filter((grid) => own.has(grid.gridId) && (wanted.size === 0 || wanted.has(grid.gridId)));
  }

  /** Whether the position lies inside one of the user's grids. */
  inOwnGrid(userId: string, smid: string | null): boolean {
    return insideAnyGrid(
      positionPoint(smid),
      this.ownGrids(userId).map((grid) => grid.gisCode),
    );
  }

  /** Today's day text on the server's clock. */
  today(): string {
    return dayText(this.clock.now());
  }

  /** Stores one sign of the logged-in user; 409 with the refusal's text when the day does not allow it. */
  save(userId: string, input: SignInput, order: SignOrder, files: SignFile[] = []): StoredSign {
    const user = this.directory.user(userId);
    if (!user) throw forbidden('unknown user');
    const now = this.clock.now();
    const sign: StoredSign = {
      userId,
      day: dayText(now),
      slot: input.type,
      signTime: now,
      userName: user.userRealname,
      status: signStatus(input.type, now, this.workingTimes),
      address: input.address,
      inGrid: this.inOwnGrid(userId, input.smid) ? 1 : 0,
      remark: input.remark,
      smid: input.smid,
      files,
    };
    return this.signs.transaction(() => {
      const day: Partial<Record<SignType, StoredSign>> = {};
      for (const stored of this.signs.daySigns(userId, sign.day)) day[stored.slot] = stored;
      if (order === 'inOut') {
        if (day[sign.slot] || !this.signs.insert(sign)) throw conflict(onceText(sign.slot));
        return sign;
      }
      const refusal = signRefusal(sign.slot, day as DaySigns);
      if (refusal !== null) throw conflict(refusal);
      // The guards let a sign-in through only while its slot is free; a sign-out replaces its slot's record.
      if (isSignIn(sign.slot)) this.signs.insert(sign);
      else this.signs.replace(sign);
      return sign;
    });
  }

  /** Which of today's slots are signed already. */
  todaySlots(userId: string): Set<SignType> {
    return new Set(this.signs.daySigns(userId, this.today()).map((sign) => sign.slot));
  }
}
