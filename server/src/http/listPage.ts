import type { FieldFilter, RecordData, RecordStore, SortKey } from '../storage/records.ts';
import { badRequest } from '../util/errors.ts';
import { type ListQuery, type ListReply, listReply } from './listQuery.ts';

/**
 * One page of an entity's records for a list query. `sortable` maps each sort column a client
 * may name to the record field it sorts by; any other column is refused.
 */
export function pageRecords(
  records: RecordStore,
  entity: string,
  filters: readonly FieldFilter[],
  query: ListQuery,
  sortable: Readonly<Record<string, string>>,
): ListReply<RecordData> {
  const sort: SortKey[] = query.sort.map((key) => {
    const field = Object.hasOwn(sortable, key.column) ? sortable[key.column] : undefined;
    if (field === undefined) throw badRequest(`list query: cannot sort by ${key.column}`);
    return { field, direction: key.direction };
  });
  const total = records.count(entity, filters);
  const contents = records.find(entity, { filters, sort, limit: query.rows, offset: query.offset });
  return listReply(contents, total, query);
}
