// The search screen (window "search"): filters the chat tab's message list, workbench and
// contact index list, handed over as records, by a typed text.

import './chat.css';
import { html, render } from 'lit-html';
import { forward } from '../../core/navigation.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { onLongTap } from '../../ui/longTap.ts';
import { type ContactRow, dialContact, MY_DEPT, openContactEntry } from '../contact/contactIndex.ts';
import type { MessageItem, WorkbenchTile } from './chatModel.ts';
import { messageItemsMarkup, openMessageItem, workbenchMarkup } from './chatTab.ts';

/**
 * Contact rows that contain one of these texts stay in the result whatever is searched for.
 */
const FIXED_CONTACTS = ['机构层级列表', '常用联系人', '在线联系人', MY_DEPT];

type SectionName = 'msg' | 'work' | 'contact';

const LABELS: Record<SectionName, string> = { msg: '消息', work: '工作', contact: '联系人' };

/**
 * Window extras are untyped: anything but an array counts as an empty list. The elements
 * themselves are not checked.
 */
function arrayOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * The text a row shows, and so the text a search compares: the letter for a heading, the entry's
 * text otherwise.
 */
function rowText(contact: ContactRow): string {
  return contact.row.kind === 'heading' ? contact.row.letter : contact.row.text;
}

/** What a search leaves of each list; null where the list was empty to start with. */
export function searchLists(
  text: string,
  messages: readonly MessageItem[],
  tiles: readonly WorkbenchTile[],
  contacts: readonly ContactRow[],
) {
  // A plain, case-sensitive part match. An empty search text is part of any string, so clearing
  // the field brings the full lists back.
  const keep = (value: string) => value.includes(text);
  return {
    msg: messages.length > 0 ? messages.filter((item) => keep(item.title)) : null,
    work: tiles.length > 0 ? tiles.filter((tile) => keep(tile.modelName)) : null,
    contact:
      contacts.length > 0
        ? contacts.filter((contact) => {
            const shown = rowText(contact);
            // With "张" typed, "张三" stays as a match and "常用联系人" as a fixed row, while a heading
            // "L" is dropped.
            return FIXED_CONTACTS.some((fixed) => shown.includes(fixed)) || keep(shown);
          })
        : null,
  };
}

export default definePage({
  path: 'topsearch',
  markup: () => html`<header class="page-header chat-search-header">
      <input id="searchText" type="search" placeholder="消息，工作，联系人" />
      <button id="cancel" type="button" class="page-header-button">取消</button>
    </header>
    <div class="page-content">
      ${(['msg', 'work', 'contact'] as const).map(
        (name) => html`<section class="chat-search-section" data-section=${name}>
          <h2 class="chat-search-heading" id=${`${name}Heading`}>
            <span class="chat-search-label">${LABELS[name]}</span><span class="chat-search-arrow">▼</span>
          </h2>
          <ul id=${`${name}Results`} class="ui-list" hidden></ul>
        </section>`,
      )}
    </div>`,
  start({ document: doc, extras, self }: PageContext) {
    const messages = arrayOf<MessageItem>(extras.msgList);
    const tiles = arrayOf<WorkbenchTile>(extras.customModelList);
    const contacts = arrayOf<ContactRow>(extras.contactList);
    // What is drawn at the moment. The click handlers look rows up here by position, so it must be
    // replaced together with a `draw`; the three full lists above stay untouched.
    let shown = { msg: [...messages], work: [...tiles], contact: [...contacts] };

    const setOpen = (name: SectionName, open: boolean) => {
      required(doc, `${name}Results`).hidden = !open;
      const arrow = required(doc, `${name}Heading`).querySelector('.chat-search-arrow');
      if (arrow) arrow.textContent = open ? '▲' : '▼';
    };
    // Gives for example "消息（2）". The headings have no count until the first input.
    const label = (name: SectionName, count: number) => {
      const element = required(doc, `${name}Heading`).querySelector('.chat-search-label');
      if (element) element.textContent = `${LABELS[name]}（${count}）`;
    };
    const draw = () => {
      render(messageItemsMarkup(shown.msg), required(doc, 'msgResults'));
      render(workbenchMarkup(shown.work), required(doc, 'workResults'));
      // Headings carry no position but still take up a place: with a heading at 0, the first entry
      // below it has position 1. The lookup therefore indexes the whole list, headings included.
      render(
        shown.contact.map((contact, position) =>
          contact.row.kind === 'heading'
            ? html`<li class="ui-indexed-heading">${contact.row.letter}</li>`
            : html`<li class="ui-indexed-entry" data-position=${position}>${contact.row.text}</li>`,
        ),
        required(doc, 'contactResults'),
      );
    };
    draw();

    for (const name of ['msg', 'work', 'contact'] as const) {
      required(doc, `${name}Heading`).addEventListener('click', () =>
        setOpen(name, required(doc, `${name}Results`).hidden),
      );
    }
    required(doc, 'searchText').addEventListener('input', (event) => {
      const text = (event.target as HTMLInputElement).value;
      // Searches the full lists, not the last result, so deleting a character can bring rows back.
      const found = searchLists(text, messages, tiles, contacts);
      shown = { msg: found.msg ?? [], work: found.work ?? [], contact: found.contact ?? [] };
      draw();
      for (const name of ['msg', 'work', 'contact'] as const) {
        const list = found[name];
        label(name, list?.length ?? 0);
        // A section that had rows is opened even when nothing matched, showing it empty with a
        // count of 0. One that was empty from the start is left as the user had it.
        if (list !== null) setOpen(name, true);
      }
    });
    required(doc, 'cancel').addEventListener('click', () => self.close());

    // Listening on the list instead of its rows keeps working when `draw` replaces them.
    required(doc, 'msgResults').addEventListener('click', (event) => {
      const row = (event.target as Element).closest<HTMLElement>('.chat-item');
      const item = row ? shown.msg[Number(row.dataset.position)] : undefined;
      if (item) openMessageItem(item);
    });
    required(doc, 'workResults').addEventListener('click', (event) => {
      const row = (event.target as Element).closest<HTMLElement>('.chat-tile');
      const tile = row ? shown.work[Number(row.dataset.position)] : undefined;
      if (tile) forward(`/${tile.dataUrl}`, tile.dataId);
    });
    const contactResults = required(doc, 'contactResults');
    // Shared by tap and long tap. A heading lacks the entry class, so touching one gives undefined
    // and nothing happens.
    const contactAt = (element: Element | null) => {
      const row = element?.closest<HTMLElement>('.ui-indexed-entry');
      return row ? shown.contact[Number(row.dataset.position)] : undefined;
    };
    contactResults.addEventListener('click', (event) => {
      const contact = contactAt(event.target as Element);
      if (contact) openContactEntry(contact);
    });
    onLongTap(contactResults, '.ui-indexed-entry', (element) => {
      const contact = contactAt(element);
      if (contact) void dialContact(contact);
    });
  },
});
