import type { RecordData } from '../../storage/records.ts';
import { badRequest, forbidden, notFound } from '../../util/errors.ts';
import type { EntityHookContext } from '../entities.ts';
import { resolveUnitPlace, writeUnitRelation } from './unitPlace.ts';
import { REMOVED_UNIT, text, UNIT_ENTITY, unitInScope } from './unitRecord.ts';

export interface UnitMoveRequest {
  unitId: string;
  unitRelationId: string;
  objectType: unknown;
  objectId: unknown;
}

const idText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A unit of the user's grids, else 404 or 403. */
export function unitInReach(context: EntityHookContext, unitId: string): RecordData {
  const unit = unitId === '' ? null : context.records.get(UNIT_ENTITY, unitId);
  if (!unit) throw notFound(`Unit ${unitId} not found`);
  if (!unitInScope(unit, context)) throw forbidden('Unit: outside your area');
  return unit;
}

export function unitMoveRequest(input: Record<string, unknown>): UnitMoveRequest {
  return {
    unitId: idText(input.unitId).trim(),
    unitRelationId: idText(input.unitRelationId).trim(),
    objectType: input.objectType,
    objectId: input.objectId,
  };
}

/**
 * Moves a unit into another building, group or house of the user's grids: the relation is
 * repointed and the place fields derived again, in one transaction; everything else of the
 * unit stays. A relation named must be the unit's own.
 */
export function moveUnit(context: EntityHookContext, request: UnitMoveRequest): void {
  context.records.transaction(() => {
    const unit = unitInReach(context, request.unitId);
    if (text(unit, 'unitStatus') === REMOVED_UNIT) throw badRequest('Unit: the unit has been removed');
    if (request.unitRelationId !== '' && request.unitRelationId !== text(unit, 'unitRelationId')) {
      throw badRequest("Unit: unitRelationId is not the unit's relation");
    }
    const place = resolveUnitPlace(
      context.records,
      context.directory,
      context.actingUserId,
      request.objectType,
      request.objectId,
    );
    const moved: RecordData = { ...unit };
    writeUnitRelation(context.records, moved, place);
    context.records.replace(UNIT_ENTITY, request.unitId, moved);
  });
}

/** The ids of a batch: a list of texts, or one text. */
export function unitIdList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
  const ids = items.map((item) => idText(item).trim()).filter((id) => id !== '');
  if (ids.length === 0) throw badRequest('unitId: at least one id is required');
  return [...new Set(ids)];
}

/** Marks the units removed, all or none: every id must name a unit of the user's grids. Records stay. */
export function removeUnits(context: EntityHookContext, ids: readonly string[]): void {
  const who = context.actingUserId ? context.directory.userOrgInfo(context.actingUserId) : null;
  context.records.transaction(() => {
    const units = ids.map((id) => unitInReach(context, id));
    for (const unit of units) {
      context.records.replace(UNIT_ENTITY, text(unit, 'unitId'), {
        ...unit,
        unitStatus: REMOVED_UNIT,
        deleteUser: who?.userName ?? '',
        deletetime: context.now,
      });
    }
  });
}
