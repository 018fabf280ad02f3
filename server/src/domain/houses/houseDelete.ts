import type { RecordStore } from '../../storage/records.ts';
import { badRequest, conflict, forbidden } from '../../util/errors.ts';
import type { EntityHookContext } from '../entities.ts';
import { DELETED_HOUSE, HOUSE_ENTITY, houseInScope, text } from './houseRecord.ts';

/** The ids of a delete request: a non-empty list of texts. */
export function houseIdList(value: unknown): string[] {
  const ids = Array.isArray(value) ? value : typeof value === 'string' && value !== '' ? [value] : [];
  if (ids.length === 0) throw badRequest('house delete: houseId must name at least one house');
  if (!ids.every((id): id is string => typeof id === 'string' && id !== '')) {
    throw badRequest('house delete: every houseId must be a text');
  }
  return [...new Set(ids)];
}

/**
 * Marks the houses deleted, all or none: every id must name an existing, undeleted house the
 * user reaches. Nothing else changes; ties, leases and residents stay as they are.
 */
export function deleteHouses(records: RecordStore, ids: readonly string[], context: EntityHookContext): void {
  const userName = context.actingUserId ? (context.directory.user(context.actingUserId)?.userName ?? '') : '';
  records.transaction(() => {
    const houses = ids.map((id) => {
      const house = records.get(HOUSE_ENTITY, id);
      if (!house) throw badRequest(`house delete: no house ${id}`);
      if (!houseInScope(house, context)) throw forbidden(`house delete: house ${id} is outside your area`);
      if (text(house, 'houseStatus') === DELETED_HOUSE) throw conflict(`house delete: house ${id} is deleted already`);
      return house;
    });
    for (const house of houses) {
      records.replace(HOUSE_ENTITY, text(house, 'houseId'), {
        ...house,
        houseStatus: DELETED_HOUSE,
        deleteUser: userName,
        deletetime: context.now,
      });
    }
  });
}
