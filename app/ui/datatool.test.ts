// @vitest-environment jsdom
import { html, render, type TemplateResult } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { getFormatDateByLong } from '../core/dates.ts';
import { createDatatool, REQUIRED_MISSING } from './datatool.ts';

/**
 * The form becomes the body's only child, so a tool created on the whole `document` sees the same
 * fields as one created on the returned root.
 */
function form(markup: TemplateResult): HTMLElement {
  const root = document.createElement('form');
  render(markup, root);
  document.body.replaceChildren(root);
  return root;
}

/**
 * Matches the `name` attribute, which also finds the radio row: a `div` has no `name` property and
 * is not among a form's elements.
 */
const field = (root: HTMLElement, name: string) => root.querySelector<HTMLElement>(`[name="${name}"]`) as HTMLElement;

beforeEach(() => {
  document.body.replaceChildren();
});

describe('checking and collecting a bound form', () => {
  // Only the select and the first input carry `item_not_null`. `other.note` is the sole member of
  // its group, which lets a test see what an empty group gives.
  const markup = () => html`
    <select class="attr_item item_not_null" name="entity.caseType">
      <option value="-1">请选择</option>
      <option value="0">否</option>
    </select>
    <input class="attr_item item_not_null" name="entity.caseDesc" />
    <button type="button" class="attr_item" name="entity.addrCode" data-options='{"type":"gps"}'>选择</button>
    <div class="attr_item ui-radio-row" name="entity.isKey"></div>
    <input class="attr_item" name="other.note" />
  `;

  // Each failing case leaves exactly one required field unfilled. "0" is a real code and must not
  // be taken for empty, while "-1" stands for no choice.
  it.each<{ name: string; caseType: string; caseDesc: string; passes: boolean }>([
    { name: 'a required select at "请选择" fails', caseType: '-1', caseDesc: '有人', passes: false },
    { name: 'an empty required input fails', caseType: '0', caseDesc: '', passes: false },
    { name: '"0" passes', caseType: '0', caseDesc: '有人', passes: true },
  ])('$name', ({ caseType, caseDesc, passes }) => {
    const root = form(markup());
    (field(root, 'entity.caseType') as HTMLSelectElement).value = caseType;
    (field(root, 'entity.caseDesc') as HTMLInputElement).value = caseDesc;
    // The button, the radio row and the note are unfilled in the passing case too, so only fields
    // marked `item_not_null` can stop a form. A pass is an empty object, not a flag.
    expect(createDatatool(document).checkmain()).toEqual(passes ? {} : { message: REQUIRED_MISSING, passFlag: '0' });
  });

  // The part of a name before the dot is the group and the rest is the member: `entity.caseType`
  // at "0" becomes `{ entity: { caseType: '0' } }`.
  it('collects values by group, "0" included, and leaves out "-1", "选择" and empty fields', () => {
    const root = form(markup());
    const tool = createDatatool(root);
    (field(root, 'entity.caseType') as HTMLSelectElement).value = '0';
    // `dictdataName` is the code a radio holds and `dictdataValue` the label beside it; the last
    // argument is the code selected at the start.
    tool.initRadioByArray(
      field(root, 'entity.isKey'),
      [
        { dictdataName: '1', dictdataValue: '是' },
        { dictdataName: '0', dictdataValue: '否' },
      ],
      '0',
    );
    // `caseDesc` is empty and `addrCode` still reads "选择", so neither is a member. `other` stays
    // as an empty object although its only field is empty.
    expect(tool.getPageDomData()).toEqual({ entity: { caseType: '0', isKey: '0' }, other: {} });

    // A tap on the other radio changes what is collected.
    root.querySelector<HTMLInputElement>('input[type="radio"][value="1"]')!.checked = true;
    // Setting `checked` from script fires no change event, so the choice must be read from the
    // radios at collection time, not from a remembered value.
    expect(tool.getPageDomData().entity).toEqual({ caseType: '0', isKey: '1' });
  });

  // Whoever reads the result can rely on the group being there even when nothing in it is filled.
  it('an empty field still makes its group: {entity: {}}', () => {
    form(html`<textarea class="attr_item" name="entity.caseDesc"></textarea>`);
    expect(createDatatool(document).getPageDomData()).toEqual({ entity: {} });
  });

  // The shared name makes the radios exclude each other. Its "Radio" ending keeps it apart from
  // the row's own name, so a lookup of `entity.isKey` still finds the row and not a radio.
  it('fills radios in order with one group name, the code selected, locked on request', () => {
    const root = form(html`<div class="attr_item ui-radio-row" name="entity.isKey"></div>`);
    createDatatool(root).initRadioByArray(
      field(root, 'entity.isKey'),
      [
        { dictdataName: 'a', dictdataValue: '甲' },
        { dictdataName: 'b', dictdataValue: '乙' },
      ],
      'b',
      true,
    );
    const radios = Array.from(root.querySelectorAll<HTMLInputElement>('input'));
    expect(Array.from(root.querySelectorAll('label')).map((label) => label.textContent)).toEqual(['甲', '乙']);
    expect(radios.map((radio) => [radio.name, radio.value, radio.checked, radio.disabled])).toEqual([
      ['entity.isKeyRadio', 'a', false, true],
      ['entity.isKeyRadio', 'b', true, true],
    ]);
  });
});

