import type { Directory, OrgLevel, OrgRecord, UserRecord } from '../directory.ts';

/** The dispatch-level word of a user: which command centre the user's reports go to. */
export type DispatchLevelWord = 'city' | 'county' | 'street' | 'community' | 'all';

/** Centre level codes: "-1" city, "0" district, "1" street, "2" community. */
export type CentreLevel = '-1' | '0' | '1' | '2';

export const CENTRE_LEVELS: readonly string[] = ['-1', '0', '1', '2'];

/** Grid, community and street users report to their street's centre, district users to the district's. */
export function dispatchLevelWord(orgLevel: OrgLevel | undefined): DispatchLevelWord | '' {
  switch (orgLevel) {
    case '4':
    case '3':
      return 'street';
    case '2':
      return 'county';
    case '1':
      return 'city';
    default:
      return '';
  }
}

/** The level a report of the new-report form goes to, by the word ("" for no level). */
export function reportLevelOfWord(word: string): CentreLevel | '' {
  const levels: Record<string, CentreLevel> = { all: '0', county: '0', street: '1', community: '2', city: '-1' };
  return Object.hasOwn(levels, word) ? levels[word]! : '';
}

/** The role of the managers of a centre, by the level of its organisation. */
const MANAGER_ROLES: Readonly<Record<OrgLevel, string>> = {
  '1': '市级管理员',
  '2': '区级管理员',
  '3': '街道管理员',
  '4': '社区管理员',
};

export interface CaseRegion {
  orgXZQH: string;
  orgJD: string;
  orgSQ: string;
}

/** The organisation of the centre at that level for a case of that region: the city root, its district, street or community. */
export function centreOrg(directory: Directory, level: CentreLevel, region: CaseRegion): OrgRecord | null {
  const orgs = directory.orgs();
  const byId = (id: string) => orgs.find((org) => org.orgId === id) ?? null;
  switch (level) {
    case '-1':
      return orgs.find((org) => org.parentId === '0') ?? null;
    case '0':
      return byId(region.orgXZQH);
    case '1':
      return byId(region.orgJD);
    case '2':
      return byId(region.orgSQ);
  }
}

/** Whether the user holds the manager role of his own organisation's level. */
export function isManager(directory: Directory, userId: string): boolean {
  const user = directory.user(userId);
  const org = user ? directory.orgs().find((candidate) => candidate.orgId === user.orgId) : undefined;
  return user !== null && org !== undefined && user.roles.includes(MANAGER_ROLES[org.orgLevel]);
}

/** The users of the centre's organisation who hold its manager role. */
export function centreManagers(directory: Directory, centre: OrgRecord): UserRecord[] {
  const role = MANAGER_ROLES[centre.orgLevel];
  return directory.usersOf(centre.orgId).filter((user) => user.roles.includes(role));
}
