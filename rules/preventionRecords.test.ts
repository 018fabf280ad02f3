/*
 * Checks the field lists of the prevention records for the rules they share, and what `ownFields`
 * leaves of three of them.
 */
import { describe, expect, it } from 'vitest';
import {
  COMMON_FIELDS,
  COMMUNITY_OPINION_RECORD,
  INSPECT_RECORD,
  MEDIATION_RECORD,
  ORDER_MAINTENANCE_RECORD,
  ownFields,
  PATROL_RECORD,
  PUBLICITY_RECORD,
  TRAFFIC_SAFETY_RECORD,
} from './preventionRecords.ts';

/**
 * The shared rules are tested just for the kinds listed here, so a new kind has to be added.
 */
const RECORDS = [
  COMMUNITY_OPINION_RECORD,
  INSPECT_RECORD,
  MEDIATION_RECORD,
  ORDER_MAINTENANCE_RECORD,
  PATROL_RECORD,
  PUBLICITY_RECORD,
  TRAFFIC_SAFETY_RECORD,
];

describe('the prevention records', () => {
  it.each(RECORDS.map((kind) => [kind.entity, kind]))(
    '%s starts with its key and holds every field once, each common field among them',
    (_entity, kind) => {
      expect(kind.record[0]).toBe(kind.key);
      // A set drops repeats, so a field listed twice makes it smaller than the list.
      expect(new Set(kind.record).size).toBe(kind.record.length);
      expect(kind.record).toEqual(expect.arrayContaining([...COMMON_FIELDS]));
    },
  );

  it.each([
    [COMMUNITY_OPINION_RECORD, 12, 'urgencyLevel', 'opinionDescription'],
    [MEDIATION_RECORD, 28, 'mediationCasename', 'personEducation'],
    [PUBLICITY_RECORD, 5, 'propagandaTitle', 'propagandaDescription'],
  ])('the own fields of %# leave out the key, the common fields and the parties', (kind, count, first, last) => {
    const own = ownFields(kind);
    // Count, first and last field are compared together, so a failure shows all three; a field
    // added to one of these records changes its count.
    expect([own.length, own[0], own.at(-1)]).toEqual([count, first, last]);
    expect(own).not.toContain(kind.key);
    expect(own).not.toContain('caseparties');
    expect(own.some((field) => (COMMON_FIELDS as readonly string[]).includes(field))).toBe(false);
  });
});
