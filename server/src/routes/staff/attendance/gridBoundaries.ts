import type { ServiceDef } from '../../../http/registries.ts';
import { unauthorized } from '../../../util/errors.ts';

function idsOf(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return items.map((item) => String(item).trim()).filter((id) => id !== '');
}

/** `ws/queryAllGridGis` {orgId, gridIds}: the boundaries of the user's own grids; no ids: all of them. */
export const queryAllGridGis: ServiceDef = {
  name: 'queryAllGridGis',
  structured: ['gridIds'],
  handle(input, { state, userId }) {
    if (userId === null) throw unauthorized();
    return state.attendance.ownGrids(userId, idsOf(input.gridIds)).map((grid) => ({
      gridId: grid.gridId,
      gridName: grid.gridName,
      gisCode: grid.gisCode,
    }));
  },
};
