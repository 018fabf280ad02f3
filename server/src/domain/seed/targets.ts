/*
 * Groups the stores and domain services that seeding writes through, so that functions such as
 * seedVerification and seedWorkLogs take one argument and pick the members they need; being only
 * types, it adds nothing at run time.
 */
import type { CredentialStore } from '../../storage/credentials.ts';
import type { FileStore } from '../../storage/files.ts';
import type { RecordStore } from '../../storage/records.ts';
import type { CaseTypes } from '../caseTypes.ts';
import type { Dictionaries } from '../dictionaries.ts';
import type { Directory } from '../directory.ts';
import type { Patrols } from '../patrols.ts';
import type { Permissions } from '../permissions.ts';
import type { Places } from '../places.ts';

/** The stores the demo city is seeded into. */
export interface SeedTargets {
  records: RecordStore;
  credentials: CredentialStore;
  directory: Directory;
  dictionaries: Dictionaries;
  caseTypes: CaseTypes;
  permissions: Permissions;
  files: FileStore;
  places: Places;
  patrols: Patrols;
}
