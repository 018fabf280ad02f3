import { gridWorkers, ResidentArea } from '../../domain/residents/area.ts';
import { TipOffs } from '../../domain/residents/tipOffs.ts';
import { textField } from '../../http/input.ts';
import type { ServiceDef } from '../../http/registries.ts';
import { unauthorized } from '../../util/errors.ts';
import { tipOffRefs } from './tipOffRefs.ts';

/**
 * `ws/selectByUser` {gridid}: the grid workers of a grid of the user's area as the JSON text of
 * an object from user id to name, in login-name order; "-1" when the grid has none.
 */
export const selectByUser: ServiceDef = {
  name: 'selectByUser',
  handle(input, context) {
    if (context.userId === null) throw unauthorized();
    const { grid } = new ResidentArea(context.state.directory, context.userId).gridInArea(
      textField(input, 'gridid').trim(),
    );
    const workers = gridWorkers(context.state.directory, grid.gridId);
    if (workers.length === 0) return '-1';
    return JSON.stringify(Object.fromEntries(workers.map((user) => [user.userId, user.userRealname])));
  },
};

/** `ws/saveclaimProcessing` {obj, map}: a claimed tip-off handed on as a reported or draft case. */
export const saveclaimProcessing: ServiceDef = {
  name: 'saveclaimProcessing',
  structured: ['obj', 'map'],
  handle(input, context) {
    if (context.userId === null) throw unauthorized();
    new TipOffs(tipOffRefs(context.state)).handOn(input, context.userId);
    return 'success';
  },
};
