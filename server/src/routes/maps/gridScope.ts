import type { GridRecord } from '../../domain/directory.ts';
import type { RequestContext } from '../../http/registries.ts';
import { forbidden, unauthorized } from '../../util/errors.ts';

/**
 * The grids a tile map may draw for the logged-in user: their own grids for users with grids,
 * else the grids of their organisation and below. A grid outside them is a 403.
 */
export function visibleGrids(context: RequestContext, gridIds: readonly string[]): GridRecord[] {
  if (context.userId === null) throw unauthorized();
  const { directory } = context.state;
  const visible = new Set(directory.gridListFor(context.userId).map((grid) => grid.gridId));
  for (const gridId of gridIds) {
    if (!visible.has(gridId)) throw forbidden(`grid ${gridId} is outside the user's grids`);
  }
  const wanted = new Set(gridIds);
  return directory.grids().filter((grid) => wanted.has(grid.gridId));
}
