import type { RecordData, RecordStore } from '../../storage/records.ts';
import { newId } from '../../util/ids.ts';
import { Privileges } from '../buildings/privileges.ts';
import type { Directory } from '../directory.ts';
import { fieldText, POPULATION_ENTITY } from '../population/personScope.ts';
import { CURRENT, EMPLOYEE_ADD_PRIVILEGE, EMPLOYEE_ENTITY, HISTORY } from '../units/employees.ts';
import { UNIT_ENTITY } from '../units/unitRecord.ts';

const DAY = 86_400_000;
const UNITS = 8;
const DUTIES = ['店长', '店员', '收银员', '会计', '厨师', '保安'];
/** The accounts that see the employee list's "新增" (the patrol member does not). */
const ADDERS = ['wgy', 'sqgly', 'jdgly', 'qgly'] as const;

export interface EmployeeSeedRefs {
  records: RecordStore;
  directory: Directory;
}

/**
 * The employees of eight units of the grid administrator's grid: three to five current
 * employments each, some with a contract date, one person employed by two units, and one
 * moved-out employment kept as history. The add privilege goes to the accounts above.
 */
export function seedEmployees(refs: EmployeeSeedRefs, userIds: Readonly<Record<string, string>>, now: number): void {
  const { records, directory } = refs;
  const privileges = new Privileges(records);
  for (const login of ADDERS) {
    const userId = userIds[login];
    if (userId) privileges.grant(userId, EMPLOYEE_ADD_PRIVILEGE);
  }
  const admin = userIds.wgy ? directory.user(userIds.wgy) : null;
  const grid = admin?.gridIds[0];
  const info = userIds.wgy ? directory.userOrgInfo(userIds.wgy) : null;
  if (!grid || !info) return;
  const units = records
    .find(UNIT_ENTITY)
    .filter((unit) => fieldText(unit, 'gridId') === grid)
    .slice(0, UNITS);
  const persons = records
    .find(POPULATION_ENTITY)
    .filter((person) => fieldText(person, 'wgid') === grid)
    .slice(40, 80);
  let next = 0;
  const employ = (unit: RecordData, person: RecordData, n: number, history = false) => {
    const id = newId();
    const at = now - (n + 1) * 3 * DAY;
    const day = (offset: number) => Date.UTC(2024, 0, 1) + offset * DAY;
    records.insert(EMPLOYEE_ENTITY, id, {
      unitEmployeeId: id,
      unitId: fieldText(unit, 'unitId'),
      populationId: fieldText(person, 'populationId'),
      duty: DUTIES[n % DUTIES.length]!,
      joinTime: day(n * 11),
      ...(n % 3 === 0 ? { contractExpirationDate: day(700 + n * 5) } : {}),
      ...(history ? { resignationTime: day(n * 11 + 200), moveOutTime: at } : {}),
      remark: '',
      collecttime: at,
      collector: info.userRealName,
      enterUsername: info.userRealName,
      enterOrgid: info.orgName,
      operateStatus: 'I',
      operateWith: 'app',
      isPrHistory: history ? HISTORY : CURRENT,
      updatetime: at,
    });
  };
  units.forEach((unit, u) => {
    const count = 3 + (u % 3);
    for (let k = 0; k < count; k++) {
      const person = persons[next++ % persons.length];
      if (person) employ(unit, person, u * 5 + k);
    }
  });
  // One person employed by two units, and one employment that ended.
  const [first, second] = units;
  const twice = persons[0];
  if (first && second && twice) employ(second, twice, 41);
  const left = persons[next % persons.length];
  if (first && left) employ(first, left, 42, true);
}
