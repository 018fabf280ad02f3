/*
 * Calls loadSettings with small literal environments instead of process.env, so variables set on
 * the machine cannot change a result. The cases cover the defaults, one complete update release
 * and a table of refused values.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ALL_ORG_ACCOUNT_ID, loadSettings, SettingsError } from './settings.ts';

describe('settings', () => {
  it('has defaults for everything', () => {
    const settings = loadSettings({});
    // Only the listed fields are compared. The working times are minutes after midnight: 08:30
    // gives 8 * 60 + 30 = 510.
    expect(settings).toMatchObject({
      port: 8089,
      host: '0.0.0.0',
      demoPassword: null,
      allOrgAccountId: DEFAULT_ALL_ORG_ACCOUNT_ID,
      tls: null,
      update: null,
      center: [118.7969, 32.0603],
      timeZone: 'Asia/Shanghai',
      workingTimes: { morningStart: 510, morningEnd: 720, afternoonStart: 840, afternoonEnd: 1050 },
    });
    // The data folder resolves against the working directory, so the expected path is built from
    // it.
    expect(settings.updateSigningKeyFile).toBe(`${settings.dataDir}/update-signing-key.pem`);
  });

  it('reads the update release', () => {
    expect(loadSettings({ UPDATE_VERSION: '1.2.3', UPDATE_CONTENT: '说明', UPDATE_COMPULSORY: 'true' }).update).toEqual(
      {
        version: '1.2.3',
        content: '说明',
        compulsory: true,
      },
    );
  });

  // Each row sets a single variable and leaves the rest at their defaults, so nothing else can
  // cause the refusal. The web map key has the right length of 32, which leaves its "-" as the
  // reason; 24:30 would still rise as 1470 after 840, so the hour limit must catch it.
  it.each([
    ['an all-organisations id in lower case', { ALL_ORG_ACCOUNT_ID: 'a11086f5d0c34e1b9a7c2e04b6d3f001' }],
    ['an all-organisations id too short', { ALL_ORG_ACCOUNT_ID: 'ABC' }],
    ['a certificate without its key', { TLS_CERT_FILE: 'cert.pem' }],
    ['a version of two parts', { UPDATE_VERSION: '1.2' }],
    ['a port that is no number', { PORT: 'http' }],
    ['a centre off the globe', { CENTER_LAT: '95' }],
    ['a step limit without hours', { CASE_STEP_LIMITS: '事件分流=' }],
    ['a workflow id with a slash', { REPORT_MODULE_ID: 'a/b' }],
    ['a tile token of 31 digits', { NATIONAL_TILE_TOKEN: '0123456789abcdef0123456789abcde' }],
    ['a tile base of another scheme', { NATIONAL_TILE_BASE_URL: 'ftp://tiles.example.test' }],
    ['a map base that is no URL', { PROVINCIAL_MAP_BASE_URL: 'maps.example.test' }],
    ['a web map key with a sign', { WEB_MAP_KEY: 'abcdefghijklmnopqrstuvwxyz01234-' }],
    ['a navigation start off the globe', { NAVIGATION_START_LON: '181' }],
    ['a time zone no machine knows', { TIME_ZONE: 'Asia/Atlantis' }],
    ['three working times', { WORKING_TIMES: '08:30,12:00,14:00' }],
    ['working times out of order', { WORKING_TIMES: '08:30,14:00,12:00,17:30' }],
    ['a working time past midnight', { WORKING_TIMES: '08:30,12:00,14:00,24:30' }],
  ])('refuses %s', (_what, env) => {
    // Naming the class makes a stray TypeError fail the test.
    expect(() => loadSettings(env)).toThrow(SettingsError);
  });
});
