import type { RecordData, RecordStore } from '../storage/records.ts';

export const DICTIONARY_ENTITIES = { type: 'sysDictType', entry: 'sysDictData' } as const;

export interface DictTypeItem {
  dicttypeId: string;
  dicttypeName: string;
}

export interface DictDataItem {
  dicttypeId: string;
  dictdataId: string;
  /** The code that records store. */
  dictdataName: string;
  /** The label that screens show. */
  dictdataValue: string;
}

/** The dictionaries that the app caches: types and their entries, in stored order. */
export class Dictionaries {
  /** Labels by code by dictionary name, read once: dictionaries change only through this class. */
  private codes: Map<string, Map<string, string>> | null = null;

  constructor(private readonly records: RecordStore) {}

  addType(type: DictTypeItem): void {
    this.records.insert(DICTIONARY_ENTITIES.type, type.dicttypeId, { ...type });
    this.codes = null;
  }

  addEntry(entry: DictDataItem): void {
    this.records.insert(DICTIONARY_ENTITIES.entry, entry.dictdataId, { ...entry });
    this.codes = null;
  }

  types(): DictTypeItem[] {
    return this.records.find(DICTIONARY_ENTITIES.type).map((data: RecordData) => ({
      dicttypeId: String(data.dicttypeId),
      dicttypeName: String(data.dicttypeName),
    }));
  }

  entries(): DictDataItem[] {
    return this.records.find(DICTIONARY_ENTITIES.entry).map((data: RecordData) => ({
      dicttypeId: String(data.dicttypeId),
      dictdataId: String(data.dictdataId),
      dictdataName: String(data.dictdataName),
      dictdataValue: String(data.dictdataValue),
    }));
  }

  /** Whether the dictionary of that name holds an entry with that code. */
  hasCode(typeName: string, code: string): boolean {
    return this.labels().get(typeName)?.has(code) ?? false;
  }

  /** The label of the entry with that code in the dictionary of that name. */
  labelOf(typeName: string, code: string): string | undefined {
    return this.labels().get(typeName)?.get(code);
  }

  /** Code → label of every entry of the dictionary of that name. */
  labelsOf(typeName: string): ReadonlyMap<string, string> {
    return this.labels().get(typeName) ?? new Map();
  }

  private labels(): Map<string, Map<string, string>> {
    if (this.codes === null) {
      const names = new Map(this.types().map((type) => [type.dicttypeId, type.dicttypeName]));
      this.codes = new Map();
      for (const entry of this.entries()) {
        const name = names.get(entry.dicttypeId);
        if (name === undefined) continue;
        if (!this.codes.has(name)) this.codes.set(name, new Map());
        this.codes.get(name)!.set(entry.dictdataName, entry.dictdataValue);
      }
    }
    return this.codes;
  }
}
