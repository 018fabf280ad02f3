// The workbench chooser (window "choosemodel", title "自定义模块"): the module tiles that the
// server permits, marked as they stand on the workbench. "完成" stores the marked tiles under
// `chooseModel`; every way out answers `customChooseEvent` at `comUrl` once.

import './chat.css';
import { html, render } from 'lit-html';
import { post } from '../../core/calls.ts';
import { myStorage } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { servesPage } from '../../runtime/pageRegistry.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import type { WorkbenchTile } from './chatModel.ts';

/**
 * Keeps a fixed catalogue of tiles and lays three sets of names over it: the user's marks, the
 * tiles the server permits and the headings it grants. Each draw works the whole list out again
 * from these sets, so a handler changes a set and then draws. The ways out are wired before the
 * permission request, so the user can leave while it is still pending. Tiles are matched by
 * display name throughout, so no two tiles may share a `modelName`.
 */
const tile = (modelName: string, icon: string, dataUrl: string, dataId: string): WorkbenchTile => ({
  modelName,
  imgSrc: `images/${icon}.png`,
  dataUrl,
  dataId,
});

/** The chooser's sections and tiles in page order; "更多" names no page. */
export const SECTIONS: readonly { heading: string; tiles: readonly WorkbenchTile[] }[] = [
  {
    heading: '网格员工作',
    tiles: [
      tile('事件上报', 'case-report', 'sjcz/zcsj/zcsjcx', 'zcsjxz'),
      tile('事件核实', 'case-todo', 'sjcz/sjhs/sjhscx', 'sjhscx'),
      tile('事件评价', 'case-done', 'sjcz/sjpj/sjpjcx', 'sjpjcx'),
      tile('居民服务', 'jmfw', 'sjcz/jmfw/jmfwcx', 'jmfwcx'),
      tile('信息核实', 'iconfont-jibenxinxi', 'xxhs/xxhsmain', 'xxhsmain'),
    ],
  },
  {
    heading: '领导管理',
    tiles: [
      tile('巡查轨迹', 'guijixuncha', 'wgxc/wgxccx', 'wgxccx'),
      tile('事件预警', 'case-warning', 'sjcz/lddb/yjcx', 'yjcx'),
      tile('事件督办', 'case-supervise', 'sjcz/lddb/dbcx', 'dbcx'),
      tile('更多', 'icon-ewm', '', ''),
    ],
  },
  {
    heading: '部门业务',
    tiles: [
      tile('事件分流', 'case-dcl', 'sjcz/sjfl/sjflcx', 'sjflcx'),
      tile('事件签收', 'case-todo', 'sjcz/sjqs/sjqscx', 'sjqscx'),
      tile('事件处理', 'case-dcl', 'sjcz/sjcl/sjclcx', 'sjclcx'),
    ],
  },
  {
    heading: '通用插件',
    tiles: [
      tile('楼栋采集', 'building-collect', 'jcsj/ldxx/ldcx', 'ldcx'),
      tile('房屋采集', 'house-collect', 'jcsj/fwxx/fwcx', 'fwcx'),
      tile('人口采集', 'population-collect', 'jcsj/rkxx/rkcx', 'rkcx'),
      tile('单位采集', 'unit-collect', 'jcsj/dwxx/dwcx', 'dwcx'),
      tile('事件查询', 'case-search', 'sjcz/sjcx/sjcx', 'sjcx'),
      tile('通知公告', 'notice', 'tzgg/tzggmain', 'tzggmain'),
      tile('考勤打卡', 'attendence-check', 'attendenceCheck/qdmainBaidu', 'qdmainBaidu'),
      tile('地图导航', 'daily-patrol', 'dtdh/dtdhmain', 'dtdhmain'),
    ],
  },
];

/**
 * Both lists carry display names: `powerName` is compared with a tile's `modelName`,
 * `powerTypeName` with a section heading. Rewording either in `SECTIONS` alone would hide it.
 */
interface PowerReply {
  result?: { data?: { powerName?: string }[]; ptnList?: { powerTypeName?: string }[] };
}