describe('filling a bound form from a record', () => {
  // Three fields depart from the plain pattern: `orgId` takes its caption from another member
  // through `data-display`, `begin` is filled from `createTime` through `inject-name`, and `keep`
  // starts with a value that shows whether filling left it alone.
  const markup = () => html`
    <input class="attr_item" name="entity.name" />
    <input class="attr_item" name="entity.age" />
    <textarea class="attr_item item_disabled" name="entity.caseDesc"></textarea>
    <select class="attr_item" name="entity.sex">
      <option value="-1">请选择</option>
      <option value="0">女</option>
      <option value="1">男</option>
    </select>
    <input class="attr_item" name="entity.keep" value="原值" />
    <button type="button" class="attr_item" name="entity.orgId" data-display="entity.orgName">选择</button>
    <button type="button" class="attr_item" name="entity.unitId">选择</button>
    <button type="button" class="attr_item" inject-name="createTime" name="entity.begin" data-options='{"type":"date"}'>
      选择
    </button>
    <button type="button" class="attr_item" name="entity.endTime" data-options='{"type":"datetime"}'>选择</button>
    <div class="attr_item ui-radio-row item_disabled" name="entity.isKey"></div>
  `;

  it('fills each kind of field; "0" and 0 are filled, absent and empty values are not', () => {
    const root = form(markup());
    const tool = createDatatool(root);
    // Record members carry no `entity.` prefix. There is no `begin` member, so that button can
    // only be filled from `createTime`.
    tool.initPageDomData({
      name: '<img src=x onerror=alert(1)>',
      age: 0,
      caseDesc: '',
      sex: '0',
      keep: '-1',
      orgId: 'O1',
      orgName: '东华街道',
      unitId: 'null',
      createTime: 1_700_000_000_000,
      endTime: 0,
      isKey: '0',
    });
    // The cast also serves the picker buttons, since a button has a `value` of its own.
    const value = (name: string) => (field(root, name) as HTMLInputElement).value;
    // The number 0 arrives as the text "0", while "-1" counts as no value and leaves "原值" in
    // place.
    expect(['entity.name', 'entity.age', 'entity.caseDesc', 'entity.sex', 'entity.keep'].map(value)).toEqual([
      '<img src=x onerror=alert(1)>',
      '0',
      '',
      '0',
      '原值',
    ]);
    // Markup in a record value stays text.
    expect(root.querySelector('img')).toBeNull();
    // A picker button shows the name but keeps the code as its value, and the code is what gets
    // collected.
    expect([field(root, 'entity.orgId').textContent, value('entity.orgId')]).toEqual(['东华街道', 'O1']);
    // "null" on a picker button shows "选择".
    expect(field(root, 'entity.unitId').textContent).toBe('选择');
    // The date is formatted for the caption only; the value keeps the milliseconds as text, so
    // nothing is lost to the display format.
    expect([field(root, 'entity.begin').textContent, value('entity.begin')]).toEqual([
      getFormatDateByLong(1_700_000_000_000),
      '1700000000000',
    ]);
    // A date of 0 would show 1970: the button keeps "选择".
    expect(field(root, 'entity.endTime').textContent).toBe('选择');
    expect(root.querySelector<HTMLInputElement>('input[type="radio"]:checked')?.value).toBe('0');
    // `item_disabled` on the row has to reach the radios inside it, as a `div` cannot be disabled
    // itself. Locked radios are still filled and collected.
    expect(Array.from(root.querySelectorAll<HTMLInputElement>('input[type="radio"]')).every((r) => r.disabled)).toBe(
      true,
    );
    expect((field(root, 'entity.caseDesc') as HTMLTextAreaElement).disabled).toBe(true);

    // What was filled is collected again as it came.
    expect(tool.getPageDomData().entity).toMatchObject({ sex: '0', age: '0', orgId: 'O1', isKey: '0' });
  });

  // Without `orgName` the caption falls back to the code, so the button does not go on reading
  // "选择" when a value is set.
  it('shows the value itself on a button whose display key the record lacks', () => {
    const root = form(markup());
    createDatatool(root).initPageDomData({ orgId: 'O1' });
    expect(field(root, 'entity.orgId').textContent).toBe('O1');
  });
});
