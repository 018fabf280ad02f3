import { moveRequestOf } from '../../domain/buildings/migration.ts';
import { placeholderGrids } from '../../domain/buildings/placeholders.ts';
import { buildingStores } from '../../domain/buildings/registerOf.ts';
import type { ListDef, ServiceDef } from '../../http/registries.ts';
import { forbidden } from '../../util/errors.ts';

/** The members the migration list's `cond` takes. */
const MIGRATE_MEMBERS = new Set(['userId', 'orgXZQH', 'orgJD', 'orgSQ', 'orgWG', 'buildingName', 'buildingAddress']);

/** `ls/list/form/migrateList`: the buildings of the placeholder grids within the user's grids. */
export const migrateList: ListDef = {
  list: 'list',
  form: 'migrateList',
  handle(query, context) {
    if (!context.userId) throw forbidden('login required');
    const grids = placeholderGrids(context.state.directory);
    return buildingStores(context.state).buildings.listPage(context.userId, query, {
      grids,
      members: MIGRATE_MEMBERS,
    });
  },
};

/** `ws/updateGrididByBuildingid`: moves buildings of a placeholder grid into a real grid; `result` 1. */
export const updateGrididByBuildingid: ServiceDef = {
  name: 'updateGrididByBuildingid',
  structured: ['id'],
  handle(input, context) {
    if (!context.userId) throw forbidden('login required');
    buildingStores(context.state).migration.move(context.userId, moveRequestOf(input), Date.now());
    return 1;
  },
};
