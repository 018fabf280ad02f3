/*
 * Writes demo property right records for the houses of one administrator. It first narrows the
 * buildings to those in the given grids that carry one of three names, then walks the houses and
 * inserts one record per owner name. A running counter drives nearly all the varying fields, so
 * names, numbers and dates follow from the order in which the houses come back.
 */
import type { RecordStore } from '../../storage/records.ts';
import { todayAsUtcDay } from '../../util/clock.ts';
import { newId } from '../../util/ids.ts';
import type { Directory } from '../directory.ts';
import { DELETED_HOUSE, HOUSE_ENTITY, text } from '../houses/houseRecord.ts';
import { PROPERTY_RIGHT_ENTITY } from '../houses/propertyRights.ts';
import { PLACE_ENTITIES } from '../places.ts';

const DAY = 24 * 3_600_000;

/**
 * The property rights of the owned houses of the grid administrator's first three buildings: one
 * right each, every other one with the issue dates of its certificates, a few with a second owner.
 */
export function seedPropertyRights(
  targets: { records: RecordStore; directory: Directory },
  administratorUserId: string,
  administratorGrids: readonly string[],
  now: number,
): void {
  const { records, directory } = targets;
  // An unknown user id is tolerated: the collector and organisation fields then become empty
  // strings.
  const user = directory.userOrgInfo(administratorUserId);
  const grids = new Set(administratorGrids);
  const buildings = new Set(
    records
      .find(PLACE_ENTITIES.building)
      .filter((building) => grids.has(text(building, 'gridId')))
      .filter((building) => ['1号楼', '2号楼', '3号楼'].includes(text(building, 'buildingName')))
      .map((building) => text(building, 'buildingid')),
  );
  const collecttime = todayAsUtcDay(now) - 30 * DAY;
  // Counts rights, not houses, so a second owner moves it on as well.
  let n = 0;
  for (const house of records.find(HOUSE_ENTITY)) {
    const owner = text(house, 'propertyOwnerName');
    if (!buildings.has(text(house, 'buildingid')) || owner === '' || text(house, 'houseStatus') === DELETED_HOUSE)
      continue;
    // The test uses n before the inner loop runs: the house reached at n = 4 takes rights 4 and 5,
    // and the next house starts at 6. The second owner shares the first character of the owner's
    // name.
    const owners = n % 5 === 4 ? [owner, `${owner.slice(0, 1)}丽`] : [owner];
    for (const name of owners) {
      const dated = n % 2 === 0;
      // The day stays within 1 to 27, so it exists in every month. With n = 13 this is 14 February
      // 2018, as months count from 0.
      const issued = Date.UTC(2005 + (n % 15), n % 12, 1 + (n % 27));
      const propertyRightId = newId();
      records.insert(PROPERTY_RIGHT_ENTITY, propertyRightId, {
        propertyRightId,
        houseId: text(house, 'houseId'),
        propertyRightType: String(1 + (n % 4)),
        propertyOwnerName: name,
        propertyOwnerPhone: `139${String(10_000_000 + n * 7919).slice(-8)}`,
        propertyOwnerIdcard:
          `3201021970${String(101 + (n % 28)).padStart(4, '0')}${String(n % 1000).padStart(3, '0')}X`.slice(0, 18),
        houseIdcardTypes: '1',
        houseIdcard: `苏(2015)南京市不动产权第${String(100000 + n)}号`,
        houseIdcardIssueDate: dated ? issued : '',
        houseLandIdcardTypes: dated ? '1' : '',
        houseLandIdcard: dated ? `宁国用(2010)第${String(20000 + n)}号` : '',
        houseLandIdcardIssueDate: dated ? issued - 200 * DAY : '',
        isHistory: '0',
        operateStatus: 'I',
        collector: user?.userRealName ?? '',
        enterUsername: user?.userRealName ?? '',
        collectorOrgid: user?.orgName ?? '',
        enterOrgid: user?.orgName ?? '',
        collecttime,
        updatetime: collecttime,
      });
      n += 1;
    }
  }
}
