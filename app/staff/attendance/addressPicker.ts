// 地址选择: the places handed over in the extra `addresslist`, one entry each; a tap chooses one and
// goes back, and going back (by a tap or the back key) answers the window `comUrl` with
// `getAddressEvent`: the chosen address less the city's prefix, "---" and the place's name, or
// nothing when none was chosen.

import './attendance.css';
import { html, render } from 'lit-html';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { icons } from '../../ui/icons.ts';
import { ADDRESS_EVENT } from './signScreen.ts';

export interface AddressEntry {
  id?: unknown;
  name?: unknown;
  address?: unknown;
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

/** The city's province-and-city prefix of the settings. */
export function addressPrefix(): string {
  return runtime().app.config.addressPrefix ?? '';
}

/** The address without the prefix at its front (kept whole when it does not start with it). */
export function withoutPrefix(address: string, prefix: string): string {
  return prefix !== '' && address.startsWith(prefix) ? address.slice(prefix.length) : address;
}

/** The picker's answer for an entry. */
export function addressAnswer(entry: AddressEntry, prefix: string): { address: string } {
  return { address: `${withoutPrefix(text(entry.address), prefix)}---${text(entry.name)}` };
}

export default definePage({
  path: 'attendenceCheck/addresslist',
  title: '地址选择',
  markup: () => html`<header class="page-header">
      <button id="back" class="page-header-button" type="button" aria-label="返回">${icons.back}</button>
      <h1 id="title" class="page-header-title">地址选择</h1>
      <span class="page-header-button is-right"></span>
    </header>
    <div class="page-content address-page">
      <ul id="addressList" class="address-list"></ul>
      <div class="address-more">正在加载...</div>
    </div>`,
  start({ document: doc, extras }: PageContext) {
    const { windows } = runtime();
    const comUrl = text(extras.comUrl);
    const entries = (Array.isArray(extras.addresslist) ? extras.addresslist : []) as AddressEntry[];
    const prefix = addressPrefix();
    let answered = false;
    const leave = (answer?: { address: string }) => {
      if (answered) return;
      answered = true;
      if (comUrl !== '') windows.fire(comUrl, ADDRESS_EVENT, answer ?? {});
      windows.current().close();
    };
    windows.onBack(() => leave());
    doc.getElementById('back')?.addEventListener('click', () => leave());
    render(
      html`${entries.map(
        (entry) =>
          html`<li class="address-entry" @click=${() => leave(addressAnswer(entry, prefix))}>
            <div>地点名称：${text(entry.name)}</div>
            <div>详细地址：${text(entry.address)}</div>
          </li>`,
      )}`,
      doc.getElementById('addressList')!,
    );
    doc.getElementById('title')!.textContent = `地址列表(${entries.length})`;
  },
});
