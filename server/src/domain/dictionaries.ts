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
  constructor(private readonly records: RecordStore) {}

  addType(type: DictTypeItem): void {
    this.records.insert(DICTIONARY_ENTITIES.type, type.dicttypeId, { ...type });
  }

  addEntry(entry: DictDataItem): void {
    this.records.insert(DICTIONARY_ENTITIES.entry, entry.dictdataId, { ...entry });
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
}
