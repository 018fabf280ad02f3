import type { EntityDef } from '../../domain/entities.ts';
import { relationInArea, specialArea } from '../../domain/special/area.ts';
import {
  controlAttachmentEntity,
  controlRecordEntity,
  insertAttachments,
  saveControlRecord,
} from '../../domain/special/controlRecords.ts';
import { addKindRecord, kindEntity, kindRecordOf } from '../../domain/special/kindRecords.ts';
import {
  createRelation,
  EMPHASIS_RELATION,
  RELATION_FIELDS,
  RELATION_KEY,
  RELATION_SERVER_FIELDS,
  reachableRelation,
  relationQueryFilter,
  updateRelation,
} from '../../domain/special/relations.ts';
import { textField } from '../../http/input.ts';
import type { OperationDef, ServiceDef, SubsystemModule } from '../../http/registries.ts';
import { notFound } from '../../util/errors.ts';
import { CORRECTION, SERVED_KINDS, type ServedKind } from './kinds.ts';
import { controlList, kindList } from './lists.ts';
import { getPopulationByPopulationIdCardAll, selectPopulation } from './persons.ts';

/** The relation of a person to the kinds held in one community: flags only grow. */
const emphasisRelation: EntityDef = {
  name: EMPHASIS_RELATION,
  key: RELATION_KEY,
  fields: RELATION_FIELDS,
  serverFields: RELATION_SERVER_FIELDS,
  exposed: true,
  serverKey: true,
  formBody: true,
  scope: (record, context) => relationInArea(record, specialArea(context.directory, context.actingUserId)),
  queryFilter: relationQueryFilter,
  create: createRelation,
  update: updateRelation,
};

const writeContext = (state: Parameters<OperationDef['handle']>[1]['state'], userId: string | null) => ({
  state,
  userId: userId ?? '',
  now: Date.now(),
});

const kindRecords = SERVED_KINDS.flatMap((kind) => (kind.record ? [kind.record] : []));

/** `op/add` of a kind record: the whole add form, the record keeps its own fields. */
const addOperation = (kind: ServedKind): OperationDef[] => {
  const record = kind.record;
  if (!record) return [];
  return [
    {
      entity: record.entity,
      operation: 'add',
      handle: (input, { state, userId }) => addKindRecord(record, input, writeContext(state, userId)),
    },
  ];
};

/**
 * The id of a relation's kind record, as `[{member: id}]` (empty when it has none); the relation
 * is named by the lower-case `emphasispeopleid` and must lie in the user's area.
 */
const idLookup = (kind: ServedKind): ServiceDef[] => {
  const { record, idLookup: lookup } = kind;
  if (!record || !lookup) return [];
  return [
    {
      name: lookup.service,
      handle(input, { state, userId }) {
        const context = writeContext(state, userId);
        reachableRelation(context, textField(input, 'emphasispeopleid'), lookup.service);
        const found = kindRecordOf(context, record, textField(input, 'emphasispeopleid'));
        return found ? [{ [lookup.member]: found[record.key] ?? '' }] : [];
      },
    },
  ];
};

/** The community-correction record's change, answered inside `result`. */
const editCorrection: OperationDef = {
  entity: 'correctPopulation',
  operation: 'edit',
  handle(input, { state, userId }, id) {
    const record = CORRECTION.record;
    if (!record || id === null) throw notFound('correctPopulation: edit needs an id');
    return state.entities.update(state.entities.registry.exposed(record.entity), id, input, userId);
  },
};

/**
 * Special populations: the relation of a person to the kinds, each kind's record and list, the
 * control records with their attachments, and the person look-ups of the add screens.
 */
export const specialPopulations: SubsystemModule = {
  name: 'special',
  entities: [emphasisRelation, ...kindRecords.map(kindEntity), controlRecordEntity, controlAttachmentEntity],
  operations: [
    ...SERVED_KINDS.flatMap(addOperation),
    editCorrection,
    {
      entity: controlRecordEntity.name,
      operation: 'saveControlRecord',
      structured: ['attachment'],
      handle: (input, { state, userId }) => saveControlRecord(input, writeContext(state, userId)),
    },
    {
      entity: controlAttachmentEntity.name,
      operation: 'insertBatch',
      structured: ['data'],
      handle: (input, { state, userId }) => insertAttachments(input, writeContext(state, userId)),
    },
  ],
  services: [getPopulationByPopulationIdCardAll, ...SERVED_KINDS.flatMap(idLookup)],
  lists: [
    ...SERVED_KINDS.map(kindList),
    ...SERVED_KINDS.flatMap((kind) =>
      kind.controlForm ? [controlList({ ...kind, controlForm: kind.controlForm })] : [],
    ),
    selectPopulation,
  ],
};
