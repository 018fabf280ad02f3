import type { Input, RequestContext, ServiceDef } from '../../../http/registries.ts';
import { badRequest, forbidden } from '../../../util/errors.ts';

const AREA_CODE = /^\d{12}$/;
const NO_AREA = '-1';

/** A field that must be a non-empty text. */
function requiredText(input: Input, name: string): string {
  const value = input[name];
  if (typeof value !== 'string' || value === '') throw badRequest(`${name} must be a non-empty text`);
  return value;
}

/**
 * Refuses a grid outside the logged-in user's grids, whatever the request names. Those grids are
 * the ones `ws/getUserGridIds` answers, from which the forms offer their grid choices.
 */
function checkGridInScope(gridId: string, context: RequestContext): void {
  const own = context.state.directory.gridListFor(context.userId ?? '');
  if (!own.some((grid) => grid.gridId === gridId)) throw forbidden("grid outside the user's grids");
}

function gridExists(gridId: string, context: RequestContext): boolean {
  return context.state.directory.grids().some((grid) => grid.gridId === gridId);
}

/** `ws/getBuildingListByWgid` {`wgid`}: the buildings and then the building groups of a grid of the user. */
export const getBuildingListByWgid: ServiceDef = {
  name: 'getBuildingListByWgid',
  handle(input, context) {
    const gridId = requiredText(input, 'wgid');
    if (!gridExists(gridId, context)) return [];
    checkGridInScope(gridId, context);
    return context.state.places.buildingOptions(gridId);
  },
};

/** `ws/getHouseListByBuildId` {`buildId`}: the houses of a building (its id with or without the marker) of a grid of the user. */
export const getHouseListByBuildId: ServiceDef = {
  name: 'getHouseListByBuildId',
  handle(input, context) {
    const buildingId = requiredText(input, 'buildId').replace(/[#$]$/, '');
    const gridId = context.state.places.gridOfBuilding(buildingId);
    if (gridId === null) return [];
    checkGridInScope(gridId, context);
    return context.state.places.housesOf(buildingId);
  },
};

/** `ws/getAreaListByParentCode` {`parentcode`}: the areas below a twelve-digit code; "-1" has none. */
export const getAreaListByParentCode: ServiceDef = {
  name: 'getAreaListByParentCode',
  handle(input, context) {
    const parentCode = input.parentcode;
    if (parentCode === NO_AREA) return [];
    if (typeof parentCode !== 'string' || !AREA_CODE.test(parentCode)) {
      throw badRequest('parentcode must be twelve digits or "-1"');
    }
    return context.state.places.areasBelow(parentCode);
  },
};

/** `ws/getAreaListByAreaCode` {`curAreaCode`}: the chain of areas from the province down to that code; none for an unknown one. */
export const getAreaListByAreaCode: ServiceDef = {
  name: 'getAreaListByAreaCode',
  handle(input, context) {
    const code = input.curAreaCode;
    if (typeof code !== 'string' || !AREA_CODE.test(code)) return [];
    return context.state.places.areaChain(code);
  },
};
