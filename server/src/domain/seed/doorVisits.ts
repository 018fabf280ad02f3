import type { FileStore } from '../../storage/files.ts';
import type { RecordStore } from '../../storage/records.ts';
import { newId } from '../../util/ids.ts';
import { Privileges } from '../buildings/privileges.ts';
import type { Directory } from '../directory.ts';
import { DELETED_VISIT, DOOR_VISIT_ENTITY, HOUSE_OBJECT, LIVE_VISIT } from '../fieldTasks/doorVisits.ts';
import { DELETED_HOUSE, HOUSE_ENTITY, text } from '../houses/houseRecord.ts';
import { demoPhoto } from './demoPhoto.ts';

/** The privilege of the house page's 保存 on the door-visit task. */
export const HOUSE_VISIT_SAVE_PRIVILEGE = '-mhDItcJWM1rjtYouIkNxa';

const DAY = 24 * 3_600_000;
const DETAILS = ['住户在家，信息已核对', '敲门无人应答，留下联系卡', '住户不愿配合登记', '房屋空置，门窗完好'];

/** Two stored photos as a visit's `picture`: each file's id followed by "###". */
function twoPhotos(files: FileStore, ownerUserId: string): string {
  return [1, 2]
    .map((k) => {
      const meta = { originalName: `door-visit-${k}.png`, mimeType: 'image/png', ownerUserId };
      return `${files.saveBuffer(demoPhoto(160 + k * 8, 120), meta).id}###`;
    })
    .join('');
}

/**
 * Door visits of the houses in the grid administrator's and the patrol member's grids: the
 * houses in turn get none, one, two or three visits; one house has a deleted visit beside its
 * live one, one visit was stored without a time, and the grid administrator's first visit holds
 * two photos. The house page's save is granted to the grid administrator only.
 */
export function seedDoorVisits(
  targets: { records: RecordStore; directory: Directory; files: FileStore },
  workers: { gridAdministrator: string; patrolMember: string },
  now: number,
): void {
  const { records, directory, files } = targets;
  new Privileges(records).grant(workers.gridAdministrator, HOUSE_VISIT_SAVE_PRIVILEGE);
  for (const [userId, houseCount] of [
    [workers.gridAdministrator, 24],
    [workers.patrolMember, 8],
  ] as const) {
    const user = directory.userOrgInfo(userId);
    if (!user) continue;
    const grids = new Set(directory.gridListFor(userId).map((grid) => grid.gridId));
    const houses = records
      .find(HOUSE_ENTITY)
      .filter((house) => grids.has(text(house, 'gridId')) && text(house, 'houseStatus') !== DELETED_HOUSE)
      // The houses the list shows first: newest change first, the later stored first among equals.
      .reverse()
      .sort((a, b) => Number(b.updatetime ?? 0) - Number(a.updatetime ?? 0))
      .slice(0, houseCount);
    houses.forEach((house, n) => {
      const visits = n % 4;
      for (let v = 0; v < visits; v++) {
        const collectlistId = newId();
        const untimed = n === 5 && v === 0;
        const deleted = n === 2 && v === 1;
        const withPhotos = userId === workers.gridAdministrator && n === 1 && v === 0;
        const picture = withPhotos ? twoPhotos(files, userId) : '';
        records.insert(DOOR_VISIT_ENTITY, collectlistId, {
          collectlistId,
          objectId: text(house, 'houseId'),
          objectTypes: HOUSE_OBJECT,
          collecttime: untimed
            ? null
            : Math.floor((now - (40 - n - v * 7) * DAY - (9 + v) * 3_600_000) / 60_000) * 60_000,
          collector: user.userRealName,
          collectors: v === 1 ? '李秀英' : '',
          collectResult: String(1 + ((n + v) % 4)),
          collectDetails: DETAILS[(n + v) % DETAILS.length]!,
          remark: '',
          picture,
          smid: '',
          enterUsername: user.userRealName,
          enterOrgid: user.orgName,
          collectorOrgid: user.orgName,
          operateStatus: 'I',
          operateWith: 'Android',
          collectStatus: deleted ? DELETED_VISIT : LIVE_VISIT,
          creatorUserId: userId,
          ...(deleted ? { deleteUser: user.userName, deletetime: now - DAY } : {}),
          gridId: text(house, 'gridId'),
          org_quid: text(house, 'org_quid'),
          org_jdid: text(house, 'org_jdid'),
          org_sqid: text(house, 'org_sqid'),
          buildingid: text(house, 'buildingid'),
        });
      }
    });
  }
}
