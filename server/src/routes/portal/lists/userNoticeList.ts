/*
 * Lists the caller's notices: each condition member is checked and becomes a filter, a default
 * order is added if none is asked for, and pageRecords does the rest.
 */
import { NOTICE_ENTITIES } from '../../../domain/notices.ts';
import { pageRecords } from '../../../http/listPage.ts';
import type { ListDef } from '../../../http/registries.ts';
import type { FieldFilter } from '../../../storage/records.ts';
import { badRequest } from '../../../util/errors.ts';

const COND_MEMBERS = new Set(['userId', 'title', 'state']);
const STATES = new Set(['0', '1']);
const SORTABLE = { collecttime: 'collecttime' } as const;

/**
 * `ls/UserNoticeList/form/userNoticeList`: the notices addressed to the logged-in user, newest
 * first unless sorted by `collecttime`; filtered by a part of the title and by read state.
 */
export const userNoticeList: ListDef = {
  list: 'UserNoticeList',
  form: 'userNoticeList',
  handle(query, { state, userId }) {
    const { cond } = query;
    for (const member of Object.keys(cond)) {
      if (!COND_MEMBERS.has(member)) throw badRequest(`userNoticeList: cond.${member} is not a filter of this list`);
    }
    // The owner comes from the session and never from cond.userId, so the condition cannot widen
    // the list to someone else's notices.
    const filters: FieldFilter[] = [{ field: 'userId', value: userId }];
    if (cond.title !== undefined && cond.title !== null) {
      if (typeof cond.title !== 'string') throw badRequest('userNoticeList: cond.title must be a text');
      // An empty search box sends '', which means no title filter.
      if (cond.title !== '') filters.push({ field: 'title', op: 'contains', value: cond.title });
    }
    if (cond.state !== undefined) {
      // Unlike the title, an empty or null state is refused; to see both states the member must be
      // left out.
      if (typeof cond.state !== 'string' || !STATES.has(cond.state)) {
        throw badRequest('userNoticeList: cond.state must be "0" or "1"');
      }
      filters.push({ field: 'state', value: cond.state });
    }
    // Copies the query to add the default order and leaves the caller's object unchanged.
    const sorted =
      query.sort.length > 0 ? query : { ...query, sort: [{ column: 'collecttime', direction: 'desc' as const }] };
    return pageRecords(state.records, NOTICE_ENTITIES.addressed, filters, sorted, SORTABLE, { declaredFields: true });
  },
};
