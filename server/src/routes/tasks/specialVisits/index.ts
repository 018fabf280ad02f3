import type { EntityDef } from '../../../domain/entities.ts';
import { specialVisitPage } from '../../../domain/fieldTasks/specialVisitList.ts';
import {
  beforeSpecialVisitCreate,
  beforeSpecialVisitUpdate,
  SPECIAL_VISIT_ENTITY,
  SPECIAL_VISIT_FIELDS,
  SPECIAL_VISIT_KEY,
  SPECIAL_VISIT_SERVER_FIELDS,
  visitInArea,
} from '../../../domain/fieldTasks/specialVisits.ts';
import { specialArea } from '../../../domain/special/area.ts';
import { RELATION_KEY } from '../../../domain/special/relations.ts';
import { listReply } from '../../../http/listQuery.ts';
import type { ListDef, SubsystemModule } from '../../../http/registries.ts';
import { forbidden } from '../../../util/errors.ts';

/** The visit of a special person: made and changed through `e/specialVisit`, read in its relation's area. */
const specialVisit: EntityDef = {
  name: SPECIAL_VISIT_ENTITY,
  key: SPECIAL_VISIT_KEY,
  fields: SPECIAL_VISIT_FIELDS,
  serverFields: SPECIAL_VISIT_SERVER_FIELDS,
  exposed: true,
  serverKey: true,
  scope: visitInArea,
  queryIndexes: [RELATION_KEY],
  beforeCreate: beforeSpecialVisitCreate,
  beforeUpdate: beforeSpecialVisitUpdate,
};

/** `ls/list/form/specialVisit`: the special persons of the area to visit, one row per visit code. */
const specialVisitList: ListDef = {
  list: 'list',
  form: 'specialVisit',
  handle(query, { state, userId }) {
    if (userId === null) throw forbidden('specialVisit list: no user');
    const page = specialVisitPage(state.records, query, specialArea(state.directory, userId));
    return listReply(page.rows, page.total, query);
  },
};

/** Special-person visits: the persons to visit and their visit records. */
export const specialVisitTasks: SubsystemModule = {
  name: 'specialVisitTasks',
  entities: [specialVisit],
  lists: [specialVisitList],
};
