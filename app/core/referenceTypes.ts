// Shapes of the server's replies and of the reference data kept in the local store.

import type { JsonValue } from '../runtime/api.ts';

/** The logged-in user as the login reply gives it. */
export interface UserDTO {
  userId: string;
  /** Login name. */
  userName: string;
  /** Full name. */
  userRealname: string;
  userMobiletel1: string;
  /** Registration date, milliseconds since 1970. */
  userRegdate: number;
  userLogincount: number;
  /** Address of the last login. */
  loginIp: string;
  /** Time of the last login, milliseconds since 1970. */
  lastloginDate: number;
}

/** "1" city, "2" district, "3" street, "4" community. */
export type OrgLevel = '1' | '2' | '3' | '4';

/** The user's organisation record. */
export interface UserOrgInfo {
  userId: string;
  userName: string;
  userRealName: string;
  orgId: string;
  orgName: string;
  orgLevel: OrgLevel;
  /** Ids of the user's grids joined by ","; empty for a user without grids. */
  userGridIds: string;
  /** Passed as they stand to the work tab's permission service. */
  userJobs: JsonValue;
  wgName: string | null;
}

export interface OrgItem {
  orgId: string;
  /** "0" at the top of the tree (the city). */
  parentId: string;
  orgName: string;
  /** Display flag: "0" hidden from the user's selects, "1" listed by the all-organisations cascade, "3" hidden from the street level. */
  remark7: string;
}

export interface GridItem {
  gridId: string;
  gridName: string;
  gridCode: string;
  /** The community that holds the grid. */
  orgId: string;
}

export interface DictTypeItem {
  dicttypeId: string;
  /** The name by which screens ask for the type, such as "性别". */
  dicttypeName: string;
}

export interface DictDataItem {
  dicttypeId: string;
  dictdataId: string;
  /** The code that records store and selects carry as value. */
  dictdataName: string;
  /** The label that screens show. */
  dictdataValue: string;
}

/** Reply of a service or entity operation; absent, null, "" and [] all mean nothing. */
export interface ResultReply<T = JsonValue> {
  result?: T | null | '';
}

/** Reply of a paged list. */
export interface ListReply<T = Record<string, JsonValue>> {
  contents: T[];
  total: number;
  /** 0 or absent when nothing matched. */
  totalPage?: number;
}

export type YesNo = 'yes' | 'no';

/** The keys of the local store that the core reads and writes, with their value forms. */
export interface CoreStore {
  account: string;
  remenberPass: boolean;
  userDTO: UserDTO;
  userOrgInfo: UserOrgInfo;
  orgList: OrgItem[];
  allOrgList: OrgItem[];
  wgList: GridItem[];
  allWgList: GridItem[];
  /** Role names joined by "&"; "未知" and "" mean no role. */
  userPower: string;
  dictType: DictTypeItem[];
  dictData: DictDataItem[];
  isSetWatermark: YesNo;
  isVibrate: YesNo;
  isRing: YesNo;
  screenWakelock: YesNo;
  serverIp: string;
  serverPort: string;
}

export type CoreStoreKey = keyof CoreStore;

export const SETTING_DEFAULTS = {
  isSetWatermark: 'no',
  isVibrate: 'yes',
  isRing: 'yes',
  screenWakelock: 'no',
} as const satisfies Partial<Record<CoreStoreKey, YesNo>>;

/** The role that limits selects and lists to the user's own grids. */
export const GRID_ADMIN_ROLE = '网格管理员';
