import type { RecordData, RecordStore } from '../../storage/records.ts';
import type { Directory } from '../directory.ts';
import { ID_CARD } from './parties.ts';

/** The population register's records. */
export const POPULATION_ENTITY = 'population';

export interface PartyCandidate {
  name: string;
  populationId: string;
  idcard: string;
  phone: string;
}

const text = (value: RecordData[string] | undefined) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * The person records of the user's area whose identity number is exactly the one given; a number
 * that is empty, partial or invalid finds nobody.
 */
export function findPersonsByIdcard(
  records: RecordStore,
  directory: Directory,
  userId: string,
  idcard: string,
): RecordData[] {
  const number = idcard.trim();
  if (!ID_CARD.test(number)) return [];
  const grids = directory.gridListFor(userId).map((grid) => grid.gridId);
  const variants = [...new Set([number, number.toUpperCase(), number.toLowerCase()])];
  return records.find(POPULATION_ENTITY, {
    filters: [
      { field: 'idcard', op: 'in', values: variants },
      { field: 'wgid', op: 'in', values: grids },
    ],
  });
}

/** The persons of `findPersonsByIdcard` as party candidates. */
export function findPartiesByIdcard(
  records: RecordStore,
  directory: Directory,
  userId: string,
  idcard: string,
): PartyCandidate[] {
  return findPersonsByIdcard(records, directory, userId, idcard).map((person) => ({
    name: text(person.name),
    populationId: text(person.populationId),
    idcard: text(person.idcard),
    phone: text(person.phone),
  }));
}
