import type { FileStore } from '../../storage/files.ts';
import type { RecordStore } from '../../storage/records.ts';
import { newId } from '../../util/ids.ts';
import { BUILDING_CODE_COUNTER, buildingCode, completeness } from '../buildings/buildingRegister.ts';
import type { Estates } from '../buildings/estates.ts';
import { BUILDING_SAVE_PRIVILEGE, type Privileges } from '../buildings/privileges.ts';
import type { Directory, GridRecord } from '../directory.ts';
import { PLACE_ENTITIES } from '../places.ts';
import { demoPhoto } from './demoPhoto.ts';
import { pointInGrid } from './gridPoints.ts';
import { randomSequence } from './random.ts';

/** The demo accounts that may save buildings; the patrol member may not. */
export const BUILDING_SAVERS = ['wgy', 'sqgly', 'jdgly', 'qgly'] as const;

const ESTATE_WORDS = ['嘉园', '花苑', '雅居'];
const COMPANIES = [
  {
    pmcName: '滨江安居物业服务有限公司',
    pmcJuridicalperson: '周建华',
    pmcPhone: '02586651234',
    pmcScale: '中型',
    pmcTypes: '一级',
  },
  {
    pmcName: '城东恒信物业管理有限公司',
    pmcJuridicalperson: '林晓梅',
    pmcPhone: '02586659876',
    pmcScale: '大型',
    pmcTypes: '二级',
  },
];

const MANAGERS = [
  ['周楼长', '13912340001'],
  ['吴楼长', '13912340002'],
  ['郑楼长', ''],
] as const;

/** The fields of the full building form: every other building has them, one in three a manager. */
function fullFields(index: number): Record<string, string> {
  if (index % 2 === 1) return {};
  const manager = MANAGERS[(index / 2) % MANAGERS.length]!;
  const withManager = index % 3 === 0;
  return {
    buildingStructure: String(1 + (index % 4)),
    buildType: String(1 + (index % 5)),
    buildStatus: '1',
    buildProperty: String(1 + (index % 5)),
    buildDate: String(1990 + index),
    unitTotal: String(1 + (index % 3)),
    horseTotal: String(12 + index),
    lifts: String(index % 3),
    parkingLot: String(index * 2),
    buildArea: String(300 + index * 10),
    hasManager: withManager ? '1' : '0',
    managerName: withManager ? manager[0] : '',
    managerPhone: withManager ? manager[1] : '',
    managerIdcard: withManager ? `3201021975010${String(100 + index).padStart(4, '0')}X`.slice(0, 18) : '',
    managerTypes: withManager ? String(1 + (index % 3)) : '',
  };
}

export interface BuildingSeedRefs {
  records: RecordStore;
  directory: Directory;
  files: FileStore;
  estates: Estates;
  privileges: Privileges;
}

/**
 * A point well inside a grid for a share in [0, 1): one share gives both fractions of the grid's
 * box, so the buildings of a grid spread over it rather than lining up.
 */
function positionIn(grid: GridRecord, share: number): string {
  return pointInGrid(grid, 0.1 + 0.8 * ((share * 7919) % 1), 0.1 + 0.8 * ((share * 104729) % 1));
}

/**
 * Completes the buildings of the base data as the building register keeps them: two or three
 * estates per grid (the first with two property companies, the second with none), an estate,
 * a position and a code for most buildings, photos for some, the stamps of the demo account
 * of the grid, and the save privilege of the accounts that hold it.
 */
