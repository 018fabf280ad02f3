import {
  beforePartCreate,
  PART_ENTITY,
  PART_FIELDS,
  PART_SERVER_FIELDS,
  partInScope,
  partPlace,
  partTypes,
  typesReply,
  updatePart,
  withClassNames,
} from '../../domain/cityParts/partRecord.ts';
import type { EntityDef } from '../../domain/entities.ts';
import { type ScopedList, scopedPage } from '../../http/listPage.ts';
import type { ListQuery } from '../../http/listQuery.ts';
import type { ListDef, RequestContext, ServiceDef, SubsystemModule } from '../../http/registries.ts';
import type { FieldFilter } from '../../storage/records.ts';
import { badRequest, forbidden } from '../../util/errors.ts';

/** The part record: created as an application, edited and submitted through `e/cgPartsInfo/{id}`. */
export const cgPartsInfo: EntityDef = {
  name: PART_ENTITY,
  key: 'id',
  fields: PART_FIELDS,
  serverFields: PART_SERVER_FIELDS,
  exposed: true,
  serverKey: true,
  scope: partInScope,
  beforeCreate: beforePartCreate,
  update: (id, fields, { state, userId }) => updatePart(state.records, id, fields, state.entities.hookContext(userId)),
};

/** `ws/getCgPartsTypes` {}: the big and the small classes. */
export const getCgPartsTypes: ServiceDef = {
  name: 'getCgPartsTypes',
  handle: (_input, { state }) => typesReply(partTypes(state.records)),
};

/** `ws/getCgPartsInfo` {`rowId`}: the district, street, community and grid of a part of the area. */
export const getCgPartsInfo: ServiceDef = {
  name: 'getCgPartsInfo',
  handle(input, { state, userId }) {
    if (!userId) throw forbidden('getCgPartsInfo: login required');
    return partPlace(state.records, input.rowId, state.entities.hookContext(userId));
  },
};

/** The lists of parts: the grid is `cond.gridId`, the classes and code under their filter names. */
export const PART_LIST: ScopedList = {
  entity: PART_ENTITY,
  region: { district: 'qxId', street: 'jdId', community: 'sqId', grid: 'gridId' },
  areaKey: 'areaKey',
  textFilters: { bjCode: 'bjcode' },
  exactFilters: { bigBjclass: 'categories', bjClass: 'bjclass' },
  sortable: { applytime: 'applytime' },
};

const STATE_FILTERS: Readonly<Record<string, readonly FieldFilter[]>> = {
  cgPartsApplyList: [{ field: 'uptostate', value: 0 }],
  cgPartsEditeList: [{ field: 'uptostate', value: 1 }],
  cgPartsManageList: [],
};

/** The grid member of these lists is `gridId`; it narrows as `orgWG` does elsewhere. */
function withGridMember(query: ListQuery): ListQuery {
  const { gridId, ...cond } = query.cond;
  if (cond.orgWG !== undefined) throw badRequest('city part list: the grid is cond.gridId');
  if (gridId === undefined || gridId === null || gridId === '') return { ...query, cond };
  return { ...query, cond: { ...cond, orgWG: [String(gridId)] } };
}

function partList(form: string): ListDef {
  return {
    list: 'list',
    form,
    handle(query: ListQuery, { state, userId }: RequestContext) {
      const list: ScopedList = { ...PART_LIST, fixed: STATE_FILTERS[form] };
      const reply = scopedPage(state, userId, list, withGridMember(query));
      return { ...reply, contents: withClassNames(reply.contents, partTypes(state.records)) };
    },
  };
}

export const PART_LISTS = ['cgPartsManageList', 'cgPartsApplyList', 'cgPartsEditeList'] as const;

/** The register of city-management parts. */
export const cityParts: SubsystemModule = {
  name: 'cityParts',
  entities: [cgPartsInfo],
  services: [getCgPartsTypes, getCgPartsInfo],
  lists: PART_LISTS.map(partList),
};
