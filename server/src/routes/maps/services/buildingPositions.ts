import { PLACE_ENTITIES } from '../../../domain/places.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import type { JsonValue } from '../../../storage/records.ts';
import { badRequest } from '../../../util/errors.ts';
import { visibleGrids } from '../gridScope.ts';

/** A building of a grid for the tile maps' markers, with the names of its district, street, community and grid. */
export interface BuildingPositionRow {
  buildingName: string;
  buildingAddress: string;
  quname: string;
  jdname: string;
  sqname: string;
  gridname: string;
  /** "lon,lat" in WGS-84, or "" when the building has no position. */
  smid: string;
}

const textOf = (value: JsonValue | undefined) => (typeof value === 'string' ? value : '');

/** `ws/selectBuildingPos` {orgWG}: the buildings of one of the user's grids. */
export const selectBuildingPos: ServiceDef = {
  name: 'selectBuildingPos',
  handle(input, context) {
    const gridId = input.orgWG;
    if (typeof gridId !== 'string' || gridId === '') throw badRequest('orgWG must be a grid id');
    const [grid] = visibleGrids(context, [gridId]);
    if (!grid) return [];
    const orgs = new Map(context.state.directory.orgs().map((org) => [org.orgId, org]));
    const community = orgs.get(grid.orgId);
    const street = community ? orgs.get(community.parentId) : undefined;
    const district = street ? orgs.get(street.parentId) : undefined;
    const buildings = context.state.records.find(PLACE_ENTITIES.building, {
      filters: [{ field: 'gridId', value: grid.gridId }],
      declaredFields: true,
    });
    return buildings.map(
      (record): BuildingPositionRow => ({
        buildingName: textOf(record.buildingName),
        buildingAddress: textOf(record.buildingAddress),
        quname: district?.orgName ?? '',
        jdname: street?.orgName ?? '',
        sqname: community?.orgName ?? '',
        gridname: grid.gridName,
        smid: textOf(record.smid),
      }),
    );
  },
};
