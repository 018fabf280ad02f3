import type { RecordStore } from '../storage/records.ts';

/** Device registration requests, approved by an administrator outside the app. */
export const REGISTRATION_ENTITY = 'MeidRegister';
/** Bindings of a user to the push client of an installation. */
export const PUSH_BINDING_ENTITY = 'tdVrxdUserPush';

/** `isvalid` of a registration request: waiting for approval, approved. */
export const REGISTRATION_PENDING = '0';
export const REGISTRATION_APPROVED = '1';

function liveRequests(records: RecordStore, field: 'userId' | 'imei', value: string): number {
  return records.count(REGISTRATION_ENTITY, [
    { field, value },
    { field: 'isvalid', op: 'in', values: [REGISTRATION_PENDING, REGISTRATION_APPROVED] },
  ]);
}

/** "1" when the account or the device has a pending or approved request, else "0". */
export function registrationState(records: RecordStore, userId: string, imei: string): '0' | '1' {
  if (liveRequests(records, 'userId', userId) > 0) return '1';
  if (imei !== '' && liveRequests(records, 'imei', imei) > 0) return '1';
  return '0';
}

export function hasPendingRegistration(records: RecordStore, userId: string): boolean {
  return (
    records.count(REGISTRATION_ENTITY, [
      { field: 'userId', value: userId },
      { field: 'isvalid', value: REGISTRATION_PENDING },
    ]) > 0
  );
}

/** Approves a request and activates the push bindings that waited for it; false when there is none. */
export function approveRegistration(records: RecordStore, registrationId: string): boolean {
  return records.transaction(() => {
    const request = records.get(REGISTRATION_ENTITY, registrationId);
    if (!request) return false;
    records.replace(REGISTRATION_ENTITY, registrationId, { ...request, isvalid: REGISTRATION_APPROVED });
    const userId = String(request.userId);
    if (!hasPendingRegistration(records, userId)) {
      for (const binding of records.find(PUSH_BINDING_ENTITY, { filters: [{ field: 'userId', value: userId }] })) {
        records.replace(PUSH_BINDING_ENTITY, String(binding.id), { ...binding, bindingActive: '1' });
      }
    }
    return true;
  });
}
