import { pinyin } from 'pinyin-pro';
import type { RecordData, RecordStore } from '../storage/records.ts';

/** Internal entities of the organisation tree and its users; not reachable through `e/`. */
export const DIRECTORY_ENTITIES = { user: 'sysUser', org: 'sysOrg', grid: 'sysGrid' } as const;

export type OrgLevel = '1' | '2' | '3' | '4';

export interface UserRecord {
  userId: string;
  /** Login name. */
  userName: string;
  userRealname: string;
  userMobiletel1: string;
  userSex: string;
  userRegdate: number;
  userLogincount: number;
  loginIp: string;
  lastloginDate: number | null;
  orgId: string;
  /** The user's own grids; none means every grid below the user's organisation. */
  gridIds: string[];
  roles: string[];
  /** The user's jobs, joined by ",". */
  jobs: string;
  /** The full name in pinyin, lower case, without tones or blanks; made when the user is added. */
  userPinyin?: string;
  /** QQ number; absent for most users. */
  userOicq?: string;
}

export interface OrgRecord {
  orgId: string;
  /** "0" at the top of the tree. */
  parentId: string;
  orgName: string;
  orgLevel: OrgLevel;
  /** Display flag: "0" out of the user's selects, "1" in the all-organisations cascade, "3" out of the street level. */
  remark7: string;
}

export interface GridRecord {
  gridId: string;
  gridName: string;
  /** 14 digits. */
  gridCode: string;
  /** The community that holds the grid. */
  orgId: string;
  /** Boundary: rings joined by "@", points by ":", each point "lon,lat". */
  gisCode: string;
}

export interface OrgItem {
  orgId: string;
  parentId: string;
  orgName: string;
  remark7: string;
}

export interface GridItem {
  gridId: string;
  gridName: string;
  gridCode: string;
  orgId: string;
}

export interface UserOrgInfo {
  userId: string;
  userName: string;
  userRealName: string;
  orgId: string;
  orgName: string;
  orgLevel: OrgLevel;
  userGridIds: string;
  userJobs: string;
  wgName: string | null;
}

const NO_ROLE = '未知';

// The directory's documents are written only by the seed and by this class, in these shapes.
const asUser = (data: RecordData) => data as unknown as UserRecord;
const asOrg = (data: RecordData) => data as unknown as OrgRecord;
const asGrid = (data: RecordData) => data as unknown as GridRecord;
const toData = (record: UserRecord | OrgRecord | GridRecord) => record as unknown as RecordData;

/** The organisation tree, its grids and its users. */
export class Directory {
  /** The tree and its grids, read once: they change only through this class. */
  private orgCache: OrgRecord[] | null = null;
  private gridCache: GridRecord[] | null = null;
  /** Every user, sorted, as of a version of the stored users, with what was made of them. */
  private userCache: { version: number; users: readonly UserRecord[]; made: Map<string, unknown> } | null = null;

  constructor(
    private readonly records: RecordStore,
    private readonly allOrgAccountId: string,
  ) {
    records.ensureIndex(DIRECTORY_ENTITIES.user, [{ field: 'orgId', asText: true }]);
  }

  addUser(user: UserRecord): void {
    const withPinyin: UserRecord = { ...user, userPinyin: user.userPinyin ?? pinyinOf(user.userRealname) };
    this.records.insert(DIRECTORY_ENTITIES.user, user.userId, toData(withPinyin));
  }

  /** Every user, in login-name order; the records are shared, and frozen so that nobody changes them. */
  users(): UserRecord[] {
    const version = this.records.version(DIRECTORY_ENTITIES.user);
    if (this.userCache?.version === version) return [...this.userCache.users];
    const users = this.records
      .find(DIRECTORY_ENTITIES.user)
      .map((data) => deepFreeze(asUser(data)))
      .sort((a, b) => compareText(a.userName, b.userName) || compareText(a.userId, b.userId));
    // Only what is committed is kept: the writes of a transaction still open may yet be undone.
    if (!this.records.db.inTransaction) this.userCache = { version, users, made: new Map() };
    return [...users];
  }

