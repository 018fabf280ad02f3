import { join } from 'node:path';
import type { Settings } from '../settings.ts';
import { CredentialStore } from '../storage/credentials.ts';
import { type Db, openDatabase } from '../storage/database.ts';
import { FileStore } from '../storage/files.ts';
import { MessagingStore } from '../storage/messaging.ts';
import { RecordGroups } from '../storage/recordGroups.ts';
import { RecordStore } from '../storage/records.ts';
import { SessionStore } from '../storage/sessions.ts';
import { TrackPointStore } from '../storage/trackPoints.ts';
import { ServerClock } from '../util/serverClock.ts';
import { Attendance } from './attendance/attendance.ts';
import { SignStore } from './attendance/signStore.ts';
import { CaseIntake } from './cases/intake.ts';
import { CaseTypes } from './caseTypes.ts';
import { Dictionaries } from './dictionaries.ts';
import { Directory } from './directory.ts';
import { EntityRegistry, EntityStore } from './entities.ts';
import { loadMessagingSecret, Messaging } from './messaging.ts';
import { indexNotices } from './notices.ts';
import { Patrols } from './patrols.ts';
import { Permissions } from './permissions.ts';
import { Places } from './places.ts';
import { markTipOffClosed } from './residents/tipOffs.ts';
import { loadServiceToken, TILE_TOKEN_FILE, WEB_MAP_KEY_FILE } from './serviceTokens.ts';
import { Statistics } from './statistics/statistics.ts';
import { SurveyForms } from './survey/surveyForms.ts';
import { loadSurveySecret, SURVEY_SECRET_FILE, SurveySigner } from './surveySign.ts';
import { loadSigningKey, type SigningKey, Updates } from './updates.ts';
import { CaseApprovals } from './workflow/approvals.ts';
import { CaseDispatch } from './workflow/dispatch.ts';
import { CaseRevocation } from './workflow/revocation.ts';
import { CaseStages } from './workflow/stages.ts';
import { Workflow } from './workflow/workflow.ts';

/** Everything a request handler reaches: the settings and the stores over one database. */
export interface AppState {
  settings: Settings;
  db: Db;
  /** The server's time for the staff rules (today, sign times, month locks); only the harness moves it. */
  serverClock: ServerClock;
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
  messaging: Messaging;
  patrols: Patrols;
  /** The attendance signs and their rules. */
  attendance: Attendance;
  workflow: Workflow;
  cases: CaseIntake;
  dispatch: CaseDispatch;
  /** Signing, handling, verification and evaluation. */
  stages: CaseStages;
  /** The approvals of suspensions and extensions, and the restore of a suspended case. */
  approvals: CaseApprovals;
  /** The dispatched cases of a centre and the revocation of a dispatch. */
  revocation: CaseRevocation;
  statistics: Statistics;
  /** The filled survey questionnaires: their saves, quota, view and score sheet. */
  surveys: SurveyForms;
  /** The national tile service's token: the deployment's, else the one kept in the data folder. */
  tileToken: string;
  /** The web map kit's access key: the deployment's, else the one kept in the data folder. */
  webMapKey: string;
}

declare module './entities.ts' {
  /** An entity's handlers reach the whole state. */
  interface EntityHost extends AppState {}
}

export function createAppState(settings: Settings): AppState {
  const db = openDatabase(settings.dataDir);
  const records = new RecordStore(db);
  const files = new FileStore(db, settings.dataDir);
  const signingKey = loadSigningKey(settings.updateSigningKeyFile);
  const directory = new Directory(records, settings.allOrgAccountId);
  const dictionaries = new Dictionaries(records);
  const caseTypes = new CaseTypes(records);
  const workflow = new Workflow(records, directory, files);
  workflow.onClosed((caseRecord) => markTipOffClosed(records, caseRecord));
  const patrols = new Patrols(records, new TrackPointStore(db), directory);
  indexNotices(records);
  const statistics = new Statistics(records, new RecordGroups(db), directory, patrols, dictionaries);
  const serverClock = new ServerClock();
  const surveySigner = new SurveySigner(loadSurveySecret(join(settings.dataDir, SURVEY_SECRET_FILE)));
  return {
    settings,
    db,
    serverClock,
    records,
    credentials: new CredentialStore(db),
    sessions: new SessionStore(db),
    files,
    entities: new EntityStore(new EntityRegistry(), records, { directory, files, dictionaries }),
    directory,
    dictionaries,
    caseTypes,
    permissions: new Permissions(records),
    surveySigner,
    places: new Places(records),
    signingKey,
    updates: new Updates(records, files, signingKey),
    messaging: new Messaging(
      new MessagingStore(db),
      loadMessagingSecret(join(settings.dataDir, 'messaging-secret')),
      settings.imAppKey,
    ),
    workflow,
    dispatch: new CaseDispatch({ records, workflow, directory, caseTypes }),
    stages: new CaseStages({ records, workflow, directory }),
    approvals: new CaseApprovals({ records, workflow, directory }),
    revocation: new CaseRevocation({ records, workflow, directory }),
    patrols,
    attendance: new Attendance(new SignStore(db), directory, serverClock, settings.workingTimes),
    statistics,
    surveys: new SurveyForms(records, directory, files, statistics, surveySigner),
    tileToken: settings.tileServices.nationalToken ?? loadServiceToken(join(settings.dataDir, TILE_TOKEN_FILE)),
    webMapKey: settings.webMapKit.accessKey ?? loadServiceToken(join(settings.dataDir, WEB_MAP_KEY_FILE)),
    cases: new CaseIntake({
      records,
      workflow,
      directory,
      dictionaries,
      caseTypes,
      reportWorkflow: settings.reportWorkflow,
    }),
  };
}
