/** The make-up of the demo residents; the seed draws from these with a fixed random sequence. */

/** Buildings of each grid of the field workers' (`wgy`, `xly`), floors per building and houses per floor. */
export const WORKER_GRID_BUILDINGS = { min: 16, max: 20 } as const;
export const BUILDING_FLOORS = { min: 3, max: 12 } as const;
export const HOUSES_PER_FLOOR = { min: 2, max: 4 } as const;

/** The tower that the grid administrator's grid also holds. */
export const TOWER = { name: '东华大厦', floors: 30, housesPerFloor: 4 } as const;

/** Three houses in four are lived in, by 1 to 5 persons. */
export const LIVED_IN_SHARE = 0.75;
export const RESIDENTS_PER_HOUSE = { min: 1, max: 5 } as const;
/** Of the residents, this share moved in from another house of the grid (a tie that has ended). */
export const MOVED_SHARE = 0.12;
/** Persons of each grid that live at no building or house. */
export const UNPLACED_PER_GRID = 4;

export const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
export const GIVEN_CHARACTERS =
  '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉萍红娥玲芬燕彬鹏辉建国志文斌浩宇欣怡子涵梓轩雨桐思远佳琪俊杰晓东海燕春梅立新永明德华淑珍凤英';

/** `politicalStatus` codes with their weights: party members, probationary members, league members, other parties, the masses. */
export const POLITICAL_STATUS_WEIGHTS: readonly (readonly [string, number])[] = [
  ['0', 10],
  ['1', 2],
  ['2', 14],
  ['3', 3],
  ['4', 71],
];

/** `isZdry`: no, yes, or never answered. */
export const KEY_PERSON_WEIGHTS: readonly (readonly [string | null, number])[] = [
  ['0', 80],
  ['1', 6],
  [null, 14],
];

/** `isauthenticate`: the verification states, or none. */
export const AUTHENTICATION_WEIGHTS: readonly (readonly [string | null, number])[] = [
  ['1', 40],
  ['2', 25],
  ['3', 15],
  [null, 20],
];

/** Birth years, so that some residents are children born after 2010 and some are over 60. */
export const BIRTH_YEARS = { min: 1936, max: 2022 } as const;
