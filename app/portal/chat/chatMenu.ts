// The header of the chat screens and their top menu ("快速上报", "地图导航", "通知公告").

import { html } from 'lit-html';
import { forward } from '../../core/navigation.ts';
import { icons } from '../../ui/icons.ts';
import { Popover, popoverMarkup } from '../../ui/popover.ts';

/**
 * An entry's place in this array is written into its row as `data-position` and read back on a
 * click, so drawing and lookup must use the same array.
 */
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

/**
 * The person and plus buttons are absent from the document unless asked for, whereas the search
 * button is there but hidden. Code that binds the first two has to allow for a missing element.
 */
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
  </header>
  ${popoverMarkup(
    'chatMenu',
    html`<ul class="ui-list">
      ${MENU.map((entry, position) => html`<li class="ui-list-item chat-menu-entry" data-position=${position}>${entry.label}</li>`)}
    </ul>`,
  )}`;
}

/** The menu button opens the menu; an entry closes it and opens its screen. */
export function bindChatMenu(doc: Document): void {
  const host = doc.getElementById('chatMenu');
  // A page without the menu markup is left unbound.
  if (!host) return;
  const menu = new Popover(host);
  doc.getElementById('menu')?.addEventListener('click', () => menu.open());
  // One listener on the panel serves the entries. A click beside them finds no row, so `entry` is
  // undefined and the menu stays open.
  menu.panel.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.chat-menu-entry');
    const entry = row ? MENU[Number(row.dataset.position)] : undefined;
    if (!entry) return;
    // Closed before leaving, so the menu is not still open when the user comes back to this
    // screen.
    menu.close();
    forward(entry.page, entry.id);
  });
}
