/*
 * Builds the demo organisation tree, its grids and its accounts in memory and returns them without
 * storing anything. The district plans are walked from the top down, so a parent's id exists
 * before its children need it. A column counter shared by both passes over the districts sets each
 * street with grids beside the last one. The placeholder grids follow in columns of their own, and
 * the accounts come last because they look up organisations and grids by name.
 */
import { newId } from '../../util/ids.ts';
import type { GridRecord, OrgLevel, OrgRecord } from '../directory.ts';

/** A demo account: its login name, its person and its place in the tree. */
export interface DemoUser {
  loginName: string | null;
  userId: string;
  realName: string;
  mobile: string;
  sex: 'M' | 'F';
  orgId: string;
  /**
   * Grids assigned to the person directly; the administrators' accounts leave this empty and have
   * just their organisation.
   */
  gridIds: string[];
  roles: string[];
  jobs: string;
}

export interface DemoCity {
  orgs: OrgRecord[];
  grids: GridRecord[];
  users: DemoUser[];
}

/**
 * Degrees of longitude; the height below is in degrees of latitude.
 */
const GRID_WIDTH = 0.008;
/** The name of every placeholder organisation and grid. */
export const PLACEHOLDER = '其他';
const GRID_HEIGHT = 0.006;

/**
 * An omitted `grids` means two, while 0 creates the community without grids. An omitted `remark7`
 * becomes '1' in `addOrg`.
 */
interface StreetPlan {
  name: string;
  remark7?: string;
  communities: { name: string; remark7?: string; grids?: number }[];
}

interface DistrictPlan {
  name: string;
  code: string;
  streets: StreetPlan[];
}

const twoCommunities = (base: string) => [{ name: `${base}里社区` }, { name: `${base}新村社区` }];

const DISTRICTS: DistrictPlan[] = [
  {
    name: '东城区',
    code: '320102',
    streets: [
      { name: '东华街道', communities: [...twoCommunities('东华'), { name: '其他', grids: 0 }] },
      { name: '东兴街道', communities: twoCommunities('东兴') },
      { name: '其他', communities: [] },
    ],
  },
  {
    name: '西城区',
    code: '320104',
    streets: [
      { name: '西园街道', communities: twoCommunities('西园') },
      { name: '西湖街道', communities: twoCommunities('西湖') },
      // Kept out of the street level of the users' cascades.
      { name: '西城经济开发区', remark7: '3', communities: [{ name: '开发区社区', grids: 1 }] },
    ],
  },
];

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * Writes a rectangle as "lon,lat" points joined by colons, anticlockwise from the south-west
 * corner. The first point is repeated at the end to close the ring, so there are five points for
 * four corners.
 */
function ring(west: number, south: number, width: number, height: number): string {
  const east = west + width;
  const north = south + height;
  const point = (lon: number, lat: number) => `${lon.toFixed(6)},${lat.toFixed(6)}`;
  return [point(west, south), point(east, south), point(east, north), point(west, north), point(west, south)].join(':');
}

/**
 * The demo city: a city, its districts, streets, communities and grids laid out around the map
 * centre, and the demo accounts.
 */
