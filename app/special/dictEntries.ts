// The entries of one cached dictionary by its type name: those of the last type bearing the name,
// in stored order.

import type { DictDataItem } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';

export function dictEntries(typeName: string): DictDataItem[] {
  const types = myStorage.getItem('dictType') ?? [];
  const type = types.filter((candidate) => candidate.dicttypeName === typeName).at(-1);
  if (!type) return [];
  return (myStorage.getItem('dictData') ?? []).filter((entry) => entry.dicttypeId === type.dicttypeId);
}
