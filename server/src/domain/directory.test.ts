/*
 * Checks that the user list a Directory serves, and results derived from it through fromUsers,
 * follow each write and each rollback. Every test works on a real database in its own temporary
 * folder, so no users carry over from one test to the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase } from '../storage/database.ts';
import { RecordStore } from '../storage/records.ts';
import { Directory, type UserRecord } from './directory.ts';

let dir: string;
let records: RecordStore;
let directory: Directory;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'directory-'));
  records = new RecordStore(openDatabase(dir));
  directory = new Directory(records, 'ALL');
});
afterEach(() => {
  // The database is closed before its folder is deleted, as some platforms refuse to remove open
  // files.
  records.db.close();
  rmSync(dir, { recursive: true, force: true });
});

const user = (userId: string, userName: string): UserRecord => ({
  userId,
  userName,
  userRealname: '张三',
  userMobiletel1: '13900000000',
  userSex: 'M',
  userRegdate: 0,
  userLogincount: 0,
  loginIp: '',
  lastloginDate: null,
  orgId: 'O1',
  gridIds: [],
  roles: [],
  jobs: '',
});

const names = () => directory.users().map((u) => u.userName);

it('lists every change of the users as soon as it is made, and nothing a rolled-back transaction wrote', () => {
  directory.addUser(user('U2', 'b'));
  directory.addUser(user('U1', 'a'));
  // U2 was added first yet comes second, so the list is not in insertion order.
  expect(names()).toEqual(['a', 'b']);

  directory.recordLogin('U2', '10.0.0.1', 5);
  expect(directory.users().find((u) => u.userId === 'U2')?.userLogincount).toBe(1);

  expect(() =>
    records.transaction(() => {
      directory.addUser(user('U3', 'c'));
      // Within the transaction its own write is seen…
      expect(names()).toEqual(['a', 'b', 'c']);
      // The throw is what makes the transaction roll back, and toThrow confirms that the error
      // still reaches the caller.
      throw new Error('refused');
    }),
  ).toThrow('refused');
  // …and once it is undone, it is not.
  expect(names()).toEqual(['a', 'b']);
  directory.addUser(user('U0', '0'));
  expect(names()).toEqual(['0', 'a', 'b']);
});

it('hands out the listed users read-only, so that one caller cannot change another one’s list', () => {
  directory.addUser(user('U1', 'a'));
  const [first] = directory.users();
  // Modules run in strict mode, where writing to a read-only property throws a TypeError instead
  // of being ignored.
  expect(() => {
    (first as { userName: string }).userName = 'changed';
  }).toThrow(TypeError);
  expect(names()).toEqual(['a']);
});

it('keeps what is made of the users until one of them changes', () => {
  directory.addUser(user('U1', 'a'));
  // The number before the colon counts the calls of make: a repeated "1:0" means the kept result
  // was served, while "3" then "4" shows a rebuild on each call.
  let made = 0;
  const make = (users: UserRecord[]) => `${++made}:${users.map((u) => u.userLogincount).join()}`;
  expect(directory.fromUsers('list', make)).toBe('1:0');
  expect(directory.fromUsers('list', make)).toBe('1:0');
  directory.recordLogin('U1', '10.0.0.1', 5);
  expect(directory.fromUsers('list', make)).toBe('2:1');
  // Inside a transaction that writes a user, nothing is kept.
  records.transaction(() => {
    directory.addUser(user('U2', 'b'));
    expect(directory.fromUsers('list', make)).toBe('3:1,0');
    expect(directory.fromUsers('list', make)).toBe('4:1,0');
  });
});
