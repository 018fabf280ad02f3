import { checkIdcard } from '../../../../rules/idNumbers.ts';
import type { RecordData } from '../../storage/records.ts';
import { newId } from '../../util/ids.ts';
import { Privileges } from '../buildings/privileges.ts';
import { CHECK_PRIVILEGE, CHECK_RECORD_ENTITY, CHECKED_KIND, type CheckedKind } from '../fieldTasks/checkRecords.ts';
import { fieldText } from '../population/personScope.ts';
import { POPULATION_ENTITY } from '../population/persons.ts';
import { OBJECT_TYPE } from '../population/residence.ts';
import { REMOVED_UNIT, UNIT_ENTITY } from '../units/unitRecord.ts';
import { demoPhoto } from './demoPhoto.ts';
import type { SeedTargets } from './targets.ts';

const DAY = 24 * 3_600_000;

/** How many units and persons of each worker's area stay pending; every other one was checked. */
const PENDING = {
  wgy: { units: 12, persons: 20 },
  xly: { units: 4, persons: 6 },
} as const;

/** A nation code that the dictionary 民族 lacks, kept by one pending person of the grid worker. */
export const UNKNOWN_NATION = '99';

const newestFirst = (a: RecordData, b: RecordData) => Number(b.updatetime ?? 0) - Number(a.updatetime ?? 0);

/**
 * The verification visits of the demo city: both check privileges granted to the grid worker
 * (not to the patrol member), and check records for all but a few units and persons of each
 * worker's area. The grid worker's pending units include two with three photos each; his pending
 * persons live in a house, except one placed in no building; one of them has no current address
 * and one a nation code the dictionary lacks.
 */
export function seedVerification(targets: SeedTargets, userIds: Readonly<Record<string, string>>, now: number): void {
  const { records, directory, files } = targets;
  const privileges = new Privileges(records);
  const gridWorker = userIds.wgy;
  if (gridWorker) for (const code of Object.values(CHECK_PRIVILEGE)) privileges.grant(gridWorker, code);

  const check = (kind: CheckedKind, businessId: string, userId: string, n: number) => {
    const info = directory.userOrgInfo(userId);
    const id = newId();
    records.insert(CHECK_RECORD_ENTITY, id, {
      id,
      businessId,
      businessType: CHECKED_KIND[kind],
      checkTime: now - (3 + (n % 40)) * DAY,
      collector: info?.userRealName ?? '',
      collectorOrgid: info?.orgName ?? '',
    });
  };

  for (const [loginName, pending] of Object.entries(PENDING)) {
    const userId = userIds[loginName];
    if (!userId) continue;
    const grids = new Set(directory.gridListFor(userId).map((grid) => grid.gridId));
    const units = records
      .find(UNIT_ENTITY)
      .filter((unit) => grids.has(fieldText(unit, 'gridId')) && fieldText(unit, 'unitStatus') !== REMOVED_UNIT)
      .sort(newestFirst);
    units.slice(pending.units).forEach((unit, n) => {
      check('unit', fieldText(unit, 'unitId'), userId, n);
    });

    const persons = records
      .find(POPULATION_ENTITY)
      .filter((person) => grids.has(fieldText(person, 'wgid')))
      .sort(newestFirst);
    // Persons whose number and kind the form accepts, so that each can be verified or stops at his dwelling.
    const valid = persons.filter(
      (person) => checkIdcard(fieldText(person, 'idcard')) !== null && fieldText(person, 'populationTypes') !== '',
    );
    const housed = valid.filter((person) => fieldText(person, 'objectType') === OBJECT_TYPE.house);
    const unplaced = valid.find((person) => fieldText(person, 'objectId') === '');
    const kept = housed.slice(0, pending.persons - (unplaced ? 1 : 0));
    if (unplaced) kept.push(unplaced);
    const keptIds = new Set(kept.map((person) => fieldText(person, 'populationId')));
    persons
      .filter((person) => !keptIds.has(fieldText(person, 'populationId')))
      .forEach((person, n) => {
        check('person', fieldText(person, 'populationId'), userId, n);
      });

    if (loginName !== 'wgy') continue;
    for (const unit of units.slice(0, 2)) {
      const photos = [0, 1, 2].map(
        (n) => files.saveBuffer(demoPhoto(), { originalName: `unit-${n + 1}.png`, mimeType: 'image/png' }).id,
      );
      records.replace(UNIT_ENTITY, fieldText(unit, 'unitId'), { ...unit, unitPic: `${photos.join(',')},` });
    }
    const [withoutAddress, withUnknownCode] = kept;
    if (withoutAddress)
      records.replace(POPULATION_ENTITY, fieldText(withoutAddress, 'populationId'), {
        ...withoutAddress,
        currentResidentialAddress: '',
      });
    if (withUnknownCode)
      records.replace(POPULATION_ENTITY, fieldText(withUnknownCode, 'populationId'), {
        ...withUnknownCode,
        nation: UNKNOWN_NATION,
      });
  }
}
