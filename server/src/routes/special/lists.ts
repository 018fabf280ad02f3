/*
 * Defines two lists for a kind of special population: a page of its persons and a page of one
 * person's control records. Both handlers take the list query and the user id, work out the user's
 * area from the directory, and hand rows and total to the same reply helper. The control list
 * first has to find the relation named in the condition inside that area; until then no control
 * record is read.
 */
import { relationInArea, specialArea } from '../../domain/special/area.ts';
import { CONTROL_RECORD } from '../../domain/special/controlRecords.ts';
import { kindListPage } from '../../domain/special/kindList.ts';
import { EMPHASIS_RELATION, RELATION_KEY } from '../../domain/special/relations.ts';
import { listReply } from '../../http/listQuery.ts';
import type { ListDef } from '../../http/registries.ts';
import { badRequest, forbidden } from '../../util/errors.ts';
import type { ServedKind } from './kinds.ts';

/** The persons of a kind in the user's area. */
export function kindList(kind: ServedKind): ListDef {
  return {
    list: kind.list.list,
    form: kind.list.form,
    handle(query, { state, userId }) {
      if (userId === null) throw forbidden('kind list: no user');
      const spec = kind.record
        ? { position: kind.position, kindEntity: kind.record.entity, kindKey: kind.record.key }
        : { position: kind.position };
      const page = kindListPage(state.records, spec, query, specialArea(state.directory, userId));
      return listReply(page.rows, page.total, query);
    },
  };
}

/** The control records of one person under this kind, newest change first; none outside the area. */
export function controlList(kind: ServedKind & { controlForm: string }): ListDef {
  const code = String(kind.position);
  const form = kind.controlForm;
  return {
    list: 'controllist',
    form,
    handle(query, { state, userId }) {
      const { cond } = query;
      for (const member of Object.keys(cond)) {
        if (member !== RELATION_KEY && member !== 'emphasisType') throw badRequest(`${form}: no cond.${member}`);
      }
      const type = cond.emphasisType;
      // An absent or empty type means the kind's own code. For position 3, both "3" and the number
      // 3 pass, while "0" is answered with 400.
      if (type !== undefined && type !== '' && String(type) !== code) {
        throw badRequest(`${form}: lists the records of emphasisType ${code}`);
      }
      const [key, ...more] = query.sort;
      if (more.length > 0 || (key && key.column !== 'updatetime'))
        throw badRequest(`${form}: sorts by updatetime only`);
      // A missing or non-text id becomes empty and skips the look-up. An unknown relation and one
      // outside the area then give the same empty page, so the reply does not tell them apart.
      const emphasisPeopleId = typeof cond.emphasisPeopleId === 'string' ? cond.emphasisPeopleId : '';
      const relation = emphasisPeopleId === '' ? null : state.records.get(EMPHASIS_RELATION, emphasisPeopleId);
      if (!relation || !relationInArea(relation, specialArea(state.directory, userId))) {
        return listReply([], 0, query);
      }
      state.records.ensureIndex(CONTROL_RECORD, [{ field: RELATION_KEY, asText: true }]);
      const filters = [
        { field: RELATION_KEY, value: emphasisPeopleId },
        { field: 'emphasisType', value: code },
      ];
      const options = { declaredFields: true } as const;
      const total = state.records.count(CONTROL_RECORD, filters, options);
      // The page uses the same filters and options as the count, so the total fits the rows;
      // without a sort key the newest change comes first.
      const contents = state.records.find(CONTROL_RECORD, {
        ...options,
        filters,
        sort: [{ field: 'updatetime', direction: key?.direction ?? 'desc' }],
        limit: query.rows,
        offset: query.offset,
      });
      return listReply(contents, total, query);
    },
  };
}
