// The report level: the one option of the hidden "提交至" select, by the user's dispatch-level word.
// The report form and the draft editor both use this table, so that a report reaches the same
// command centre from either.

export interface ReportLevelOption {
  value: string;
  label: string;
}

const LEVELS: Readonly<Record<string, ReportLevelOption>> = {
  all: { value: '0', label: '区县' },
  county: { value: '0', label: '区县' },
  street: { value: '1', label: '街道' },
  community: { value: '2', label: '社区' },
  city: { value: '-1', label: '市' },
};

export function reportLevelOption(word: unknown): ReportLevelOption | null {
  return typeof word === 'string' && Object.hasOwn(LEVELS, word) ? LEVELS[word]! : null;
}

/** Makes the level the select's only option; a word the table lacks leaves it without one. */
export function fillReportLevel(select: HTMLSelectElement, word: unknown): void {
  select.replaceChildren();
  const option = reportLevelOption(word);
  if (!option) return;
  const OptionOf = select.ownerDocument.defaultView?.Option ?? Option;
  select.add(new OptionOf(option.label, option.value, true, true));
}
