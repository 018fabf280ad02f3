/*
 * Keeps residential estates and their management companies as two kinds of records in the shared
 * RecordStore, tied together by communityId. Creating the object sets up the indexes that the two
 * list lookups filter on, gridId for estates and communityId for companies. Records go in whole
 * under their own id, while the list lookups hand back reduced copies without the linking and
 * ordering fields.
 */
import type { RecordData, RecordStore } from '../../storage/records.ts';

/** Internal entities of the residential estates (小区) and their property-management companies. */
export const ESTATE_ENTITIES = { estate: 'estate', company: 'estateCompany' } as const;

export interface EstateRecord {
  communityId: string;
  gridId: string;
  communityName: string;
}

export interface PropertyCompany {
  pmcName: string;
  pmcJuridicalperson: string;
  pmcPhone: string;
  pmcScale: string;
  pmcTypes: string;
}

export interface CompanyRecord extends PropertyCompany {
  companyId: string;
  communityId: string;
  /** Place among the estate's companies. */
  seq: number;
}

/**
 * The double cast only satisfies the compiler; nothing is converted or checked at run time, so the
 * object's fields reach the store as given.
 */
const toData = (record: EstateRecord | CompanyRecord) => record as unknown as RecordData;

/** The estates of the grids and the companies that manage them. */
export class Estates {
  constructor(private readonly records: RecordStore) {
    records.ensureIndex(ESTATE_ENTITIES.estate, [{ field: 'gridId', asText: true }]);
    records.ensureIndex(ESTATE_ENTITIES.company, [{ field: 'communityId', asText: true }]);
  }

  addEstate(estate: EstateRecord): void {
    this.records.insert(ESTATE_ENTITIES.estate, estate.communityId, toData(estate));
  }

  addCompany(company: CompanyRecord): void {
    this.records.insert(ESTATE_ENTITIES.company, company.companyId, toData(company));
  }

  /**
   * Gives the whole record, gridId included, unlike the trimmed entries of estatesOf.
   */
  estate(communityId: string): EstateRecord | null {
    return this.records.get(ESTATE_ENTITIES.estate, communityId) as unknown as EstateRecord | null;
  }

  /** The estates of a grid in name order. */
  estatesOf(gridId: string): Pick<EstateRecord, 'communityId' | 'communityName'>[] {
    const estates = this.records.find(ESTATE_ENTITIES.estate, {
      filters: [{ field: 'gridId', value: gridId }],
      declaredFields: true,
      sort: [{ field: 'communityName', direction: 'asc' }],
    }) as unknown as EstateRecord[];
    return estates.map(({ communityId, communityName }) => ({ communityId, communityName }));
  }

  /** The companies of an estate in their order. */
  companiesOf(communityId: string): PropertyCompany[] {
    // Sorting by seq makes the order independent of insertion: companies added with seq 2 and then
    // 1 come back as 1, 2.
    const companies = this.records.find(ESTATE_ENTITIES.company, {
      filters: [{ field: 'communityId', value: communityId }],
      declaredFields: true,
      sort: [{ field: 'seq', direction: 'asc' }],
    }) as unknown as CompanyRecord[];
    // Picking the fields by name keeps companyId, communityId and seq out of the result; a field
    // added to PropertyCompany must be added here too.
    return companies.map(({ pmcName, pmcJuridicalperson, pmcPhone, pmcScale, pmcTypes }) => ({
      pmcName,
      pmcJuridicalperson,
      pmcPhone,
      pmcScale,
      pmcTypes,
    }));
  }
}
