/*
 * Draws the household registration fields of a demo person. The area tree is flattened once at
 * module load, so that each area carries its whole name path, and householdFields then picks from
 * the areas of the drawn level.
 */
import type { RecordData } from '../../storage/records.ts';
import { AREA_ROOT, AREAS, type AreaPlan } from './places.ts';
import { type Random, weighted } from './random.ts';
import { HOUSEHOLD_LEVEL_WEIGHTS } from './residents.ts';

interface AreaChain {
  code: string;
  names: string[];
  level: string;
}

/**
 * Parents come before their children, and names grow on the way down: 东城区 gets 江宁省, 滨江市, 东城区.
 */
function chains(areas: readonly AreaPlan[], above: string[]): AreaChain[] {
  return areas.flatMap((area) => {
    const names = [...above, area.name];
    return [{ code: area.code, names, level: area.level }, ...chains(area.children ?? [], names)];
  });
}

const ALL = chains(AREAS, []);
const AT_LEVEL = { '3': ALL.filter((c) => c.level === '3'), '5': ALL.filter((c) => c.level === '5') } as const;

/** Where a person's household is registered, with the full form's other household fields. */
export function householdFields(random: Random): RecordData {
  const level = weighted(random, HOUSEHOLD_LEVEL_WEIGHTS);
  const fields: RecordData = {
    nation: random() < 0.9 ? '01' : '15',
    populationTypes: random() < 0.85 ? '1' : '4',
    maritalStatus: weighted(random, [
      ['10', 30],
      ['20', 60],
      ['30', 5],
      ['40', 5],
    ]),
    educationDegree: weighted(random, [
      ['20', 30],
      ['30', 20],
      ['60', 25],
      ['70', 25],
    ]),
    householdTypes: '1',
    withFamilyHeadedRelation: weighted(random, [
      ['01', 40],
      ['02', 25],
      ['03', 30],
      ['99', 5],
    ]),
    religion: '0',
  };
  // A null level means no registered address: both address keys are absent, not empty.
  if (level === null) return fields;
  const options = AT_LEVEL[level];
  const chain = options[Math.floor(random() * options.length)];
  // An empty level list gives an undefined chain, which also ends without an address.
  if (!chain || chain.code === AREA_ROOT) return fields;
  return { ...fields, householdAddresscode: chain.code, householdAddress: chain.names.join('-') };
}
