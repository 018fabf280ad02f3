/*
 * Runs the survey progress figures against a real database in a temporary directory, so the grid
 * grouping is exercised along with the arithmetic. One set of records is inserted before the
 * tests, which only read it and so do not depend on their order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../../storage/database.ts';
import { RecordGroups } from '../../storage/recordGroups.ts';
import { RecordStore } from '../../storage/records.ts';
import { TrackPointStore } from '../../storage/trackPoints.ts';
import { Dictionaries } from '../dictionaries.ts';
import { Directory } from '../directory.ts';
import { Patrols } from '../patrols.ts';
import { BASE_ENTITIES } from './entities.ts';
import { Statistics } from './statistics.ts';

let dir: string;
let db: Db;
let statistics: Statistics;
/**
 * Only `pollsId` matters here: `surveyProgress` matches it against each form's `taskId` and never
 * reads the period.
 */
const task = { pollsId: 'T', pollsName: '', starttime: 0, endtime: Number.MAX_SAFE_INTEGER };

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vrxd-survey-'));
  db = openDatabase(dir);
  const records = new RecordStore(db);
  const directory = new Directory(records, 'ALL');
  statistics = new Statistics(
    records,
    new RecordGroups(db),
    directory,
    new Patrols(records, new TrackPointStore(db), directory),
    new Dictionaries(records),
  );
  records.insert(BASE_ENTITIES.building, 'B', { buildingid: 'B', gridId: 'G' });
  // Houses carry no grid of their own; they count in G through building B.
  for (const house of ['H1', 'H2', 'H3'])
    records.insert(BASE_ENTITIES.house, house, { houseId: house, buildingid: 'B' });
  for (let i = 1; i <= 5; i++) records.insert(BASE_ENTITIES.person, `P${i}`, { populationId: `P${i}`, wgid: 'G' });
  // H1 and H2 each have two forms, so counting forms (4) and distinct houses (2) gives different
  // results.
  const forms: [string, string | null, number, string][] = [
    ['F1', 'H1', 80, 'T'],
    ['F2', 'H1', 60, 'T'],
    ['F3', 'H2', 100, 'T'],
    ['F4', 'H2', 40, 'T'],
    // Another task's form counts for nothing.
    ['F5', 'H3', 100, 'OLD'],
  ];
  for (const [dId, hId, fs, taskId] of forms) {
    records.insert(BASE_ENTITIES.questionnaire, dId, { dId, hId, gridId: 'G', taskId, fs });
  }
});
afterAll(() => {
  // Closed before the directory goes, since some platforms refuse to delete open files.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('survey progress', () => {
  it('counts the visited houses and people of a task over a grid, with the average score', () => {
    // Of 3 houses 2 are visited (66.67), of 5 residents 4 forms are filled (80), and 280 / 4
    // scores 70.
    expect(statistics.surveyProgress([['G']], task)).toEqual([
      { YZFRS: 4, YZFHS: 2, WZFHS: 1, WZFRS: 1, SHL: 66.67, ZFL: 80, PJF: 70 },
    ]);
  });

  it('counts nothing without a task or outside the grid, scoring 0', () => {
    // Without a task no forms are queried, yet houses are still counted, so all 3 remain
    // unvisited.
    expect(statistics.surveyProgress([['G']], null)[0]).toMatchObject({ YZFRS: 0, YZFHS: 0, WZFHS: 3, PJF: 0 });
    // A grid without houses has an empty base, for which `percent` gives 0 instead of NaN.
    expect(statistics.surveyProgress([['OTHER']], task)[0]).toMatchObject({ YZFRS: 0, PJF: 0, SHL: 0 });
  });
});
