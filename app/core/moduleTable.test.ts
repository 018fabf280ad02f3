/*
 * Pins the static module table: its size, its exact codes, the rows that break the usual pattern
 * and the page paths built from it. A change to the table's entries usually needs a matching
 * change here.
 */
import { describe, expect, it } from 'vitest';
import { FakeApp } from '../runtime/fakes/app.ts';
import { TEST_CONFIG } from '../runtime/fakes/runtime.ts';
import { resolvePagePath } from '../runtime/pagePaths.ts';
import { findModule, modulePage, packageName, powerList, wgh } from './moduleTable.ts';

describe('module table', () => {
  it('holds 58 modules under distinct codes', () => {
    // A code entered twice would overwrite its earlier row in the map, so the size would fall
    // short of the number of entries.
    expect(powerList.size).toBe(58);
    expect(wgh.config.powerList).toBe(powerList);
  });

  // Codes match by exact case, and "constructor" finds nothing because a map lookup does not see
  // inherited members.
  it.each(['KQQD', 'Kqqd', 'rcXc', 'no-such-module', 'constructor', 'toString', ''])('finds nothing for %j', (code) => {
    expect(findModule(code)).toBeUndefined();
  });

  it('gives rcxc and wjewm no page to open', () => {
    const empty = [...powerList].filter(([, module]) => module.fileUrl === '').map(([code]) => code);
    expect(empty).toEqual(['rcxc', 'wjewm']);
    expect(modulePage(findModule('rcxc')!)).toBeNull();
  });

  it('names six windows otherwise than their page', () => {
    const differing = [...powerList]
      .filter(([, module]) => module.fileUrl !== '')
      .filter(([, module]) => !module.fileUrl.endsWith(`/${module.fileId}.html`))
      .map(([code, module]) => [code, module.fileId]);
    expect(differing).toEqual([
      ['kqqd', 'qdmainBaidu'],
      ['fgyzjjzz', 'fgyzjjzz'],
      ['zcsj', 'zcsj'],
      ['zczsj', 'zczsj'],
      ['mdxzl', 'mdxzl'],
      ['shmd', 'shmd'],
    ]);
  });

  it('opens a module page by the same path from any window', () => {
    const page = modulePage(findModule('dwcj')!)!;
    expect(findModule('dwcj')).toEqual({
      fileUrl: 'jcsj/dwxx/dwlist.html',
      fileId: 'dwlist',
      iconUrl: '../images/unit-collect.png',
      indexCode: 3,
    });
    // The leading "/" makes the path ignore the folder of the calling window.
    for (const from of ['html/tab_sub_work', 'tzgg/tzggmain', 'index'])
      expect(resolvePagePath(from, page)).toBe('jcsj/dwxx/dwlist');
  });

  it('orders the four data-collection modules by indexCode', () => {
    const collected = [...powerList].filter(([, module]) => module.indexCode !== undefined);
    // Nothing is sorted here, so the table itself must list these rows in this order.
    expect(collected.map(([code, module]) => [module.indexCode, code])).toEqual([
      [0, 'ldcj'],
      [1, 'fwcj'],
      [2, 'rkcj'],
      [3, 'dwcj'],
    ]);
  });

  it('names the package the runtime installs', () => {
    expect(packageName).toBe('com.marrowby.nelvox');
    expect(new FakeApp({ config: TEST_CONFIG }).packageName).toBe(packageName);
  });
});
