import type { RecordData } from '../../storage/records.ts';
import { badRequest, conflict } from '../../util/errors.ts';
import type { EntityHookContext } from '../entities.ts';
import { legalPersonOf, text, UNIT_ENTITY, unitInScope, unitIsComplete } from './unitRecord.ts';

/** The fields a writer of a legal person may send, besides its id. */
export const UNIT_EXPAND_FIELDS = ['unitId', 'legalCardtype', 'legalCardid', 'legalName', 'legalTell'] as const;

function unitOf(record: RecordData, context: EntityHookContext): RecordData {
  const unit = context.records.get(UNIT_ENTITY, text(record, 'unitId'));
  if (!unit) throw badRequest('UnitExpand: unitId names no unit');
  return unit;
}

function asTexts(record: RecordData): void {
  for (const field of UNIT_EXPAND_FIELDS) {
    const value = record[field];
    if (typeof value === 'number') record[field] = String(value);
    else if (value === null) record[field] = '';
    else if (value !== undefined && typeof value !== 'string') throw badRequest(`UnitExpand: ${field} must be a text`);
  }
}

/** The unit's completeness follows its legal person. */
function markUnit(unit: RecordData, legalPerson: RecordData, context: EntityHookContext): void {
  const isComplete = unitIsComplete(unit, legalPerson) ? '1' : '0';
  if (text(unit, 'isComplete') !== isComplete) {
    context.records.replace(UNIT_ENTITY, text(unit, 'unitId'), { ...unit, isComplete });
  }
}

/** A unit has one legal person at most: a second is a conflict. */
export function beforeLegalPersonCreate(record: RecordData, context: EntityHookContext): void {
  asTexts(record);
  const unit = unitOf(record, context);
  if (!unitInScope(unit, context)) return; // the scope check that follows refuses it
  if (legalPersonOf(context.records, text(unit, 'unitId'))) throw conflict('UnitExpand: the unit has a legal person');
  markUnit(unit, record, context);
}

/** An update never moves the legal person to another unit. */
export function beforeLegalPersonUpdate(record: RecordData, previous: RecordData, context: EntityHookContext): void {
  asTexts(record);
  record.unitId = text(previous, 'unitId');
  const unit = unitOf(record, context);
  if (unitInScope(unit, context)) markUnit(unit, record, context);
}

/** A legal person is reached through its unit. */
export function legalPersonInScope(record: RecordData, context: EntityHookContext): boolean {
  const unit = context.records.get(UNIT_ENTITY, text(record, 'unitId'));
  return unit !== null && unitInScope(unit, context);
}
