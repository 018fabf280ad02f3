/*
 * Finds people by identity number within the signed-in user's area and answers one page of them.
 */
import { findPartiesByIdcard } from '../../../domain/cases/partyLookup.ts';
import { listReply } from '../../../http/listQuery.ts';
import type { ListDef } from '../../../http/registries.ts';
import { unauthorized } from '../../../util/errors.ts';

/** `ls/list/form/selectPopulationAll`: the party look-up, by a complete identity number, in the user's area. */
export const selectPopulationAll: ListDef = {
  list: 'list',
  form: 'selectPopulationAll',
  handle(query, context) {
    if (context.userId === null) throw unauthorized();
    const idcard = typeof query.cond.idcard === 'string' ? query.cond.idcard : '';
    const found = findPartiesByIdcard(context.state.records, context.state.directory, context.userId, idcard);
    // The page is cut after the search, so the total counts all matches: offset 15 with 15 rows
    // gives entries 15 to 29.
    return listReply(found.slice(query.offset, query.offset + query.rows), found.length, query);
  },
};
