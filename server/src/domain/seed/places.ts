import type { AreaLevel } from '../places.ts';

/** Per grid: one building group, and the houses of its first three buildings. */
export const GRID_BUILDING_GROUPS = ['1号楼群'] as const;
export const BUILDING_HOUSES = ['101', '102', '201', '202', '301', '302'] as const;

export const AREA_ROOT = '000000000000';

export interface AreaPlan {
  code: string;
  name: string;
  level: AreaLevel;
  children?: AreaPlan[];
}

const twoCommunities = (streetCode: string, base: string): AreaPlan[] => [
  { code: `${streetCode.slice(0, 9)}001`, name: `${base}里社区`, level: '5' },
  { code: `${streetCode.slice(0, 9)}002`, name: `${base}新村社区`, level: '5' },
];

const street = (districtCode: string, index: number, name: string, base: string): AreaPlan => {
  const code = `${districtCode.slice(0, 6)}${String(index).padStart(3, '0')}000`;
  return { code, name, level: '4', children: twoCommunities(code, base) };
};

/**
 * The administrative areas below the root: the demo city's province, the city and its districts
 * (whose codes begin the grids' codes), two streets per district and two communities per street;
 * and a second province with one city, one district, one street and its two communities.
 */
export const AREAS: AreaPlan[] = [
  {
    code: '320000000000',
    name: '江宁省',
    level: '1',
    children: [
      {
        code: '320100000000',
        name: '滨江市',
        level: '2',
        children: [
          {
            code: '320102000000',
            name: '东城区',
            level: '3',
            children: [street('320102', 1, '东华街道', '东华'), street('320102', 2, '东兴街道', '东兴')],
          },
          {
            code: '320104000000',
            name: '西城区',
            level: '3',
            children: [street('320104', 1, '西园街道', '西园'), street('320104', 2, '西湖街道', '西湖')],
          },
        ],
      },
    ],
  },
  {
    code: '530000000000',
    name: '云岭省',
    level: '1',
    children: [
      {
        code: '530100000000',
        name: '青川市',
        level: '2',
        children: [
          {
            code: '530102000000',
            name: '青山区',
            level: '3',
            children: [street('530102', 1, '青山街道', '青山')],
          },
        ],
      },
    ],
  },
];
