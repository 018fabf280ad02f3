import { specialVisitStatements } from '../../../domain/fieldTasks/specialVisitList.ts';
import { specialArea } from '../../../domain/special/area.ts';
import type { ListQuery } from '../../../http/listQuery.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import { prepared } from '../../../storage/statements.ts';

// The yardsticks of the special visits' benchmark: the list's page and total by its bare SQLite
// statements (rows as SQLite gives them), and a person's visits by one indexed select.

/** `ws/harnessBareSpecialVisitPage` {`page`}: one page of 15 rows of the persons to visit and the total. */
export const harnessBareSpecialVisitPage: ServiceDef = {
  name: 'harnessBareSpecialVisitPage',
  handle(input, { state, userId }) {
    const page = Number(input.page) || 1;
    const query: ListQuery = { nd: '', search: false, rows: 15, page, offset: (page - 1) * 15, sort: [], cond: {} };
    const statements = specialVisitStatements(query, specialArea(state.directory, userId));
    const { db } = state.records;
    const total = (prepared(db, statements.countSql).get(...statements.params) as { n: number }).n;
    const contents = prepared(db, statements.rowsSql).all(...statements.params, ...statements.pageParams);
    return { contents, total };
  },
};

/** `ws/harnessBareVisitsOf` {`emphasisPeopleId`}: the stored visits of one person, by the index over the relation key. */
export const harnessBareVisitsOf: ServiceDef = {
  name: 'harnessBareVisitsOf',
  handle(input, { state }) {
    const rows = prepared(
      state.records.db,
      `SELECT data FROM records WHERE entity = 'specialVisit' AND CAST(json_extract(data, '$."emphasisPeopleId"') AS TEXT) = ?`,
    ).all(String(input.emphasisPeopleId)) as { data: string }[];
    return rows.map((row) => JSON.parse(row.data) as unknown);
  },
};
