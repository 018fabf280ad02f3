import { textField } from '../../../http/input.ts';
import type { ServiceDef } from '../../../http/registries.ts';

/**
 * `ws/harnessBareSignMonth` {`userId`, `startdate`, `enddate`}: one worker's signs of those days by
 * the bare SQLite query, newest first, at most 500; the yardstick of the sign calendar's request.
 */
export const harnessBareSignMonth: ServiceDef = {
  name: 'harnessBareSignMonth',
  userIdPolicy: 'any',
  handle(input, { state }) {
    return state.db
      .prepare(
        `SELECT sign_time AS SIGN_TIME, slot AS SIGN_TYPE, status AS SIGN_STATUS, address AS SIGN_ADDR,
           in_grid AS IN_GRID, remark AS REMARK
         FROM attendance_signs WHERE user_id = ? AND day >= ? AND day <= ? ORDER BY sign_time DESC LIMIT 500`,
      )
      .all(textField(input, 'userId'), textField(input, 'startdate'), textField(input, 'enddate'));
  },
};

/**
 * `ws/harnessBareSignDay` {`userIds`, `day`}: the signs of those workers on one day by the bare
 * SQLite query; the yardstick of a page of the managers' day list.
 */
export const harnessBareSignDay: ServiceDef = {
  name: 'harnessBareSignDay',
  structured: ['userIds'],
  handle(input, { state }) {
    const userIds = Array.isArray(input.userIds) ? input.userIds.map(String).slice(0, 100) : [];
    if (userIds.length === 0) return [];
    return state.db
      .prepare(
        `SELECT user_id, slot, sign_time FROM attendance_signs
         WHERE user_id IN (${userIds.map(() => '?').join(', ')}) AND day = ?`,
      )
      .all(...userIds, textField(input, 'day'));
  },
};
