import type { ListDef } from '../../../http/registries.ts';
import { onlyMembers } from '../input.ts';

/** `ls/list/form/caseportalList` {userId}: the user's to-do cases; none are assigned by this server yet. */
export const caseportalList: ListDef = {
  list: 'list',
  form: 'caseportalList',
  handle(query) {
    onlyMembers(query.cond, ['userId']);
    return { contents: [], total: 0, totalPage: 0 };
  },
};
