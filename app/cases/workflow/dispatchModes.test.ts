/*
 * Checks two pure functions by table: the modes offered for a level with its switches, and the
 * rows shown for a mode. Levels 3, empty and null must fall back to direct dispatch alone.
 */
import { describe, expect, it } from 'vitest';
import { type DispatchMode, type ModeRow, offeredModes, rowShown } from './dispatchModes.ts';

describe('the modes a centre is offered', () => {
  // Each switch counts at one level only: `CityReport` adds nothing at level 1, nor
  // `CommunityReport` at level 0.
  it.each([
    ['-1', {}, [0, 1]],
    [-1, { CityReport: true, CommunityReport: true }, [0, 1]],
    ['0', { CityReport: true }, [0, 1, 2]],
    [0, { CityReport: true }, [0, 1, 2]],
    ['0', { CityReport: false, CommunityReport: true }, [0, 1]],
    ['0', {}, [0, 1]],
    ['1', { CommunityReport: true }, [0, 1, 2]],
    [1, { CommunityReport: false, CityReport: true }, [0, 2]],
    ['1', {}, [0, 2]],
    ['2', { CityReport: true, CommunityReport: true }, [0, 2]],
    [2, {}, [0, 2]],
    ['3', { CityReport: true, CommunityReport: true }, [0]],
    ['', {}, [0]],
    [null, {}, [0]],
  ])('level %j with %j: %j', (level, switches, modes) => {
    expect(offeredModes(level, switches)).toEqual(modes);
  });
});

describe('the layout of a mode', () => {
  // Filtering keeps this order, so the expected arrays must list their rows in the same sequence.
  const rows: ModeRow[] = ['host', 'collaborators', 'receiver', 'father', 'confirmer', 'forced'];
  it.each<[DispatchMode | null, ModeRow[]]>([
    [null, rows],
    [0, ['host', 'collaborators', 'confirmer', 'forced']],
    [1, ['receiver']],
    [2, ['father']],
  ])('mode %j shows %j', (mode, shown) => {
    expect(rows.filter((row) => rowShown(row, mode))).toEqual(shown);
  });
});
