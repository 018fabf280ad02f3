import { caseListRow } from '../../../domain/cases/caseRows.ts';
import { hubPaging, hubReply, hubUser } from '../../../domain/workflow/hubQueries.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest, unauthorized } from '../../../util/errors.ts';

function readMap(text: unknown): Record<string, unknown> {
  if (text === undefined || text === '') return {};
  if (typeof text !== 'string') throw badRequest('map must be one JSON text');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('map is no JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('map must be an object');
  return value as Record<string, unknown>;
}

/**
 * `ws/selectDoneCaseList?map={userId, page, size}`: the done hub, each case in which the user
 * completed a step once, newest change first. The row's `caseStatus` is the status the user's own
 * last step left, so that the hub opens the list of that step; `caseFlow` is the case's step now.
 */
export const selectDoneCaseList: ServiceDef = {
  name: 'selectDoneCaseList',
  handle(input, context) {
    if (context.userId === null) throw unauthorized();
    const map = readMap(input.map);
    const userId = hubUser(map.userId, context.userId);
    const paging = hubPaging(map.page, map.size);
    return hubReply(
      context.state.workflow,
      paging,
      (hubs, limit, offset) => hubs.doneBy(userId, limit, offset),
      (record, task) => caseListRow(context.state, record, task),
    );
  },
};
