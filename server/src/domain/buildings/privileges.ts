import type { RecordStore } from '../../storage/records.ts';
import { newId } from '../../util/ids.ts';

/** Internal entity of the privileges granted to users, one record per user and code. */
export const PRIVILEGE_ENTITY = 'sysUserPrivilege';

/** Saving a building (and moving one to another grid). */
export const BUILDING_SAVE_PRIVILEGE = 'l9858tcQTlKjFBcJyHuLVg';

/** Which users hold which privilege codes. */
export class Privileges {
  constructor(private readonly records: RecordStore) {
    records.ensureIndex(PRIVILEGE_ENTITY, [{ field: 'userId', asText: true }]);
  }

  grant(userId: string, code: string): void {
    const id = newId();
    this.records.insert(PRIVILEGE_ENTITY, id, { id, userId, code });
  }

  /** Of the codes asked, those the user holds, in the order asked. */
  held(userId: string, codes: readonly string[]): string[] {
    const own = new Set(
      this.records
        .find(PRIVILEGE_ENTITY, { filters: [{ field: 'userId', value: userId }], declaredFields: true })
        .map((record) => String(record.code)),
    );
    return [...new Set(codes)].filter((code) => own.has(code));
  }

  holds(userId: string, code: string): boolean {
    return this.held(userId, [code]).length > 0;
  }
}
