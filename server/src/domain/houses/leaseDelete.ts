import type { RecordStore } from '../../storage/records.ts';
import { badRequest, conflict, forbidden, notFound } from '../../util/errors.ts';
import type { EntityHookContext } from '../entities.ts';
import { text } from './houseRecord.ts';
import { DELETED_LEASE, LEASE_ENTITY, leaseInScope } from './leaseRecord.ts';

/** The one lease id of a delete request; a list or anything but a text is refused. */
export function leaseIdOf(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest('lease delete: leaseId must be one id');
  return value.trim();
}

/** Marks the lease deleted, with who and when; the record stays whole otherwise. */
export function deleteLease(records: RecordStore, leaseId: string, context: EntityHookContext): void {
  const userName = context.actingUserId ? (context.directory.user(context.actingUserId)?.userName ?? '') : '';
  records.transaction(() => {
    const lease = records.get(LEASE_ENTITY, leaseId);
    if (!lease) throw notFound(`lease delete: no lease ${leaseId}`);
    if (!leaseInScope(lease, context)) throw forbidden('lease delete: the lease is outside your area');
    if (text(lease, 'leaseStatus') === DELETED_LEASE) throw conflict('lease delete: the lease is deleted already');
    records.replace(LEASE_ENTITY, leaseId, {
      ...lease,
      leaseStatus: DELETED_LEASE,
      deleteUser: userName,
      deletetime: context.now,
    });
  });
}
