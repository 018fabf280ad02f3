import { resolve } from 'node:path';
import { DEFAULT_TIME_ZONE, isTimeZone } from './util/clock.ts';

/** The server's configuration, read once from the environment at start. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Password of the demo accounts at the first start; a random one is generated when absent. */
  demoPassword: string | null;
  /** User id of the account whose organisation and grid lists hold everything. */
  allOrgAccountId: string;
  tls: { certFile: string; keyFile: string } | null;
  updateSigningKeyFile: string;
  /** The update package published at start, when a version is configured. */
  update: { version: string; content: string; compulsory: boolean } | null;
  staticDir: string;
  /** Default map centre: longitude, latitude. */
  center: [number, number];
  /** What the me tab's pages offer: the support number, the share link, the app's name at the update service. */
  supportPhone: string;
  shareUrl: string;
  appName: string | null;
  /** The messaging service's application key: a number, "#" and a lower-case name. */
  imAppKey: string;
  /** Minutes a patrol may stay at one position before the stay counts as abnormal. */
  patrolStayMinutes: number;
  /** HARNESS=1: also serve the test-support routes of the end-to-end tests and the bench. */
  harness: boolean;
  /** The workflow that reported cases run in, as the report screens fetch and send it back. */
  reportWorkflow: { processDefinitionId: string; moduleId: string };
  /** Hours each step of a case may take, by the step's name; a step without one has no limit. */
  caseStepLimitHours: Record<string, number>;
  /** Whether district centres may report cases up to the city, and street centres send them down to communities. */
  caseDispatchSwitches: { CityReport: boolean; CommunityReport: boolean };
  /**
   * The two map tile services of the tile maps: the national WMTS base, its access token (made at
   * the first start and kept in the data folder when not given) and the provincial map server's
   * base. A base is an absolute URL or a path of this server, where the stand-ins answer.
   */
  tileServices: { nationalBaseUrl: string; nationalToken: string | null; provincialBaseUrl: string };
  /**
   * The web map kit of the older navigation page: its access key (32 letters and digits; made at
   * the first start and kept in the data folder when not given) and the page's start point, a
   * WGS-84 point and the name of its city.
   */
  webMapKit: { accessKey: string | null; start: { lon: number; lat: number; city: string } };
  /** The zone of every time the server reads or writes as text and of its calendar ("Asia/Shanghai"). */
  timeZone: string;
  /** The working day's two periods, as minutes after midnight: a sign-in after a start is late, a sign-out before an end early. */
  workingTimes: WorkingTimes;
  /** The province and city at the front of the city's addresses, which the older sign-in screens leave out. */
  addressPrefix: string;
}

export interface WorkingTimes {
  morningStart: number;
  morningEnd: number;
  afternoonStart: number;
  afternoonEnd: number;
}

/** Where the stand-ins of the two tile services answer on this server. */
export const NATIONAL_TILE_STAND_IN = '/national-map';
export const PROVINCIAL_MAP_STAND_IN = '/provincial-map';
const TILE_TOKEN = /^[0-9a-f]{32}$/i;
const WEB_MAP_KEY = /^[0-9A-Za-z]{32}$/;

export const DEFAULT_WORKING_TIMES = '08:30,12:00,14:00,17:30';
const DEFAULT_STEP_LIMITS = '事件上报=72,事件分流=4,事件签收=8,事件处理=72,事件核实=24';
const WORKFLOW_ID = /^[A-Za-z0-9_.:-]{1,64}$/;

export const DEFAULT_ALL_ORG_ACCOUNT_ID = 'A11086F5D0C34E1B9A7C2E04B6D3F001';

const HEX_ID = /^[0-9A-F]{32}$/;

export class SettingsError extends Error {}

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name];
  return value === undefined || value.trim() === '' ? null : value.trim();
}

