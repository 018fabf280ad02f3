import { gridsOf, orgInArea } from '../../../domain/statistics/scope.ts';
import type { ListDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';
import { gridsField, onlyMembers, viewer } from '../input.ts';

/**
 * `ls/list/form/examineCountList` {orgXZQH | orgJD | orgSQ, orgWG, dateType "curr"}: one row of
 * the current survey task's door visits over the area (the lowest organisation named, else the
 * user's own), narrowed to one grid.
 */
export const examineCountList: ListDef = {
  list: 'list',
  form: 'examineCountList',
  handle(query, context) {
    const { cond } = query;
    onlyMembers(cond, ['orgXZQH', 'orgJD', 'orgSQ', 'orgWG', 'dateType']);
    if (cond.dateType !== 'curr') throw badRequest('list query: cond.dateType must be "curr"');
    if ((cond.orgWG?.length ?? 0) > 1) throw badRequest('list query: cond.orgWG names one grid');
    const who = viewer(context);
    const { directory, statistics } = context.state;
    const orgId = cond.orgSQ ?? cond.orgJD ?? cond.orgXZQH ?? who.user.orgId;
    const org = orgInArea(directory, who, orgId);
    const only = gridsField(cond, 'orgWG', who);
    const grids = gridsOf(directory, who, org.orgId, only).map((grid) => grid.gridId);
    const row = statistics.doorVisits(grids, statistics.currentTask(Date.now()));
    return { contents: [row], total: 1, totalPage: 1 };
  },
};
