import { specialArea } from '../../../domain/special/area.ts';
import { kindListStatements } from '../../../domain/special/kindList.ts';
import type { ListQuery } from '../../../http/listQuery.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import { prepared } from '../../../storage/statements.ts';

// The yardstick of the special population lists' benchmark: the same page and total by the bare
// SQLite statements of the list, with no cond or sort checks and the rows left as SQLite gives them.

/** `ws/harnessBareKindList` {`position`, `kindEntity`, `page`, `name`, `street`}: one page of 15 rows and the total. */
export const harnessBareKindList: ServiceDef = {
  name: 'harnessBareKindList',
  handle(input, { state, userId }) {
    const page = Number(input.page) || 1;
    const query: ListQuery = {
      nd: '',
      search: false,
      rows: 15,
      page,
      offset: (page - 1) * 15,
      sort: [],
      cond: {
        ...(typeof input.name === 'string' && input.name !== '' ? { name: input.name } : {}),
        ...(typeof input.street === 'string' && input.street !== '' ? { orgJD: input.street } : {}),
      },
    };
    const spec = { position: Number(input.position), kindEntity: String(input.kindEntity) };
    const statements = kindListStatements(spec, query, specialArea(state.directory, userId));
    const { db } = state.records;
    const total = (prepared(db, statements.countSql).get(...statements.params) as { n: number }).n;
    const contents = prepared(db, statements.rowsSql).all(...statements.params, ...statements.pageParams);
    return { contents, total };
  },
};
