/*
 * Grants two organisation privileges to the demo accounts and then derives up to five social
 * organisations from units already in the store. Accounts, organisations, grids and units must
 * therefore be seeded first. The units are narrowed to one street, put in order with wgy's grid
 * first, and copied field by field into new records. The position in that order decides whether a
 * record gets a location and how old it looks.
 */
import type { RecordStore } from '../../storage/records.ts';
import { newId } from '../../util/ids.ts';
import type { Privileges } from '../buildings/privileges.ts';
import type { Directory } from '../directory.ts';
import {
  ORGANISATION_ADD_PRIVILEGE,
  SOCIAL_ORGANISATION_ENTITY,
  SOCIAL_ORGANISATION_SAVE_PRIVILEGE,
} from '../units/socialOrganisation.ts';
import { UNIT_ENTITY } from '../units/unitRecord.ts';

/** The demo accounts that may add two-new organisations and save a social organisation's detail. */
export const ORGANISATION_PRIVILEGED = ['wgy', 'sqgly', 'jdgly', 'qgly'] as const;

/**
 * Numbers become their decimal text, while null, undefined and other types become an empty string,
 * so the copied fields below are strings whatever the unit holds.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The social organisations of the demo city: four made from units of the field workers' street
 * with a full location (the first in wgy's grid), one as the marking leaves it (tied to a unit, no
 * location); and the organisation privileges of the accounts that hold them.
 */
export function seedOrganisations(
  refs: { records: RecordStore; directory: Directory; privileges: Privileges },
  loginUserIds: Readonly<Record<string, string>>,
  wgyGridId: string | undefined,
  now: number,
): void {
  const { records, directory, privileges } = refs;
  for (const login of ORGANISATION_PRIVILEGED) {
    const userId = loginUserIds[login];
    // An account missing from the map is skipped and the others still get their grants.
    if (!userId) continue;
    privileges.grant(userId, ORGANISATION_ADD_PRIVILEGE);
    privileges.grant(userId, SOCIAL_ORGANISATION_SAVE_PRIVILEGE);
  }
  const street = directory.orgs().find((org) => org.orgName === '东华街道');
  // Without the street this set stays empty, so no organisation is inserted, though the privileges
  // above are already granted.
  const streetGrids = new Set(
    directory
      .grids()
      .filter((grid) => street && directory.isOrgWithin(grid.orgId, street.orgId))
      .map((grid) => grid.gridId),
  );
  const units = records.find(UNIT_ENTITY).filter((unit) => streetGrids.has(text(unit.gridId)));
  const first = units.find((unit) => unit.gridId === wgyGridId);
  // Moves the unit of wgy's grid to the front without listing it twice. If there is none, the
  // store's order stands. Fewer than five units simply give fewer organisations.
  const chosen = [...(first ? [first] : []), ...units.filter((unit) => unit !== first)].slice(0, 5);
  const TYPES = ['1', '2', '3', '1', '2'];
  chosen.forEach((unit, index) => {
    const socialorganizationId = newId();
    // Positions 0 to 3 get a type, code, principal and location; position 4 gets blanks and no
    // location keys. The code repeats the position, so position 2 gives 51320102MJ000002X. Each
    // position is also one hour older in updatetime, which leaves the first as the newest.
    const located = index < 4;
    const houseId = text(unit.houseId);
    const building = text(unit.buildingid);
    records.insert(SOCIAL_ORGANISATION_ENTITY, socialorganizationId, {
      socialorganizationId,
      unitId: text(unit.unitId),
      organizationName: `${text(unit.unitName)}${located ? '协会' : '联合会'}`,
      organizationType: located ? (TYPES[index] ?? '') : '',
      organizationCode: located ? `5132010${index}MJ00000${index}X` : '',
      workAddress: text(unit.unitAddress),
      principalName: located ? (['王建平', '李淑芬', '张立新', '赵红梅'][index] ?? '') : '',
      principalPhone: text(unit.unitTel),
      ...(located
        ? {
            xzqhId: text(unit.org_quid),
            orgJd: text(unit.org_jdid),
            orgSq: text(unit.org_sqid),
            orgWg: text(unit.gridId),
            orgLd: building === '' ? '' : `${building}${text(unit.objectType) === '1' ? '$' : '#'}`,
            orgFw: houseId,
          }
        : {}),
      gridId: text(unit.gridId),
      areaKey: text(unit.gridId),
      org_sqid: text(unit.org_sqid),
      org_jdid: text(unit.org_jdid),
      org_quid: text(unit.org_quid),
      buildingid: building,
      houseId,
      collector: text(unit.collector),
      defaultCollector: text(unit.defaultCollector),
      collectorOrgid: text(unit.collectorOrgid),
      enterUsername: text(unit.enterUsername),
      enterOrgid: text(unit.enterOrgid),
      collecttime: unit.collecttime ?? now,
      operateStatus: 'I',
      operateWith: 'Android',
      updatetime: now - index * 3_600_000,
    });
  });
}
