// The work modules: which screen each permission code the server grants opens, under which
// window id and with which icon. Static data; codes match exactly, letter case included.

/** The app's own native package name, sent by the update checks. */
export const packageName = 'com.marrowby.nelvox';

export interface ModuleRow {
  /** The module's page below the pages folder, with ".html"; "" where the work tab handles the tap itself. */
  readonly fileUrl: string;
  /** The window id the page opens under; also the element id of the module's icon. */
  readonly fileId: string;
  readonly iconUrl: string;
  /** The place of a data-collection module in its block: 0 buildings, 1 houses, 2 population, 3 units. */
  readonly indexCode?: number;
}

type Entry = readonly [code: string, page: string, windowId: string, icon: string, indexCode?: number];

const ENTRIES: readonly Entry[] = [
  ['kqqd', 'attendenceCheck/qdmaingod', 'qdmainBaidu', 'attendence-check.png'],
  ['rz', 'dailyRecord/dailyRecordAdd', 'dailyRecordAdd', 'daily-log.png'],
  ['sjsb', 'sjcz/zcsj/zcsjxz', 'zcsjxz', 'case-report.png'],
  ['jmfw', 'sjcz/jmfw/jmfwlist', 'jmfwlist', 'jmfw.png'],
  ['gjxc', 'wgxc/wgxccx', 'wgxccx', 'guijixuncha.png'],
  ['sjyj', 'sjcz/lddb/yjcxlist', 'yjcxlist', 'case-warning.png'],
  ['sjdb', 'sjcz/lddb/dblist', 'dblist', 'case-supervise.png'],
  ['ldcj', 'jcsj/ldxx/ldlist', 'ldlist', 'building-collect.png', 0],
  ['fwzf', 'rwbl/fwzf/fwdzflist', 'fwdzflist', 'house-visit.png'],
  ['rkhc', 'rwbl/rkhc/rkhclist', 'rkhclist', 'population-check.png'],
  ['dwhc', 'rwbl/dwhc/dwhclist', 'dwhclist', 'unit-check.png'],
  ['shzz', 'jcsj/zzxx/shzz/shzzlist', 'shzzlist', 'shzz.png'],
  ['fgyzjjzz', 'jcsj/zzxx/jjzzlist', 'fgyzjjzz', 'fgyzjjzz.png'],
  ['yzszhyzjszahz', 'tsrq/zshz/zshzlist', 'zshzlist', 'yzszhyzjszahz.png'],
  ['zdqsn', 'tsrq/zdqsn/zdqsnlist', 'zdqsnlist', 'zdqsn.png'],
  ['fwcj', 'jcsj/fwxx/fwlist', 'fwlist', 'house-collect.png', 1],
  ['rkcj', 'jcsj/rkxx/rklist', 'rklist', 'population-collect.png', 2],
  ['dwcj', 'jcsj/dwxx/dwlist', 'dwlist', 'unit-collect.png', 3],
  ['sjcx', 'sjcz/sjcx/sjcxlist', 'sjcxlist', 'case-search.png'],
  ['tzgg', 'tzgg/tzggmain', 'tzggmain', 'notice.png'],
  ['ybsj', 'sjcz/done_case/done_case_list', 'done_case_list', 'case-done.png'],
  ['dbsj', 'sjcz/todo_case/todo_case_list', 'todo_case_list', 'case-todo.png'],
  ['yssp', 'sjcz/yssp/yssplist', 'yssplist', 'case-dcl.png'],
  ['gqsp', 'sjcz/gqsp/gqsplist', 'gqsplist', 'iconfont-jibenxinxi.png'],
  ['xdry', 'tsrq/xdry/xdrylist', 'xdrylist', 'drug.png'],
  ['sqjzry', 'tsrq/sqjzry/sqjzrylist', 'sqjzrylist', 'sqjzry.png'],
  ['xmsfry', 'tsrq/xmsfry/xmsfrylist', 'xmsfrylist', 'xmsfry.png'],
  ['zdxfry', 'tsrq/zdxfry/zdxfrylist', 'zdxfrylist', 'zdxfry.png'],
  ['tsrqzf', 'rwbl/tsrqzf/tsrqzflist', 'tsrqzflist', 'special-pop-visit.png'],
  ['rcxc', '', 'rcxc', 'daily-patrol.png'],
  ['zcsj', 'sjcz/zcsj/zcsjlist', 'zcsj', 'case-dcl.png'],
  ['xcgl', 'rcgl/xcgl/xcgllist', 'xcgllist', 'daily-patrol.png'],
  ['rzgl', 'rcgl/rzgl/rzgllist', 'rzgllist', 'daily-log.png'],
  ['qjgl', 'rcgl/qjgl/qjgllist', 'qjgllist', 'change-population.png'],
  ['kqgl', 'rcgl/kqgl/kqgllist', 'kqgllist', 'attendence-check3.png'],
  ['qdkh', 'khgl/kqkh/kqkh', 'kqkh', 'kh-qdkh.png'],
  ['xckh', 'khgl/xckh/xckh', 'xckh', 'kh-xckh.png'],
  ['cckh', 'khgl/cckh/cckh', 'cckh', 'kh-cckh.png'],
  ['jcxxkh', 'khgl/jcxxkh/jcxxkh', 'jcxxkh', 'kh-jcxxkh.png'],
  ['xlfkkh', 'khgl/xlfkkh/xlfkkh', 'xlfkkh', 'kh-xlfkkh.png'],
  ['zdrygkkh', 'khgl/zdrygkkh/zdrygkkh', 'zdrygkkh', 'kh-zdrygkkh.png'],
  ['xzwwjftjkh', 'khgl/xzwwjftjkh/xzwwjftjkh', 'xzwwjftjkh', 'kh-xzwwjftjkh.png'],
  ['ywgzdfkh', 'khgl/ywgzdfkh/ywgzdfkh', 'ywgzdfkh', 'kh-ywgzdfkh.png'],
  ['ywgzcckh', 'khgl/ywgzcckh/ywgzcckh', 'ywgzcckh', 'kh-ywgzcckh.png'],
  ['jkfkh', 'khgl/jkfkh/jkfkh', 'jkfkh', 'kh-jkfkh.png'],
  ['pjkh', 'khgl/pjkh/pjkh', 'pjkh', 'kh-pjkh.png'],
  ['khzf', 'khgl/khzf/khzf', 'khzf', 'kh-khzf.png'],
  ['jftj', 'prevention/mediation/mediationlist', 'mediationlist', 'zafk-jftj.png'],
  ['aqffxc', 'prevention/propaganda/propagandalist', 'propagandalist', 'zafk-aqffxc.png'],
  ['zajc', 'prevention/inspect/inspectlist', 'inspectlist', 'zafk-zajc.png'],
  ['zaxl', 'prevention/patrol/patrollist', 'patrollist', 'zafk-zaxl.png'],
  ['jtaqxg', 'prevention/trafficSafety/trafficSafetylist', 'trafficSafetylist', 'zafk-jtaqxg.png'],
  ['sqmysj', 'prevention/communityOpinion/communityOpinionlist', 'communityOpinionlist', 'zafk-sqmysj.png'],
  ['zazxwh', 'prevention/orderMaintenance/orderMaintenancelist', 'orderMaintenancelist', 'zafk-zazxwh.png'],
  ['zczsj', 'sjcz/wgxtzcz/zczlist', 'zczsj', 'case-dcl.png'],
  ['mdxzl', 'mdrw/mdfx_frame', 'mdxzl', 'case-tempsave.png'],
  ['wjewm', '', 'wjewm', 'icon-ewm.png'],
  ['shmd', 'mdrw/shmd/shmd_list', 'shmd', 'kh-khzf.png'],
];

function row([, page, fileId, icon, indexCode]: Entry): ModuleRow {
  const base = { fileUrl: page === '' ? '' : `${page}.html`, fileId, iconUrl: `../images/${icon}` };
  return indexCode === undefined ? base : { ...base, indexCode };
}

/** Permission code → module row. */
export const powerList: ReadonlyMap<string, ModuleRow> = new Map(ENTRIES.map((entry) => [entry[0], row(entry)]));

/** The module of a permission code, or undefined for a code the table lacks. */
export function findModule(code: string): ModuleRow | undefined {
  return powerList.get(code);
}

/**
 * The page path a module opens, absolute from the pages folder so that it resolves the same from
 * any window; null for the modules without a page.
 */
export function modulePage(module: ModuleRow): string | null {
  return module.fileUrl === '' ? null : `/${module.fileUrl}`;
}

/** The shared configuration: the package name and the module table. */
export const wgh = { config: { packageName, powerList } } as const;