  /** What `make` gives for every user (as `users()` lists them), kept while they stay the same. */
  fromUsers<T>(key: string, make: (users: UserRecord[]) => T): T {
    const users = this.users();
    const kept = this.userCache?.version === this.records.version(DIRECTORY_ENTITIES.user) ? this.userCache : null;
    if (kept?.made.has(key)) return kept.made.get(key) as T;
    const value = make(users);
    kept?.made.set(key, value);
    return value;
  }

  /** Whether the viewer's organisation holds the user's, at any depth (or the viewer is the user). */
  canSeeUser(viewerId: string, userId: string): boolean {
    if (viewerId === userId) return true;
    const user = this.user(userId);
    return user !== null && this.canSeeOrg(viewerId, user.orgId);
  }

  /** Whether the organisation is the viewer's own or lies below it. */
  canSeeOrg(viewerId: string, orgId: string): boolean {
    if (this.isAllOrgAccount(viewerId)) return true;
    const viewer = this.user(viewerId);
    return viewer !== null && subtreeIds(this.orgs(), viewer.orgId).has(orgId);
  }

  /** The user's jobs, one entry each. */
  jobsOf(userId: string): string[] {
    return jobList(this.user(userId)?.jobs ?? '');
  }

  /** The users of one organisation, in login-name order. */
  usersOfOrg(orgId: string): UserRecord[] {
    return this.users().filter((user) => user.orgId === orgId);
  }

  addOrg(org: OrgRecord): void {
    this.records.insert(DIRECTORY_ENTITIES.org, org.orgId, toData(org));
    this.orgCache = null;
  }

  addGrid(grid: GridRecord): void {
    this.records.insert(DIRECTORY_ENTITIES.grid, grid.gridId, toData(grid));
    this.gridCache = null;
  }

  user(userId: string): UserRecord | null {
    const data = this.records.get(DIRECTORY_ENTITIES.user, userId);
    return data ? asUser(data) : null;
  }

  usersByNames(userName: string, userRealname: string): UserRecord[] {
    return this.records
      .find(DIRECTORY_ENTITIES.user, {
        filters: [
          { field: 'userName', value: userName },
          { field: 'userRealname', value: userRealname },
        ],
      })
      .map(asUser);
  }

  /** The users whose own organisation is that one. */
  usersOf(orgId: string): UserRecord[] {
    return this.records
      .find(DIRECTORY_ENTITIES.user, { filters: [{ field: 'orgId', value: orgId }], declaredFields: true })
      .map(asUser);
  }

  orgs(): OrgRecord[] {
    this.orgCache ??= this.records.find(DIRECTORY_ENTITIES.org).map(asOrg);
    return [...this.orgCache];
  }

  grids(): GridRecord[] {
    this.gridCache ??= this.records.find(DIRECTORY_ENTITIES.grid).map(asGrid);
    return [...this.gridCache];
  }

  /** The organisation and every one below it. */
  orgsBelow(orgId: string): Set<string> {
    return subtreeIds(this.orgs(), orgId);
  }

  isAllOrgAccount(userId: string): boolean {
    return userId === this.allOrgAccountId;
  }

  /** The user's organisations: the chain from the city down to the user's own and all below it. */
  orgListFor(userId: string): OrgItem[] {
    const orgs = this.orgs();
    if (this.isAllOrgAccount(userId)) return orgs.map(toOrgItem);
    const user = this.user(userId);
    if (!user) return [];
    const wanted = new Set([...ancestorIds(orgs, user.orgId), ...subtreeIds(orgs, user.orgId)]);
    return orgs.filter((org) => wanted.has(org.orgId)).map(toOrgItem);
  }

  /** The user's grids: those assigned, or every grid below the user's organisation when none are. */
  gridListFor(userId: string): GridItem[] {
    return this.gridsFor(userId).map(toGridItem);
  }

