/*
 * Maps page paths to functions that import the page's module when called, so a map screen's code
 * is fetched on demand. Paths that show the same screen share one loader.
 */
import type { PageLoaders } from '../runtime/page.ts';

const pointPicker = () => import('./pointPicker.ts');
/**
 * 'map/tianditu' does not use this loader; it has a module of its own.
 */
const baseDataPicker = () => import('./tdt/jcsjTianditu.ts');

/**
 * Keys carry no leading slash, though `forward` is called with one.
 */
export const pages: PageLoaders = {
  'html/rcxc/xcmain-amap': () => import('./patrolTab.ts'),
  'jcsj/map/customDrawPoint': pointPicker,
  'map/customDrawPoint': pointPicker,
  'sjcz/map/customDrawPoint': pointPicker,
  'map/amap-track': () => import('./trackReplay.ts'),
  'rcxc/rcxclist': () => import('./rcxclist.ts'),
  'rcxc/rcxculist': () => import('./rcxculist.ts'),
  'wgxc/wgxccx': () => import('./wgxccx.ts'),
  'wgxc/wgxclist': () => import('./wgxclist.ts'),
  'sjcz/tdt/casemap': () => import('./tdt/caseMap.ts'),
  'rcxc/xcmain': () => import('./tdt/bufferedPatrol.ts'),
  'rcxc/rcxc': () => import('./tdt/immediatePatrol.ts'),
  'dtdh/dtdhmain': () => import('./dtdh/dtdhMain.ts'),
  'dtdh/dtdhmap': () => import('./dtdh/dtdhMap.ts'),
  'sjcz/tdt/tianditu': () => import('./tdt/demoTianditu.ts'),
  'jcsj/map/tianditu': baseDataPicker,
  'sjcz/map/tianditu': baseDataPicker,
  'map/tianditu': () => import('./tdt/mapTianditu.ts'),
};
