import { BUILDING_FIELDS } from '../../domain/buildings/buildingRegister.ts';
import { buildingStores } from '../../domain/buildings/registerOf.ts';
import type { EntityDef } from '../../domain/entities.ts';
import { PLACE_ENTITIES } from '../../domain/places.ts';
import type { Input, ListDef, OperationDef, RequestContext, ServiceDef } from '../../http/registries.ts';
import { badRequest, forbidden } from '../../util/errors.ts';

function loggedIn(context: RequestContext): string {
  if (!context.userId) throw forbidden('login required');
  return context.userId;
}

function requiredText(input: Input, name: string): string {
  const value = input[name];
  if (typeof value !== 'string' || value === '') throw badRequest(`${name} must be a non-empty text`);
  return value;
}

/** The building record: read and updated through `e/building/{id}`, created by `?op=savebuilding`. */
export const building: EntityDef = {
  name: PLACE_ENTITIES.building,
  key: 'buildingid',
  fields: BUILDING_FIELDS.filter((field) => field !== 'buildingid'),
  exposed: true,
  readGuard: {
    record(record, { state, userId }) {
      if (!userId || !buildingStores(state).buildings.gridsOf(userId).has(String(record.gridId))) {
        throw forbidden("building outside the user's grids");
      }
    },
    query(filter, { state, userId }) {
      const gridId = typeof filter.gridId === 'string' ? filter.gridId : '';
      if (!userId || !buildingStores(state).buildings.gridsOf(userId).has(gridId)) {
        throw forbidden("a building query names one of the user's grids");
      }
    },
  },
  create() {
    throw badRequest('a building is created with op=savebuilding');
  },
  update(id, fields, { state, userId, now }) {
    return buildingStores(state).buildings.update(userId, id, fields, now);
  },
};

/** `POST e/building?op=savebuilding`: a new building; the server issues its id, code and stamps. */
export const saveBuilding: OperationDef = {
  entity: PLACE_ENTITIES.building,
  operation: 'savebuilding',
  wholeReply: true,
  handle(_input, context) {
    return buildingStores(context.state).buildings.create(loggedIn(context), context.request.body, Date.now());
  },
};

/** `ws/getBuildCodeByGridid` {`gridid`}: one row with the code the grid's next building gets. */
export const getBuildCodeByGridid: ServiceDef = {
  name: 'getBuildCodeByGridid',
  handle(input, context) {
    const code = buildingStores(context.state).buildings.nextCode(loggedIn(context), requiredText(input, 'gridid'));
    return [{ BUILDINGCODE: code }];
  },
};

/** `ws/getCommunityByorgSQ` {`orgsqid`: a grid id}: the estates of the grid. */
export const getCommunityByorgSQ: ServiceDef = {
  name: 'getCommunityByorgSQ',
  handle(input, context) {
    const { buildings, estates } = buildingStores(context.state);
    const gridId = requiredText(input, 'orgsqid');
    buildings.checkGrid(loggedIn(context), gridId);
    return estates.estatesOf(gridId);
  },
};

/** `ws/getcommunitycompanybucommunityid` {`communityid`}: the property companies of an estate. */
export const getcommunitycompanybucommunityid: ServiceDef = {
  name: 'getcommunitycompanybucommunityid',
  handle(input, context) {
    const { buildings, estates } = buildingStores(context.state);
    const estate = estates.estate(requiredText(input, 'communityid'));
    if (!estate) return [];
    buildings.checkGrid(loggedIn(context), estate.gridId);
    return estates.companiesOf(estate.communityId);
  },
};

/** `ws/getCommunityidByBuildingid` {`buildingid`}: the estate of a building, or nothing. */
export const getCommunityidByBuildingid: ServiceDef = {
  name: 'getCommunityidByBuildingid',
  handle(input, context) {
    const id = requiredText(input, 'buildingid').replace(/[#$]$/, '');
    return buildingStores(context.state).buildings.estateOf(loggedIn(context), id);
  },
};

/** `ws/queryUserPrivilege` {`userId`, `code`: [codes]}: the codes asked that the logged-in user holds. */
export const queryUserPrivilege: ServiceDef = {
  name: 'queryUserPrivilege',
  structured: ['code'],
  handle(input, context) {
    const codes = input.code;
    const asked = Array.isArray(codes) ? codes : typeof codes === 'string' ? [codes] : null;
    if (!asked || asked.some((code) => typeof code !== 'string')) throw badRequest('code must be a list of texts');
    return buildingStores(context.state).privileges.held(loggedIn(context), asked as string[]);
  },
};

/** `ls/list/form/building`: the buildings of the user's grids, newest update first. */
export const buildingList: ListDef = {
  list: 'list',
  form: 'building',
  handle(query, context) {
    return buildingStores(context.state).buildings.listPage(loggedIn(context), query);
  },
};