  userPower(userId: string): string {
    const roles = this.user(userId)?.roles ?? [];
    return roles.length > 0 ? roles.join('&') : NO_ROLE;
  }

  /** The user's organisation record, or null when the user or the organisation is unknown. */
  userOrgInfo(userId: string): UserOrgInfo | null {
    const user = this.user(userId);
    if (!user) return null;
    const org = this.orgs().find((candidate) => candidate.orgId === user.orgId);
    if (!org) return null;
    const grids = this.grids().filter((grid) => user.gridIds.includes(grid.gridId));
    return {
      userId: user.userId,
      userName: user.userName,
      userRealName: user.userRealname,
      orgId: org.orgId,
      orgName: org.orgName,
      orgLevel: org.orgLevel,
      userGridIds: user.gridIds.join(','),
      userJobs: user.jobs,
      wgName: grids.length > 0 ? grids.map((grid) => grid.gridName).join(',') : null,
    };
  }

  /** The organisation and every organisation below it; none for an unknown id. */
  subtree(orgId: string): OrgRecord[] {
    const orgs = this.orgs();
    const ids = subtreeIds(orgs, orgId);
    return orgs.filter((org) => ids.has(org.orgId));
  }

  /** True when `orgId` is `rootOrgId` or an organisation below it. */
  isOrgWithin(orgId: string, rootOrgId: string): boolean {
    return subtreeIds(this.orgs(), rootOrgId).has(orgId);
  }

  /** Counts a login and keeps its address and time. */
  recordLogin(userId: string, ip: string, now: number): UserRecord | null {
    const user = this.user(userId);
    if (!user) return null;
    const updated: UserRecord = { ...user, userLogincount: user.userLogincount + 1, loginIp: ip, lastloginDate: now };
    this.records.replace(DIRECTORY_ENTITIES.user, userId, toData(updated));
    return updated;
  }

  private gridsFor(userId: string): GridRecord[] {
    const grids = this.grids();
    if (this.isAllOrgAccount(userId)) return grids;
    const user = this.user(userId);
    if (!user) return [];
    if (user.gridIds.length > 0) return grids.filter((grid) => user.gridIds.includes(grid.gridId));
    const below = subtreeIds(this.orgs(), user.orgId);
    return grids.filter((grid) => below.has(grid.orgId));
  }
}

/** Jobs as a text joined by ",", one entry each. */
export function jobList(text: string): string[] {
  return text
    .split(',')
    .map((job) => job.trim())
    .filter((job) => job !== '');
}

function pinyinOf(name: string): string {
  return pinyin(name, { toneType: 'none', separator: '', nonZh: 'consecutive' }).replace(/\s+/g, '').toLowerCase();
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function ancestorIds(orgs: readonly OrgRecord[], orgId: string): Set<string> {
  const byId = new Map(orgs.map((org) => [org.orgId, org]));
  const chain = new Set<string>();
  let current = byId.get(orgId);
  while (current && !chain.has(current.orgId)) {
    chain.add(current.orgId);
    current = byId.get(current.parentId);
  }
  return chain;
}

function subtreeIds(orgs: readonly OrgRecord[], orgId: string): Set<string> {
  const found = new Set<string>();
  if (!orgs.some((org) => org.orgId === orgId)) return found;
  found.add(orgId);
  let grew = true;
  while (grew) {
    grew = false;
    for (const org of orgs) {
      if (!found.has(org.orgId) && found.has(org.parentId)) {
        found.add(org.orgId);
        grew = true;
      }
    }
  }
  return found;
}

function toOrgItem(org: OrgRecord): OrgItem {
  return { orgId: org.orgId, parentId: org.parentId, orgName: org.orgName, remark7: org.remark7 };
}

function toGridItem(grid: GridRecord): GridItem {
  return { gridId: grid.gridId, gridName: grid.gridName, gridCode: grid.gridCode, orgId: grid.orgId };
}
