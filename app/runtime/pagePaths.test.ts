import { describe, expect, it } from 'vitest';
import { normalizeWindowId, resolvePagePath } from './pagePaths.ts';

describe('page paths', () => {
  it.each([
    ['html/tab_main', 'tab_sub_home.html', 'html/tab_sub_home'],
    ['html/tab_main', 'rcxc/xcmain-amap', 'html/rcxc/xcmain-amap'],
    ['html/tab_sub_work', '../jcsj/rkxx/rklist.html', 'jcsj/rkxx/rklist'],
    ['jcsj/rkxx/rklist', '../../sjcz/zcsj/zcsjxz.html?x=1#top', 'sjcz/zcsj/zcsjxz'],
    ['index', 'html/tab_main.html', 'html/tab_main'],
    ['html/tab_main', '/index', 'index'],
    ['html/tab_main', '../../../../index', 'index'],
  ])('from %s, %s opens %s', (from, url, expected) => {
    expect(resolvePagePath(from, url)).toBe(expected);
  });

  it.each([
    ['tab_sub_home.html', 'tab_sub_home'],
    ['rcxc/xcmain-amap.html', 'rcxc/xcmain-amap'],
    ['main', 'main'],
  ])('window id %s is kept as %s', (id, expected) => {
    expect(normalizeWindowId(id)).toBe(expected);
  });
});
