// The case filters of a list's filter panel (事件来源, 事件标题, 事件描述), as the case lists read them.

import { type Cond, selected } from '../../ui/listBase.ts';

/** The case filters of a list's panel, each only when filled: 事件来源, 事件标题 and 事件描述 (trimmed). */
export function addCaseFilters(doc: Document, cond: Cond): void {
  const source = selected(doc.getElementById('caseSourceFilter') as HTMLSelectElement | null);
  if (source !== '-1') cond.caseSource = source;
  for (const [member, id] of [
    ['caseTitle', 'caseTitleFilter'],
    ['caseDesc', 'caseDescFilter'],
  ] as const) {
    const value = (doc.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';
    if (value !== '') cond[member] = value;
  }
}
