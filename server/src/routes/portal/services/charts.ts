import { gridsOf, orgInArea } from '../../../domain/statistics/scope.ts';
import type { ChartKind } from '../../../domain/statistics/statistics.ts';
import type { Input, RequestContext, ServiceDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';
import { idField, viewer } from '../input.ts';

/** `org_type` by organisation level. */
const ORG_TYPES: Readonly<Record<string, string>> = { '1': 'shi', '2': 'qu', '3': 'jd', '4': 'sq' };

/** The series of one chart over the organisation's area: one entry per category, its count first in `data`. */
function series(input: Input, context: RequestContext, kind: ChartKind, seriesName: string) {
  const orgType = input.org_type;
  if (typeof orgType !== 'string' || !Object.values(ORG_TYPES).includes(orgType)) {
    throw badRequest('org_type must be "shi", "qu", "jd" or "sq"');
  }
  const orgId = idField(input, 'org_id', true);
  const who = viewer(context);
  const { directory, statistics } = context.state;
  const org = orgInArea(directory, who, orgId);
  if (ORG_TYPES[org.orgLevel] !== orgType) throw badRequest("org_type is not the organisation's level");
  const grids = gridsOf(directory, who, org.orgId).map((grid) => grid.gridId);
  const categories = statistics.chart(kind, grids);
  return {
    total: categories.reduce((total, category) => total + category.count, 0),
    series: categories.map((category) => ({
      name: category.name,
      type: 'bar',
      stack: seriesName,
      data: [category.count],
    })),
  };
}

/** `ws/houseUseCountEchart` {org_id, org_type}: houses by use type; the series stand in the second element. */
export const houseUseCountEchart: ServiceDef = {
  name: 'houseUseCountEchart',
  handle(input, context) {
    const { total, series: entries } = series(input, context, 'houseUse', '房屋使用情况');
    return [{ total }, { series: entries }];
  },
};

/** `ws/buildingTypeCountEchart` {org_id, org_type}: buildings by use. */
export const buildingTypeCountEchart: ServiceDef = {
  name: 'buildingTypeCountEchart',
  handle: (input, context) => ({ series: series(input, context, 'buildingUse', '建筑用途').series }),
};

/** `ws/unitPropertyCount` {org_id, org_type}: units by property. */
export const unitPropertyCount: ServiceDef = {
  name: 'unitPropertyCount',
  handle: (input, context) => ({ series: series(input, context, 'unitProperty', '单位属性').series }),
};