function number(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new SettingsError(`${name} must be a number, got "${raw}"`);
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback = false): boolean {
  const raw = text(env, name);
  if (raw === null) return fallback;
  return ['1', 'true', 'yes'].includes(raw.toLowerCase());
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = number(env, 'PORT', 8089);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError(`PORT out of range: ${port}`);

  const dataDir = resolve(text(env, 'DATA_DIR') ?? './data');

  const allOrgAccountId = text(env, 'ALL_ORG_ACCOUNT_ID') ?? DEFAULT_ALL_ORG_ACCOUNT_ID;
  if (!HEX_ID.test(allOrgAccountId)) {
    throw new SettingsError('ALL_ORG_ACCOUNT_ID must be 32 upper-case hexadecimal digits');
  }

  const certFile = text(env, 'TLS_CERT_FILE');
  const keyFile = text(env, 'TLS_KEY_FILE');
  if ((certFile === null) !== (keyFile === null)) {
    throw new SettingsError('TLS_CERT_FILE and TLS_KEY_FILE must be given together');
  }

  const updateVersion = text(env, 'UPDATE_VERSION');
  if (updateVersion !== null && !/^\d+\.\d+\.\d+$/.test(updateVersion)) {
    throw new SettingsError('UPDATE_VERSION must be three numbers joined by "."');
  }

  const imAppKey = text(env, 'IM_APP_KEY') ?? '1#wgh';
  if (!/^\d+#[a-z]+$/.test(imAppKey))
    throw new SettingsError('IM_APP_KEY must be a number, "#" and lower-case letters');

  const lon = number(env, 'CENTER_LON', 118.7969);
  const lat = number(env, 'CENTER_LAT', 32.0603);
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) throw new SettingsError('CENTER_LON/CENTER_LAT out of range');

  const patrolStayMinutes = number(env, 'PATROL_STAY_MINUTES', 10);
  if (!(patrolStayMinutes > 0)) throw new SettingsError('PATROL_STAY_MINUTES must be a positive number');
  const processDefinitionId = text(env, 'REPORT_PROCESS_DEFINITION_ID') ?? 'caseReport:1:1001';
  const moduleId = text(env, 'REPORT_MODULE_ID') ?? 'caseinfoModule';
  if (!WORKFLOW_ID.test(processDefinitionId) || !WORKFLOW_ID.test(moduleId)) {
    throw new SettingsError(
      'REPORT_PROCESS_DEFINITION_ID and REPORT_MODULE_ID must be 1 to 64 letters, digits or "_.:-"',
    );
  }

  const tileServices = {
    nationalBaseUrl: serviceBase(env, 'NATIONAL_TILE_BASE_URL', NATIONAL_TILE_STAND_IN),
    nationalToken: text(env, 'NATIONAL_TILE_TOKEN'),
    provincialBaseUrl: serviceBase(env, 'PROVINCIAL_MAP_BASE_URL', PROVINCIAL_MAP_STAND_IN),
  };
  if (tileServices.nationalToken !== null && !TILE_TOKEN.test(tileServices.nationalToken)) {
    throw new SettingsError('NATIONAL_TILE_TOKEN must be 32 hexadecimal digits');
  }

  const webMapKey = text(env, 'WEB_MAP_KEY');
  if (webMapKey !== null && !WEB_MAP_KEY.test(webMapKey)) {
    throw new SettingsError('WEB_MAP_KEY must be 32 letters and digits');
  }
  const startLon = number(env, 'NAVIGATION_START_LON', lon);
  const startLat = number(env, 'NAVIGATION_START_LAT', lat);
  if (Math.abs(startLon) > 180 || Math.abs(startLat) > 90) {
    throw new SettingsError('NAVIGATION_START_LON/NAVIGATION_START_LAT out of range');
  }
  const webMapKit = {
    accessKey: webMapKey,
    start: { lon: startLon, lat: startLat, city: text(env, 'NAVIGATION_START_CITY') ?? '滨江市' },
  };

  const timeZone = text(env, 'TIME_ZONE') ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) throw new SettingsError(`TIME_ZONE names no time zone: "${timeZone}"`);
  const workingTimes = workingTimesOf(text(env, 'WORKING_TIMES') ?? DEFAULT_WORKING_TIMES);

  return {
    port,
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : null,
    allOrgAccountId,
    tls: certFile !== null && keyFile !== null ? { certFile: resolve(certFile), keyFile: resolve(keyFile) } : null,
    updateSigningKeyFile: resolve(text(env, 'UPDATE_SIGNING_KEY_FILE') ?? resolve(dataDir, 'update-signing-key.pem')),
    update:
      updateVersion === null
        ? null
        : { version: updateVersion, content: env.UPDATE_CONTENT ?? '', compulsory: flag(env, 'UPDATE_COMPULSORY') },
    staticDir: resolve(text(env, 'STATIC_DIR') ?? './dist'),
    center: [lon, lat],
    imAppKey,
    supportPhone: text(env, 'SUPPORT_PHONE') ?? '10010',
    shareUrl: text(env, 'SHARE_URL') ?? '',
    appName: text(env, 'APP_NAME'),
    patrolStayMinutes,
    harness: flag(env, 'HARNESS'),
    reportWorkflow: { processDefinitionId, moduleId },
    caseStepLimitHours: stepLimits(text(env, 'CASE_STEP_LIMITS') ?? DEFAULT_STEP_LIMITS),
    caseDispatchSwitches: {
      CityReport: flag(env, 'CITY_REPORT', true),
      CommunityReport: flag(env, 'COMMUNITY_REPORT', true),
    },
    tileServices,
    webMapKit,
    timeZone,
    workingTimes,
    addressPrefix: text(env, 'ADDRESS_PREFIX') ?? '滨江市',
  };
}

/** "hh:mm,hh:mm,hh:mm,hh:mm": morning start and end, afternoon start and end, in that order and rising. */
export function workingTimesOf(raw: string): WorkingTimes {
  const minutes = raw.split(',').map((item) => {
    const match = /^(\d{1,2}):(\d{2})$/.exec(item.trim());
    const value = match ? Number(match[1]) * 60 + Number(match[2]) : Number.NaN;
    return match && Number(match[1]) < 24 && Number(match[2]) < 60 ? value : Number.NaN;
  });
  const rising = minutes.every((value, i) => i === 0 || value > minutes[i - 1]!);
  if (minutes.length !== 4 || minutes.some(Number.isNaN) || !rising) {
    throw new SettingsError('WORKING_TIMES must be four rising times "hh:mm" joined by ","');
  }
  const [morningStart, morningEnd, afternoonStart, afternoonEnd] = minutes as [number, number, number, number];
  return { morningStart, morningEnd, afternoonStart, afternoonEnd };
}

/** A service's base: an http(s) URL or a path of this server, without a trailing "/". */
function serviceBase(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const base = raw.replace(/\/+$/, '');
  if (/^\/[^/]/.test(base)) return base;
  try {
    const url = new URL(base);
    if (url.protocol === 'http:' || url.protocol === 'https:') return base;
  } catch {
    // falls through to the error below
  }
  throw new SettingsError(`${name} must be an http(s) URL or a path of this server`);
}

/** "step=hours,step=hours": the time limit of each named step. */
function stepLimits(raw: string): Record<string, number> {
  const limits: Record<string, number> = {};
  for (const item of raw.split(',')) {
    const [step, hours] = item.split('=').map((part) => part.trim());
    const value = Number(hours);
    if (!step || hours === undefined || hours === '' || !Number.isFinite(value) || value <= 0) {
      throw new SettingsError(`CASE_STEP_LIMITS: "${item}" is not step=hours`);
    }
    limits[step] = value;
  }
  return limits;
}