export function demoCity(center: [number, number], allOrgAccountId: string): DemoCity {
  const orgs: OrgRecord[] = [];
  const grids: GridRecord[] = [];
  // Appends to `orgs` and returns the record, whose new id the caller passes on as the parent of
  // the next level. The order of calls is thus the order of the list.
  const addOrg = (orgName: string, parentId: string, orgLevel: OrgLevel, remark7 = '1'): OrgRecord => {
    const org: OrgRecord = { orgId: newId(), parentId, orgName, orgLevel, remark7 };
    orgs.push(org);
    return org;
  };

  const city = addOrg('滨江市', '0', '1');
  // An office of the city that no user's region select offers.
  addOrg('市直属机关', city.orgId, '2', '0');

  // One column per street that has communities, counted across districts. Column 2 starts at the
  // centre's longitude, so 东华街道 in column 0 lies two grid widths west of it.
  let column = 0;
  for (const districtPlan of DISTRICTS) {
    const district = addOrg(districtPlan.name, city.orgId, '2');
    districtPlan.streets.forEach((streetPlan, streetIndex) => {
      const street = addOrg(streetPlan.name, district.orgId, '3', streetPlan.remark7);
      // Leaves before `column++`, so a street without communities takes no space on the map.
      if (streetPlan.communities.length === 0) return;
      streetPlan.communities.forEach((communityPlan, communityIndex) => {
        const community = addOrg(communityPlan.name, street.orgId, '4', communityPlan.remark7);
        const gridCount = communityPlan.grids ?? 2;
        for (let g = 0; g < gridCount; g++) {
          // Two rows are kept for each community, and the names below know only 第一 and 第二. A
          // community with three grids would overlap the next one's row and repeat a name.
          const row = communityIndex * 2 + g;
          const west = center[0] + (column - 2) * GRID_WIDTH;
          const south = center[1] + (row - 2) * GRID_HEIGHT;
          // `grids.length` is read before the push, so 3 means the fourth grid, the second of
          // 东华新村社区. The plot's top edge lies 0.0009 degrees below the grid's south edge, which
          // keeps the two rings apart; "@" separates them.
          let gisCode = ring(west, south, GRID_WIDTH, GRID_HEIGHT);
          // One grid also holds a detached plot, so its boundary has two rings.
          if (grids.length === 3)
            gisCode += `@${ring(west + GRID_WIDTH * 0.1, south - GRID_HEIGHT * 0.4, 0.002, 0.0015)}`;
          // The code is district, street, community and grid number, 6 + 3 + 3 + 2 digits: the
          // first grid of 东华里社区 gets 32010200100101.
          grids.push({
            gridId: newId(),
            gridName: `${communityPlan.name === '其他' ? street.orgName : communityPlan.name}第${g === 0 ? '一' : '二'}网格`,
            gridCode: `${districtPlan.code}${pad(streetIndex + 1, 3)}${pad(communityIndex + 1, 3)}${pad(g + 1, 2)}`,
            orgId: community.orgId,
            gisCode,
          });
        }
      });
      column++;
    });
  }

  // Each district's placeholder street, community and grid, all named "其他": buildings not yet
  // placed in a real grid wait there until they are moved. They come after every other grid.
  for (const districtPlan of DISTRICTS) {
    const district = orgs.find((candidate) => candidate.orgName === districtPlan.name && candidate.orgLevel === '2')!;
    // A snapshot taken before a placeholder street may be added, which the street number in the
    // grid code below relies on. 东城区 already has one at index 2, giving 003. For 西城区 the new
    // street is not in the list, so index −1 plus 1 is 0 and the fallback gives 004.
    const streets = orgs.filter((candidate) => candidate.parentId === district.orgId);
    const street =
      streets.find((candidate) => candidate.orgName === PLACEHOLDER) ?? addOrg(PLACEHOLDER, district.orgId, '3');
    const community = addOrg(PLACEHOLDER, street.orgId, '4');
    const west = center[0] + (column - 2) * GRID_WIDTH;
    // One row below the lowest row of the real grids, which starts two grid heights south of the
    // centre.
    const south = center[1] - 3 * GRID_HEIGHT;
    grids.push({
      gridId: newId(),
      gridName: PLACEHOLDER,
      gridCode: `${districtPlan.code}${pad(streets.indexOf(street) + 1 || streets.length + 1, 3)}00101`,
      orgId: community.orgId,
      gisCode: ring(west, south, GRID_WIDTH, GRID_HEIGHT),
    });
    column++;
  }

  // Returns the first match by name, so use it for unique names only; 其他 occurs several times. A
  // misspelt name fails at the `.orgId` read that follows.
  const org = (name: string) => orgs.find((candidate) => candidate.orgName === name)!;
  const gridsOf = (communityName: string) => grids.filter((grid) => grid.orgId === org(communityName).orgId);

  // The demo cases and parts are tied to these people's places: wgy holds only the first grid of
  // 东华里社区, xly both grids of 东华新村社区.
  const users: DemoUser[] = [
    {
      loginName: 'wgy',
      userId: newId(),
      realName: '张晓明',
      mobile: '13800000001',
      sex: 'M',
      orgId: org('东华里社区').orgId,
      gridIds: [gridsOf('东华里社区')[0]!.gridId],
      roles: ['网格管理员'],
      jobs: '网格员',
    },
    {
      loginName: 'sqgly',
      userId: newId(),
      realName: '李秀英',
      mobile: '13800000002',
      sex: 'F',
      orgId: org('东华里社区').orgId,
      gridIds: [],
      roles: ['社区管理员'],
      jobs: '社区管理员',
    },
    {
      loginName: 'jdgly',
      userId: newId(),
      realName: '王建国',
      mobile: '13800000003',
      sex: 'M',
      orgId: org('东华街道').orgId,
      gridIds: [],
      roles: ['街道管理员'],
      jobs: '街道管理员',
    },
    {
      loginName: 'qgly',
      userId: newId(),
      realName: '陈志强',
      mobile: '13800000004',
      sex: 'M',
      orgId: org('东城区').orgId,
      gridIds: [],
      roles: ['区级管理员'],
      jobs: '区级管理员',
    },
    {
      loginName: 'xly',
      userId: newId(),
      realName: '刘伟',
      mobile: '13800000005',
      sex: 'M',
      orgId: org('东华新村社区').orgId,
      gridIds: gridsOf('东华新村社区').map((grid) => grid.gridId),
      roles: ['巡逻队员', '网格员'],
      jobs: '巡逻队员,网格员',
    },
    {
      // Sees every organisation and grid; it has no password, so nobody logs in with it.
      loginName: null,
      userId: allOrgAccountId,
      realName: '全市管理员',
      mobile: '',
      sex: 'M',
      orgId: city.orgId,
      gridIds: [],
      roles: [],
      jobs: '',
    },
  ];

  return { orgs, grids, users };
}
