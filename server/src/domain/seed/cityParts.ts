/*
 * Fills the record store with the catalogue of part types and with demo parts that use it. The
 * directory must already hold the organisations and grids, because the parts are planned from the
 * grids found under two named streets; when none are found, the types alone are stored. Each
 * part's class, state, road, age and photo follow from its index in that plan, so changing the
 * plan's order or length shifts these values for the parts behind the change.
 */
import type { FileStore } from '../../storage/files.ts';
import type { RecordStore } from '../../storage/records.ts';
import { newId } from '../../util/ids.ts';
import { PART_ENTITY, PART_TYPE_ENTITY } from '../cityParts/partRecord.ts';
import type { Directory, GridRecord } from '../directory.ts';
import { demoPhoto } from './demoPhoto.ts';
import { pointInGrid } from './gridPoints.ts';

/** The part types: four big classes with two-character codes, each small class's code beginning with its big class's. */
export const PART_TYPES: readonly { code: string; name: string; small: readonly (readonly [string, string])[] }[] = [
  {
    code: '01',
    name: '公用设施',
    small: [
      ['0101', '上水井盖'],
      ['0102', '污水井盖'],
      ['0103', '电力井盖'],
      ['0104', '消防栓'],
    ],
  },
  {
    code: '02',
    name: '道路交通',
    small: [
      ['0201', '交通信号灯'],
      ['0202', '路名牌'],
      ['0203', '公交站亭'],
    ],
  },
  {
    code: '03',
    name: '市容环境',
    small: [
      ['0301', '公共厕所'],
      ['0302', '垃圾箱'],
      ['0303', '广告牌匾'],
      ['0304', '报刊亭'],
    ],
  },
  {
    code: '04',
    name: '园林绿化',
    small: [
      ['0401', '行道树'],
      ['0402', '绿地护栏'],
      ['0403', '花坛'],
    ],
  },
];

const ROADS = ['东华路', '中山东路', '龙蟠路', '后宰门街', '太平北路', '东兴大道'];
const DAY = 24 * 3_600_000;

/**
 * Each type is stored under its own code, and a small class names its big class in `pCode`: 0102
 * points to 01. `seedCityParts` takes its codes from the same table, so a part's class has a type
 * record.
 */
export function seedPartTypes(records: RecordStore): void {
  for (const big of PART_TYPES) {
    records.insert(PART_TYPE_ENTITY, big.code, { code: big.code, name: big.name, pCode: '' });
    for (const [code, name] of big.small) records.insert(PART_TYPE_ENTITY, code, { code, name, pCode: big.code });
  }
}

/**
 * About thirty parts: most in the grids of 东华街道, applied for by its street administrator (the
 * first fourteen still applications, the rest submitted, some of those edited since), a few in
 * 东兴街道 applied for by the district; a few carry a small photo.
 */
