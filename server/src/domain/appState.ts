import { join } from 'node:path';
import type { Settings } from '../settings.ts';
import { CredentialStore } from '../storage/credentials.ts';
import { type Db, openDatabase } from '../storage/database.ts';
import { FileStore } from '../storage/files.ts';
import { RecordStore } from '../storage/records.ts';
import { SessionStore } from '../storage/sessions.ts';
import { CaseTypes } from './caseTypes.ts';
import { Dictionaries } from './dictionaries.ts';
import { Directory } from './directory.ts';
import { EntityRegistry, EntityStore } from './entities.ts';
import { Permissions } from './permissions.ts';
import { Places } from './places.ts';
import { loadSurveySecret, SURVEY_SECRET_FILE, SurveySigner } from './surveySign.ts';
import { loadSigningKey, type SigningKey, Updates } from './updates.ts';

/** Everything a request handler reaches: the settings and the stores over one database. */
export interface AppState {
  settings: Settings;
  db: Db;
  records: RecordStore;
  credentials: CredentialStore;
  sessions: SessionStore;
  files: FileStore;
  entities: EntityStore;
  directory: Directory;
  dictionaries: Dictionaries;
  caseTypes: CaseTypes;
  permissions: Permissions;
  /** Signs the questionnaire links of the work tab's QR code. */
  surveySigner: SurveySigner;
  places: Places;
  signingKey: SigningKey;
  updates: Updates;
}

export function createAppState(settings: Settings): AppState {
  const db = openDatabase(settings.dataDir);
  const records = new RecordStore(db);
  const files = new FileStore(db, settings.dataDir);
  const signingKey = loadSigningKey(settings.updateSigningKeyFile);
  return {
    settings,
    db,
    records,
    credentials: new CredentialStore(db),
    sessions: new SessionStore(db),
    files,
    entities: new EntityStore(new EntityRegistry(), records),
    directory: new Directory(records, settings.allOrgAccountId),
    dictionaries: new Dictionaries(records),
    caseTypes: new CaseTypes(records),
    permissions: new Permissions(records),
    surveySigner: new SurveySigner(loadSurveySecret(join(settings.dataDir, SURVEY_SECRET_FILE))),
    places: new Places(records),
    signingKey,
    updates: new Updates(records, files, signingKey),
  };
}
