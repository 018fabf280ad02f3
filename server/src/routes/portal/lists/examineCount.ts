import { gridsOf, orgInArea, rowsBelow } from '../../../domain/statistics/scope.ts';
import type { ListDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';
import { gridsField, onlyMembers, viewer } from '../input.ts';

/**
 * `ls/list/form/examineCountList` {orgXZQH | orgJD | orgSQ, orgWG, dateType}: the current survey
 * task's door visits over the area (the lowest organisation named, else the user's own), narrowed
 * to one grid. With `dateType` "curr" (the home card) one row of the whole area; without it (the
 * statistics screen) one row per organisation below, or the grid itself for a grid filter, each
 * with its id, name and average score.
 */
export const examineCountList: ListDef = {
  list: 'list',
  form: 'examineCountList',
  handle(query, context) {
    const { cond } = query;
    onlyMembers(cond, ['orgXZQH', 'orgJD', 'orgSQ', 'orgWG', 'dateType']);
    if (cond.dateType !== undefined && cond.dateType !== 'curr') {
      throw badRequest('list query: cond.dateType must be "curr"');
    }
    if ((cond.orgWG?.length ?? 0) > 1) throw badRequest('list query: cond.orgWG names one grid');
    const who = viewer(context);
    const { directory, statistics } = context.state;
    const orgId = cond.orgSQ ?? cond.orgJD ?? cond.orgXZQH ?? who.user.orgId;
    const org = orgInArea(directory, who, orgId);
    const only = gridsField(cond, 'orgWG', who);
    const task = statistics.currentTask(Date.now());
    if (cond.dateType === 'curr') {
      const grids = gridsOf(directory, who, org.orgId, only).map((grid) => grid.gridId);
      const [row] = statistics.surveyProgress([grids], task);
      const { PJF: _score, ...counts } = row!;
      return { contents: [counts], total: 1, totalPage: 1 };
    }
    const rows = only
      ? directory
          .grids()
          .filter((grid) => only.includes(grid.gridId))
          .map((grid) => ({ id: grid.gridId, name: grid.gridName, grids: [grid.gridId] }))
      : rowsBelow(directory, who, org);
    const figures = statistics.surveyProgress(
      rows.map((row) => row.grids),
      task,
    );
    const contents = rows.map((row, index) => ({ ORG_ID: row.id, ORG_NAME: row.name, ...figures[index]! }));
    return { contents, total: contents.length, totalPage: contents.length > 0 ? 1 : 0 };
  },
};
