import { badRequest } from '../../util/errors.ts';
import { UNIT_TYPE_TREE, type UnitTypeNode } from '../seed/unitTypes.ts';

/** The node that stands for "not classified": never a unit's type. */
export const UNCLASSIFIED_TYPE = '0';

const parents = new Set(UNIT_TYPE_TREE.map((node) => node.pid).filter((pid): pid is string => Boolean(pid)));
const ids = new Set(UNIT_TYPE_TREE.map((node) => node.id));

/** Every node of the tree, as the type picker loads it. */
export function unitTypeNodes(): readonly UnitTypeNode[] {
  return UNIT_TYPE_TREE;
}

/** A type a unit may carry: a leaf of the tree other than "0". */
export function isUnitType(id: string): boolean {
  return ids.has(id) && !parents.has(id) && id !== UNCLASSIFIED_TYPE;
}

/** Refuses a `unitType2` that names no leaf; an empty one leaves the unit without a type. */
export function checkUnitType(value: string): void {
  if (value !== '' && !isUnitType(value)) throw badRequest(`Unit: unitType2 ${value} is not a unit type`);
}
