import type { RecordData, RecordStore } from '../storage/records.ts';

/** The case types (事件类别): each one is named by its three levels and its item grade. */
export const CASE_TYPE_ENTITY = 'caseConfig';

export interface CaseType {
  caseTypeId: string;
  firstlevel: string;
  secondlevel: string;
  thirdlevel: string;
  warnlevel: string;
  typedesc: string;
}

/** The levels chosen so far; a level counts only when every level above it is chosen. */
export interface CaseTypeChoice {
  firstlevel?: string;
  secondlevel?: string;
  thirdlevel?: string;
  warnlevel?: string;
}

const LEVELS = ['firstlevel', 'secondlevel', 'thirdlevel', 'warnlevel'] as const;

function chosenLevels(choice: CaseTypeChoice): string[] {
  const chosen: string[] = [];
  for (const level of LEVELS) {
    const value = choice[level];
    if (value === undefined || value === '' || value === '-1') break;
    chosen.push(value);
  }
  return chosen;
}

export class CaseTypes {
  constructor(private readonly records: RecordStore) {}

  add(type: CaseType): void {
    this.records.insert(CASE_TYPE_ENTITY, type.caseTypeId, { ...type });
  }

  /**
   * The entries of the level below the chosen ones (the first level when none is chosen), as an
   * object pairing each entry's name (the option text) with its value; the value is the name too,
   * so that choosing and restoring a stored type send the same.
   */
  nextLevel(choice: CaseTypeChoice): Record<string, string> {
    const chosen = chosenLevels(choice).slice(0, 3);
    const next = LEVELS[chosen.length]!;
    const options: Record<string, string> = {};
    for (const type of this.all()) {
      if (chosen.every((value, i) => type[LEVELS[i]!] === value)) options[type[next]] = type[next];
    }
    return options;
  }

  byId(caseTypeId: string): CaseType | null {
    return this.all().find((type) => type.caseTypeId === caseTypeId) ?? null;
  }

  /** The type named by all four levels, or null. */
  resolve(choice: CaseTypeChoice): CaseType | null {
    const chosen = chosenLevels(choice);
    if (chosen.length < 4) return null;
    return this.all().find((type) => LEVELS.every((level, i) => type[level] === chosen[i])) ?? null;
  }

  all(): CaseType[] {
    return this.records.find(CASE_TYPE_ENTITY).map((data: RecordData) => ({
      caseTypeId: String(data.caseTypeId),
      firstlevel: String(data.firstlevel),
      secondlevel: String(data.secondlevel),
      thirdlevel: String(data.thirdlevel),
      warnlevel: String(data.warnlevel),
      typedesc: String(data.typedesc ?? ''),
    }));
  }
}
