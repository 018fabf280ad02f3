import type { ListDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';
import { visibleGrids } from '../gridScope.ts';
import { checkPatrolQuery, pageOf } from './patrolInput.ts';

/** A grid's row for the tile maps: its id, name and boundary (rings "@", points ":", "lon,lat"). */
export interface GridRow {
  gridId: string;
  gridName: string;
  gisCode: string;
}

/** `cond.gridIds`: one id or a list of ids. */
function gridIdsOf(value: unknown): string[] {
  const ids = Array.isArray(value) ? value : [value];
  if (ids.length === 0 || !ids.every((id) => typeof id === 'string' && id !== '')) {
    throw badRequest('list query: cond.gridIds must be a grid id or a list of grid ids');
  }
  return ids as string[];
}

/** `ls/list/form/data_grid`: the boundaries of the grids that cond `gridIds` names, the user's only. */
export const gridList: ListDef = {
  list: 'list',
  form: 'data_grid',
  structuredCond: ['gridIds'],
  handle(query, context) {
    checkPatrolQuery(query, ['gridIds']);
    if (query.sort.length > 0) throw badRequest('list query: this list takes no sort column');
    const grids = visibleGrids(context, gridIdsOf(query.cond.gridIds));
    const rows: GridRow[] = grids.map((grid) => ({
      gridId: grid.gridId,
      gridName: grid.gridName,
      gisCode: grid.gisCode ?? '',
    }));
    return pageOf(rows, query);
  },
};
