import { badRequest } from '../../util/errors.ts';

/** A party of a case, as the party blocks send it. */
export interface Party {
  populationId: string;
  name: string;
  tel: string;
  idcard: string;
}

const PARTY_MEMBERS = ['populationId', 'name', 'tel', 'idcard'] as const;

/** An identity-card number: 15 digits, or 17 digits and a check digit or "X". */
export const ID_CARD = /^(\d{15}|\d{17}[\dXx])$/;

/**
 * Reads the parties list of a save: every party's numbers must pass the identity rule; a party
 * whose four members are all empty is dropped.
 */
export function parseParties(value: unknown): Party[] {
  if (value === undefined || value === null || value === '') return [];
  if (!Array.isArray(value)) throw badRequest('caseparties must be a list');
  const parties: Party[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw badRequest('every party must be an object');
    }
    const party = {} as Party;
    for (const member of PARTY_MEMBERS) {
      const raw = (item as Record<string, unknown>)[member];
      if (raw !== undefined && raw !== null && typeof raw !== 'string')
        throw badRequest(`party ${member} must be a text`);
      party[member] = raw ?? '';
    }
    if (party.idcard !== '' && !ID_CARD.test(party.idcard)) throw badRequest('请输入正确的当事人身份证号码');
    if (PARTY_MEMBERS.every((member) => party[member] === '')) continue;
    parties.push(party);
  }
  return parties;
}