export default definePage({
  path: 'common/choosemodel',
  title: '自定义模块',
  markup: () => html`${pageHeaderMarkup({ title: '自定义模块', action: { id: 'finish', label: '完成' } })}
    <div class="page-content" id="chooser"></div>`,
  async start({ document: doc, extras, self }: PageContext) {
    const { ui, windows } = runtime();
    const comUrl = typeof extras.comUrl === 'string' ? extras.comUrl : '';
    // A name that matches no tile can stay in this set harmlessly, because finishing picks from
    // `SECTIONS`.
    const marked = new Set(Array.isArray(extras.modelNames) ? extras.modelNames.map(String) : []);
    const permitted = new Set<string>();
    const sections = new Set<string>();

    let answered = false;
    // Null means leaving without a choice, an empty array means finishing with nothing marked.
    // Both send empty `data`, so only `finishFlag` tells them apart.
    const leave = (chosen: WorkbenchTile[] | null) => {
      if (answered) return;
      // Set before firing and closing, so a second tap or back press finds it already true.
      answered = true;
      windows.fire(comUrl, 'customChooseEvent', { data: chosen ?? [], finishFlag: chosen !== null });
      self.close();
    };
    required(doc, 'back').addEventListener('click', () => leave(null));
    windows.onBack(() => leave(null));
    required(doc, 'finish').addEventListener('click', () => {
      // Walking the catalogue gives page order, whatever order the tiles were tapped in. Hidden
      // tiles are not filtered out, so a mark that came in through `modelNames` survives even when
      // its tile is not permitted now.
      const chosen = SECTIONS.flatMap((section) => section.tiles).filter((item) => marked.has(item.modelName));
      myStorage.setItem('chooseModel', chosen);
      leave(chosen);
    });

    const host = required(doc, 'chooser');
    // Headings and tiles are hidden independently of each other: a heading follows `sections`, a
    // tile follows `permitted`.
    const draw = () =>
      render(
        SECTIONS.map(
          (
            section,
          ) => html`<h2 class="chooser-heading" ?hidden=${!sections.has(section.heading)}>${section.heading}</h2>
            <ul class="chooser-tiles">
              ${section.tiles.map(
                (item) => html`<li
                  class="chooser-tile ${marked.has(item.modelName) ? 'is-marked' : ''}"
                  data-name=${item.modelName}
                  ?hidden=${!permitted.has(item.modelName)}
                >
                  <img src=${`../${item.imgSrc}`} alt="" />${item.modelName}
                </li>`,
              )}
            </ul>`,
        ),
        host,
      );
    // Both sets are still empty here, so everything is hidden until the reply has been read.
    draw();
    host.addEventListener('click', (event) => {
      // One listener serves all tiles. `closest` resolves a tap on the image to its tile; a tap on
      // a heading or a gap yields no name.
      const name = (event.target as Element).closest<HTMLElement>('.chooser-tile')?.dataset.name;
      if (!name) return;
      if (marked.has(name)) marked.delete(name);
      else marked.add(name);
      draw();
    });

    const waiting = ui.showWaiting();
    const outcome = await post<PowerReply>('ws/queryAppPowerByUser', {
      userId: myStorage.getItem('userOrgInfo')?.userId ?? '',
    });
    waiting.close();
    if (!outcome.ok) return;
    const modules = outcome.reply.result?.data ?? [];
    // A reply without `data` counts as no permissions too, and the headings then stay hidden even
    // if `ptnList` names some.
    if (modules.length === 0) {
      void ui.alert('暂无权限...');
      return;
    }
    // Only tiles whose page this app serves are offered.
    const served = new Set(
      SECTIONS.flatMap((section) => section.tiles)
        .filter((item) => item.dataUrl !== '' && servesPage(item.dataUrl))
        .map((item) => item.modelName),
    );
    // A tile needs both the server's grant and a served page. "更多" has an empty `dataUrl`, so it
    // stays hidden even when the reply names it.
    for (const module of modules) if (module.powerName && served.has(module.powerName)) permitted.add(module.powerName);
    for (const type of outcome.reply.result?.ptnList ?? []) if (type.powerTypeName) sections.add(type.powerTypeName);
    draw();
  },
});