export function seedCityParts(
  targets: { records: RecordStore; directory: Directory; files: FileStore },
  applicants: { street: string; district: string },
  now: number,
): void {
  const { records, directory, files } = targets;
  seedPartTypes(records);
  const orgs = directory.orgs();
  const orgByName = (name: string) => orgs.find((org) => org.orgName === name);
  // Goes down two levels, from the street to its communities and then to their grids. An unknown
  // street name matches no parent, which gives an empty list instead of an error. Placeholder
  // grids are left out.
  const gridsOfStreet = (streetName: string) => {
    const street = orgByName(streetName);
    const communities = new Set(orgs.filter((org) => org.parentId === street?.orgId).map((org) => org.orgId));
    return directory.grids().filter((grid) => communities.has(grid.orgId) && grid.gridName !== '其他');
  };
  // Climbs from the grid through `parentId` to community, street and district. A missing link
  // makes that level and those above it null.
  const chainOf = (grid: GridRecord) => {
    const community = orgs.find((org) => org.orgId === grid.orgId);
    const street = orgs.find((org) => org.orgId === community?.parentId);
    const district = orgs.find((org) => org.orgId === street?.parentId);
    return { qxId: district?.orgId ?? null, jdId: street?.orgId ?? null, sqId: community?.orgId ?? null };
  };
  // Names the directory lacks are dropped here, so the index arithmetic below runs over found
  // organisations only. With none left, the remainder is NaN and the fallback on each field
  // applies.
  const responsible = ['东华街道', '东华里社区', '东华新村社区', '东城区', '东兴街道']
    .map((name) => orgByName(name)?.orgId ?? '')
    .filter((id) => id !== '');
  const smalls = PART_TYPES.flatMap((big) => big.small.map(([code, name]) => ({ big: big.code, code, name })));
  // With the demo city this gives 4 grids × 6 parts and then 3 grids × 2 parts, 30 in all. The
  // `street` flag later picks the applicant.
  const plan = [
    ...gridsOfStreet('东华街道').flatMap((grid) => Array.from({ length: 6 }, () => ({ grid, street: true }))),
    ...gridsOfStreet('东兴街道')
      .slice(0, 3)
      .flatMap((grid) => Array.from({ length: 2 }, () => ({ grid, street: false }))),
  ];
  let applications = 0;
  plan.forEach(({ grid, street }, n) => {
    const applicant = directory.userOrgInfo(street ? applicants.street : applicants.district);
    // A skipped part still uses up its index but does not count as an application.
    if (!applicant) return;
    // Five and the 14 small classes share no factor, so 14 parts in a row cover every class before
    // one repeats: indexes 0, 1, 2, 3 take classes 0, 5, 10, 1.
    const small = smalls[(n * 5) % smalls.length]!;
    // In the street's part of the plan the sixth part of each grid is submitted even while
    // applications are being made. So 5 and 11 are submitted, the fourteenth application is index
    // 15, and 16 to 23 are submitted. The district's parts alternate, starting with an application
    // at 24.
    const application = street ? applications < 14 && n % 6 !== 5 : n % 2 === 0;
    if (application && street) applications += 1;
    // Only submitted parts can be edited; in the plan of 30 these are 18, 21 and 27.
    const edited = !application && n % 3 === 0;
    // One day apart, from 60 days ago down to 31, which keeps the edit five days later in the past
    // too.
    const applytime = now - (60 - n) * DAY;
    const photo =
      n % 7 === 2
        ? files.saveBuffer(demoPhoto(150 + n, 110), { originalName: `part-${n + 1}.png`, mimeType: 'image/png' }).id
        : null;
    const road = ROADS[n % ROADS.length]!;
    const id = newId();
    // The serial in `bjcode` grows by 37 per part, so codes differ: index 3 has class 0102 and
    // serial 1111, giving 0102001111.
    records.insert(PART_ENTITY, id, {
      id,
      gridId: grid.gridId,
      areaKey: grid.gridId,
      ...chainOf(grid),
      bjname: `${road}${small.name}${String(n + 1).padStart(2, '0')}`,
      bjcode: `${small.code}${String(1000 + n * 37).padStart(6, '0')}`,
      datasource: n % 2 === 0 ? '普查' : '巡查上报',
      objpos: `${road}${10 + n * 3}号门前${n % 4 === 0 ? '人行道东侧，靠近公交站台与非机动车停放点之间的绿化带边缘' : ''}`,
      objroad: road,
      categories: small.big,
      bjclass: small.code,
      usestate: String(1 + (n % 4)),
      smid: pointInGrid(grid, 0.2 + ((n * 13) % 60) / 100, 0.2 + ((n * 29) % 60) / 100),
      manageOrgid: responsible[n % responsible.length] ?? '',
      ownerOrgid: responsible[(n + 1) % responsible.length] ?? '',
      curingOrgid: n % 5 === 4 ? '' : (responsible[(n + 2) % responsible.length] ?? ''),
      images: photo ? `${photo},` : '',
      uptostate: application ? 0 : 1,
      applyOrgid: applicant.orgId,
      applyOrgname: applicant.orgName,
      applyuserid: applicant.userId,
      applyuser: applicant.userRealName,
      applytime,
      ...(edited
        ? {
            operatOrgid: applicant.orgId,
            operatOrgname: applicant.orgName,
            operatUserid: applicant.userId,
            operatUser: applicant.userRealName,
            operattime: applytime + 5 * DAY,
          }
        : {}),
    });
  });
}
