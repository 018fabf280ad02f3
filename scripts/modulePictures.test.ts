/*
 * Holds the picture table to the module table and looks into the bytes of drawn files.
 */
import { describe, expect, it } from 'vitest';
import { powerList } from '../app/core/moduleTable.ts';
import { drawModulePicture, MODULE_PICTURES } from './modulePictures.ts';

describe('module pictures', () => {
  it('draws every picture the module table names, each file with a pictogram of its own', () => {
    const named = new Set([...powerList.values()].map((row) => row.iconUrl.replace('../images/', '')));
    // The missing files are collected and compared with an empty list, so a failure names them.
    expect([...named].filter((file) => MODULE_PICTURES[file] === undefined)).toEqual([]);
    const pictograms = Object.values(MODULE_PICTURES);
    expect(new Set(pictograms).size).toBe(pictograms.length);
  });

  it('draws a 64 × 64 PNG that differs from file to file', () => {
    const a = drawModulePicture('notice.png');
    const b = drawModulePicture('drug.png');
    expect(a.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The 8-byte signature, chunk length and chunk type put the width at byte 16, the height at
    // 20.
    expect([a.readUInt32BE(16), a.readUInt32BE(20)]).toEqual([64, 64]);
    expect(a.equals(b)).toBe(false);
  });
});
