// The dispatch modes a command centre is offered, by its level and the two switches of the server,
// and which rows of the dispatch block each mode shows.

/** 0 direct dispatch, 1 send down to a lower centre, 2 report up to the higher centre. */
export type DispatchMode = 0 | 1 | 2;

export const MODE_LABELS: Readonly<Record<DispatchMode, string>> = {
  0: '直接分流',
  1: '下发下级指挥中心',
  2: '上报上级指挥中心',
};

export interface ModeSwitches {
  CityReport?: unknown;
  CommunityReport?: unknown;
}

/**
 * The modes offered, direct dispatch first. The level code ("-1" city, "0" district, "1" street,
 * "2" community) may come as a text or a number.
 */
export function offeredModes(level: unknown, switches: ModeSwitches): DispatchMode[] {
  const code = typeof level === 'number' || typeof level === 'string' ? String(level).trim() : '';
  switch (code) {
    case '-1':
      return [0, 1];
    case '0':
      return switches.CityReport ? [0, 1, 2] : [0, 1];
    case '1':
      return switches.CommunityReport ? [0, 1, 2] : [0, 2];
    case '2':
      return [0, 2];
    default:
      return [0];
  }
}

/** Rows and buttons of the dispatch block that depend on the mode. */
export type ModeRow = 'host' | 'collaborators' | 'receiver' | 'father' | 'confirmer' | 'forced';

const SHOWN: Readonly<Record<DispatchMode, readonly ModeRow[]>> = {
  0: ['host', 'collaborators', 'confirmer', 'forced'],
  1: ['receiver'],
  2: ['father'],
};

/** Whether a row shows in a mode; before the modes are built (null) every row shows. */
export function rowShown(row: ModeRow, mode: DispatchMode | null): boolean {
  return mode === null || SHOWN[mode].includes(row);
}