export function seedBuildingRegister(refs: BuildingSeedRefs, loginUserIds: Readonly<Record<string, string>>): void {
  const { records, directory, files, estates, privileges } = refs;
  const random = randomSequence(20_190_517);
  const photos = [0, 1, 2].map(
    (k) =>
      files.saveBuffer(demoPhoto(160 + k * 8, 120), { originalName: `building-${k + 1}.png`, mimeType: 'image/png' })
        .id,
  );
  for (const login of BUILDING_SAVERS) {
    const userId = loginUserIds[login];
    if (userId) privileges.grant(userId, BUILDING_SAVE_PRIVILEGE);
  }
  // The stamps of each grid are those of the first demo account that reaches it.
  const stampers = Object.values(loginUserIds).flatMap((userId) => {
    const info = directory.userOrgInfo(userId);
    return info ? [{ info, grids: new Set(directory.gridListFor(userId).map((grid) => grid.gridId)) }] : [];
  });
  for (const grid of directory.grids()) {
    const prefix = addressPrefix(directory, grid);
    const stamper = stampers.find((candidate) => candidate.grids.has(grid.gridId))?.info;
    const estateCount = 2 + Math.floor(random() * 2);
    const gridEstates = Array.from({ length: estateCount }, (_, k) => {
      const estate = { communityId: newId(), gridId: grid.gridId, communityName: `${grid.gridName}${ESTATE_WORDS[k]}` };
      estates.addEstate(estate);
      return estate;
    });
    COMPANIES.forEach((company, seq) => {
      estates.addCompany({ companyId: newId(), communityId: gridEstates[0]!.communityId, seq, ...company });
    });
    if (gridEstates[2]) {
      estates.addCompany({ companyId: newId(), communityId: gridEstates[2].communityId, seq: 0, ...COMPANIES[1]! });
    }

    const buildings = records
      .find(PLACE_ENTITIES.building, {
        filters: [{ field: 'gridId', value: grid.gridId }],
        declaredFields: true,
        sort: [{ field: 'collecttime', direction: 'asc' }],
      })
      .filter((record) => typeof record.buildingName === 'string');
    buildings.forEach((record, index) => {
      const draw = random();
      const estate = draw < 0.85 ? gridEstates[index % gridEstates.length] : undefined;
      const company = estate === gridEstates[0] ? COMPANIES[1] : estate === gridEstates[2] ? COMPANIES[1] : undefined;
      const photoCount = index % 4 === 0 ? 3 : index % 4 === 1 ? 2 : 0;
      const name = String(record.buildingName);
      const completed = {
        ...record,
        buildingCode: buildingCode(grid.gridCode, index + 1),
        buildingAddress: `${prefix}-${name}`,
        isVirtual: '0',
        addId: '',
        communityId: estate?.communityId ?? '',
        communityName: estate?.communityName ?? '',
        pmcName: company?.pmcName ?? '',
        pmcJuridicalperson: company?.pmcJuridicalperson ?? '',
        pmcPhone: company?.pmcPhone ?? '',
        pmcScale: company?.pmcScale ?? '',
        pmcTypes: company?.pmcTypes ?? '',
        smid: random() < 0.9 ? positionIn(grid, random()) : '',
        photoFilename: photos.slice(0, photoCount).join(','),
        overgroundFloors: String(3 + (index % 6)),
        undergroundFloors: String(index % 2),
        ...fullFields(index),
        operateStatus: 'I',
        operateWith: 'Android',
        collector: stamper?.userRealName ?? '',
        enterUsername: stamper?.userRealName ?? '',
        collectorOrgid: stamper?.orgName ?? '',
        enterOrgid: stamper?.orgName ?? '',
      };
      records.replace(PLACE_ENTITIES.building, String(record.buildingid), {
        ...completed,
        isComplete: completeness(completed),
      });
    });
    records.insert(BUILDING_CODE_COUNTER, grid.gridId, { gridId: grid.gridId, last: buildings.length });
  }
}

/** The district, street, community and grid names that begin a building's address, joined by "-". */
function addressPrefix(directory: Directory, grid: GridRecord): string {
  const orgs = new Map(directory.orgs().map((org) => [org.orgId, org]));
  const community = orgs.get(grid.orgId);
  const street = community ? orgs.get(community.parentId) : undefined;
  const district = street ? orgs.get(street.parentId) : undefined;
  return [district, street, community]
    .map((org) => org?.orgName ?? '')
    .concat(grid.gridName)
    .join('-');
}

/**
 * A building added to a grid after the register was seeded, registered as whole as the others:
 * the grid's next code, its address, a position inside the grid, its floors and the stamps of the
 * user who collected it.
 */
export function registerLateBuilding(
  records: RecordStore,
  directory: Directory,
  building: { buildingid: string; gridId: string; buildingName: string; overgroundFloors: number; collectorId: string },
  now: number,
): void {
  const grid = directory.grids().find((candidate) => candidate.gridId === building.gridId);
  const stored = records.get(PLACE_ENTITIES.building, building.buildingid);
  if (!grid || !stored) return;
  const last = Number(records.get(BUILDING_CODE_COUNTER, grid.gridId)?.last ?? 0) + 1;
  records.replace(BUILDING_CODE_COUNTER, grid.gridId, { gridId: grid.gridId, last });
  const stamper = directory.userOrgInfo(building.collectorId);
  const completed = {
    ...stored,
    buildingCode: buildingCode(grid.gridCode, last),
    buildingAddress: `${addressPrefix(directory, grid)}-${building.buildingName}`,
    isVirtual: '0',
    addId: '',
    smid: positionIn(grid, 0.5),
    overgroundFloors: String(building.overgroundFloors),
    undergroundFloors: '1',
    buildStatus: '1',
    operateStatus: 'I',
    operateWith: 'Android',
    collecttime: now,
    updatetime: now,
    collector: stamper?.userRealName ?? '',
    enterUsername: stamper?.userRealName ?? '',
    collectorOrgid: stamper?.orgName ?? '',
    enterOrgid: stamper?.orgName ?? '',
  };
  records.replace(PLACE_ENTITIES.building, building.buildingid, { ...completed, isComplete: completeness(completed) });
}
