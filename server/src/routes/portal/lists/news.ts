/*
 * Answers the news list: it checks the condition, turns the title into at most one filter and
 * leaves matching, sorting and paging to pageRecords.
 */
import { BASE_ENTITIES } from '../../../domain/statistics/entities.ts';
import { pageRecords } from '../../../http/listPage.ts';
import type { ListDef } from '../../../http/registries.ts';
import type { FieldFilter } from '../../../storage/records.ts';
import { badRequest } from '../../../util/errors.ts';
import { onlyMembers } from '../input.ts';

/** `ls/list/form/jqnoticeList` {noticeTitle}: news articles whose title holds the text, by `noticeDate`. */
export const jqnoticeList: ListDef = {
  list: 'list',
  form: 'jqnoticeList',
  handle(query, context) {
    onlyMembers(query.cond, ['noticeTitle']);
    const title = query.cond.noticeTitle;
    if (title !== undefined && typeof title !== 'string')
      throw badRequest('list query: cond.noticeTitle must be a text');
    // An absent and an empty title both give no filter, so the whole list comes back.
    const filters: FieldFilter[] = title ? [{ field: 'noticeTitle', op: 'contains', value: title }] : [];
    return pageRecords(context.state.records, BASE_ENTITIES.news, filters, query, { noticeDate: 'noticeDate' });
  },
};
