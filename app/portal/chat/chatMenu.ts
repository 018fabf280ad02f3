// The header of the chat screens and their top menu ("快速上报", "地图导航", "通知公告").

import { html } from 'lit-html';
import { forward } from '../../core/navigation.ts';
import { runtime } from '../../runtime/current.ts';
import { icons } from '../../ui/icons.ts';

const MENU: readonly { label: string; page: string; id: string }[] = [
  { label: '快速上报', page: '/sjcz/zcsj/zcsjxz', id: 'zcsjxz' },
  { label: '地图导航', page: '/dtdh/dtdhmain', id: 'dtdhmain' },
  { label: '通知公告', page: '/tzgg/tzggmain', id: 'tzgg' },
];

export interface ChatHeaderButtons {
  plus?: boolean;
  search?: boolean;
  person?: boolean;
}

export function chatHeaderMarkup(title: string, buttons: ChatHeaderButtons) {
  return html`<header class="page-header">
    <button id="menu" type="button" class="page-header-button" aria-label="菜单">${icons.menu}</button>
    <h1 class="page-header-title">${title}</h1>
    <span class="chat-header-actions">
      ${buttons.person ? html`<button id="person" type="button" class="page-header-button" aria-label="联系人">${icons.person}</button>` : null}
      ${buttons.plus ? html`<button id="plus" type="button" class="page-header-button" aria-label="添加">${icons.plus}</button>` : null}
      <button id="search" type="button" class="page-header-button" aria-label="搜索" ?hidden=${!buttons.search}>
        ${icons.search}
      </button>
    </span>
  </header>`;
}

/** Shows the menu and opens the chosen entry's screen. */
export async function openMenuEntry(): Promise<void> {
  const choice = await runtime().ui.actionSheet(MENU.map((entry) => entry.label));
  const entry = MENU[choice];
  if (entry) forward(entry.page, entry.id);
}
