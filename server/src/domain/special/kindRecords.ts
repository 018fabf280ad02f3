import type { RecordData } from '../../storage/records.ts';
import { badRequest } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import type { EntityDef, EntityHookContext, EntityWriteContext } from '../entities.ts';
import { fieldText } from '../population/personScope.ts';
import { relationInArea, specialArea } from './area.ts';
import { withKind } from './flags.ts';
import { EMPHASIS_RELATION, RELATION_KEY, reachableRelation, setFlags } from './relations.ts';
import { addStamps, editStamps, keptFields } from './stamps.ts';

/** A special population kind that keeps a record of its own beside the relation. */
export interface KindRecordDef {
  entity: string;
  key: string;
  /** The kind's flag position in the relation. */
  position: number;
  /** The kind's fields, as the add and detail screens send them. */
  fields: readonly string[];
  /** Fields that hold a time in ms. */
  times: readonly string[];
}

/** Fields of a kind record that the server sets. */
export const KIND_SERVER_FIELDS = [
  'updatetime',
  'enterUsername',
  'enterOrgid',
  'collector',
  'collectorOrgid',
  'collecttime',
  'operateStatus',
  'operateWith',
] as const;

export function ensureKindIndexes(context: { records: EntityHookContext['records'] }, kind: KindRecordDef): void {
  context.records.ensureIndex(kind.entity, [{ field: RELATION_KEY, asText: true }]);
}

/** The kind record of a relation, if it has one. */
export function kindRecordOf(context: EntityWriteContext, kind: KindRecordDef, emphasisPeopleId: string) {
  ensureKindIndexes(context.state, kind);
  return (
    context.state.records.find(kind.entity, {
      filters: [{ field: RELATION_KEY, value: emphasisPeopleId }],
      declaredFields: true,
      limit: 1,
    })[0] ?? null
  );
}

/**
 * Adds a relation's record of the kind, or updates the one it has, and sets the kind's flag on
 * the relation, in one transaction. The body is the whole add form: the record keeps its fields.
 */
export function addKindRecord(kind: KindRecordDef, body: Record<string, unknown>, context: EntityWriteContext) {
  const where = kind.entity;
  const kept = keptFields(body, kind.fields, new Set(kind.times), where);
  const emphasisPeopleId = typeof body.emphasisPeopleId === 'string' ? body.emphasisPeopleId : '';
  const { state } = context;
  return state.records.transaction(() => {
    const relation = reachableRelation(context, emphasisPeopleId, where);
    const stored = kindRecordOf(context, kind, emphasisPeopleId);
    const stamps = addStamps(state.directory, context.userId, context.now, where);
    let record: RecordData;
    if (stored) {
      record = { ...stored, ...kept, updatetime: context.now };
      state.records.replace(kind.entity, fieldText(stored, kind.key), record);
    } else {
      record = { ...kept, ...stamps, operateStatus: 'I', operateWith: 'app', [RELATION_KEY]: emphasisPeopleId };
      record[kind.key] = newId();
      state.records.insert(kind.entity, fieldText(record, kind.key), record);
    }
    setFlags(context, relation, withKind('', kind.position));
    return record;
  });
}

/** The entity of a kind record: read in its relation's area, changed only in its own fields. */
export function kindEntity(kind: KindRecordDef): EntityDef {
  return {
    name: kind.entity,
    key: kind.key,
    fields: [RELATION_KEY, ...kind.fields],
    serverFields: KIND_SERVER_FIELDS,
    exposed: true,
    serverKey: true,
    formBody: true,
    scope: inRelationArea,
    create: (fields, context) => addKindRecord(kind, fields, context),
    beforeUpdate(record, previous, context) {
      // A time arrives as ms; any text in its place (the detail shows some read-only) keeps the stored one.
      for (const field of kind.times) {
        if (!/^-?\d+$/.test(String(record[field] ?? '').trim())) {
          if (previous[field] === undefined) delete record[field];
          else record[field] = previous[field];
        }
      }
      const checked = keptFields(record, kind.fields, new Set(kind.times), kind.entity);
      Object.assign(record, checked, { [RELATION_KEY]: previous[RELATION_KEY] });
      if (context.actingUserId === null) throw badRequest(`${kind.entity}: no user`);
      Object.assign(record, editStamps(context.directory, context.actingUserId, context.now, kind.entity));
    },
  };
}

/** A record hanging on a relation lies in the relation's area. */
export function inRelationArea(record: RecordData, context: EntityHookContext): boolean {
  const relation = context.records.get(EMPHASIS_RELATION, fieldText(record, RELATION_KEY));
  return relation !== null && relationInArea(relation, specialArea(context.directory, context.actingUserId));
}
