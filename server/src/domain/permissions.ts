import type { RecordData, RecordStore } from '../storage/records.ts';

/** Internal entities of the app permissions; not reachable through `e/`. */
export const PERMISSION_ENTITIES = { section: 'sysPowerType', item: 'sysJobPower' } as const;

export interface MenuSection {
  powerType: string;
  powerTypeName: string;
}

/** One module granted to one job, under one section. */
export interface MenuItem {
  powerId: string;
  powerType: string;
  powerName: string;
  /** Module key. */
  remark1: string;
  /** Address of a web plug-in; empty for the app's own modules. */
  extendPluginUrl: string;
  /** Stored package of an installable app; empty for the app's own modules. */
  extendAppFile: string;
  powerIconFile: string;
  powerDesc: string;
}

export interface JobPowerRecord extends MenuItem {
  jobName: string;
  /** Place in the menu order. */
  seq: number;
}

export interface MenuReply {
  ptnList: MenuSection[];
  data: MenuItem[];
}

const asSection = (data: RecordData) => data as unknown as MenuSection;
const asJobPower = (data: RecordData) => data as unknown as JobPowerRecord;

/** Which modules each job may use, and the sections they are grouped in. */
export class Permissions {
  constructor(private readonly records: RecordStore) {}

  addSection(section: MenuSection): void {
    this.records.insert(PERMISSION_ENTITIES.section, section.powerType, section as unknown as RecordData);
  }

  addJobPower(item: JobPowerRecord): void {
    this.records.insert(PERMISSION_ENTITIES.item, item.powerId, item as unknown as RecordData);
  }

  /** The items of the jobs in menu order, and the sections they use in type order. */
  menuFor(jobs: readonly string[]): MenuReply {
    const items = this.records
      .find(PERMISSION_ENTITIES.item, {
        filters: [{ field: 'jobName', op: 'in', values: jobs }],
        sort: [{ field: 'seq', direction: 'asc' }],
      })
      .map(asJobPower);
    const used = new Set(items.map((item) => item.powerType));
    const ptnList = this.records
      .find(PERMISSION_ENTITIES.section)
      .map(asSection)
      .filter((section) => used.has(section.powerType))
      .sort((a, b) => Number(a.powerType) - Number(b.powerType));
    const data = items.map(({ jobName: _job, seq: _seq, ...item }) => item);
    return { ptnList, data };
  }
}
