/*
 * Answers one page of persons: the query's conditions become a filter, three flag codes are added
 * to it, and the page is read from the records in the order, size and offset asked for. A flag
 * code other than "1", "0" or "-1" ends the request before the page is read.
 */
import { personListPage } from '../../../domain/population/personList.ts';
import {
  fragment,
  PERSON_COND_MEMBERS,
  personCondFilter,
  updateOrder,
} from '../../../domain/population/personListCond.ts';
import type { ListCond } from '../../../http/listQuery.ts';
import { listReply } from '../../../http/listQuery.ts';
import type { ListDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';

const COND_MEMBERS = new Set<string>([...PERSON_COND_MEMBERS, 'isComplete', 'isPartyMember', 'isSpacial']);

/** A yes/no code of a flag select: "1", "0", or nothing chosen. */
function flag(cond: ListCond, member: string): '0' | '1' | undefined {
  const code = fragment(cond, member);
  if (code === undefined || code === '-1') return undefined;
  if (code !== '0' && code !== '1') throw badRequest(`rklist: cond.${member} must be "1" or "0"`);
  return code;
}

/** The persons the user reaches, filtered by the list's conditions, newest update first when asked. */
export const rklist: ListDef = {
  list: 'list',
  form: 'rklist',
  handle(query, { state, userId }) {
    const { cond } = query;
    const filter = personCondFilter(cond, 'rklist', COND_MEMBERS, state, userId);
    const isComplete = flag(cond, 'isComplete');
    const party = flag(cond, 'isPartyMember');
    const isZdry = flag(cond, 'isSpacial');
    if (isComplete !== undefined) filter.isComplete = isComplete;
    // This filter field is a boolean while the other two keep the code as text. "0" gives false,
    // which still filters; an unchosen flag sets nothing, so both kinds stay in.
    if (party !== undefined) filter.partyMember = party === '1';
    if (isZdry !== undefined) filter.isZdry = isZdry;

    const page = personListPage(state.records, filter, {
      order: updateOrder(query, 'rklist'),
      limit: query.rows,
      offset: query.offset,
    });
    return listReply(page.rows, page.total, query);
  },
};
