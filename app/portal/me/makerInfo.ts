// "关于Marrowby": a static page about the maker; the back key leaves it.

import './me.css';
import { html } from 'lit-html';
import { definePage } from '../../runtime/page.ts';

/**
 * One paragraph per entry, in display order. The texts are inserted as plain strings, so markup
 * written in them would appear literally.
 */
const PROFILE = [
  'Marrowby 是一家专注于基层社会治理信息化的软件企业，长期为街道、社区和网格工作人员提供移动办公与数据采集工具。',
  '公司的产品覆盖人口、房屋、单位等基础信息管理，以及事件上报、流转处置和考核统计，帮助基层把日常工作沉淀为可用的数据。',
  '我们重视一线人员的使用体验：界面简洁，操作步骤少，离线与弱网环境下同样可靠，让工作人员把时间留给走访和服务。',
  '公司坚持数据安全与隐私保护，持续完善产品的权限控制与传输加密，与各地合作伙伴一起推进网格化管理的规范化和精细化。',
];

export default definePage({
  path: 'person/mwinfo',
  bodyClass: 'maker-page',
  // The banner element is empty, so its role and label are what a screen reader has to announce.
  markup: () => html`<div class="maker-banner" role="img" aria-label="Marrowby"></div>
    <section class="maker-panel">
      <h2>公司介绍</h2>
      ${PROFILE.map((paragraph) => html`<p>${paragraph}</p>`)}
    </section>`,
  // Nothing to wire up: the page has no controls of its own.
  start() {},
});
