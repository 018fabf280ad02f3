// The markup both navigation pages share: the unit-name row with its results panel and "定位",
// the keyword row with "搜索", the travel mode select with "导航", and the map.

import '../mapPages.css';
import { html } from 'lit-html';
import { pageHeaderMarkup } from '../../ui/header.ts';

export const navigationMarkup = (unitRowShown: boolean) => html`${pageHeaderMarkup({ title: '导航' })}
  <div class="navigation-rows">
    <div class="navigation-row" ?hidden=${!unitRowShown}>
      <input id="unitName" type="text" placeholder="选择需要导航的单位名称" autocomplete="off" />
      <div id="searchResultPanel" hidden></div>
      <button id="locateUnit" type="button">定位</button>
    </div>
    <div class="navigation-row">
      <input id="keyword" type="text" placeholder="输入社区名称或关键字" />
      <button id="searchBtn" type="button">搜索</button>
    </div>
    <div class="navigation-row">
      <select id="travelMode">
        <option>步行</option>
        <option>驾车</option>
        <option>公交</option>
      </select>
      <button id="naviBtn" type="button">导航</button>
    </div>
  </div>
  <div id="naviMap" class="navigation-map ${unitRowShown ? 'with-unit-row' : ''}"></div>`;
