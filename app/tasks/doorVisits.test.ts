// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pictureText, sentTime, shownTime, visitFailure } from './doorVisitForm.ts';
import { houseFailure } from './visitHouse.ts';
import { visitHouseCond } from './visitHouseList.ts';

describe('door-visit texts', () => {
  it.each([
    [[], ''],
    [['F1'], 'F1###'],
    [['F1', 'F2'], 'F1###F2###'],
  ])('the picture of %j is %j', (paths, text) => {
    expect(pictureText(paths)).toBe(text);
  });

  it.each([
    // stored, shown, sent again
    [new Date(2020, 2, 5, 14, 7).getTime(), '2020-03-05 14:07', '2020-03-05 14:07:00'],
    [String(new Date(2021, 0, 1, 0, 0).getTime()), '2021-01-01 00:00', '2021-01-01 00:00:00'],
    [null, '选择', null],
    ['', '选择', null],
  ])('a stored time %j shows as %j', (stored, shown, sent) => {
    expect(shownTime(stored)).toBe(shown);
    if (sent) expect(sentTime(shown)).toBe(sent);
  });
});

describe('the checks, in order', () => {
  const visit = {
    collecttime: '2020-03-05 14:07',
    collector: '张晓明',
    collectResult: '1',
    collectDetails: '',
    remark: '',
  };
  it.each([
    [{}, null],
    [{ collecttime: '选择', collector: ' ' }, '请选择上门时间！'],
    [{ collector: '  ' }, '请输入上门人员！'],
    [{ collectResult: '-1' }, '请选择采集结果！'],
  ])('a visit with %j alerts %j', (change, alert) => {
    expect(visitFailure({ ...visit, ...change })).toBe(alert);
  });

  const house: Record<string, string> = {
    quItem: 'Q',
    jdItem: 'J',
    sqItem: 'S',
    wgItem: 'G',
    ldItem: 'B#',
    useTypes: '1',
    houseNumber: '101',
    houseFloor: '1',
    designUseTypes: '1',
  };
  it.each([
    [{}, null],
    [{ ldItem: '-1', useTypes: '-1' }, '请选择所属楼栋'],
    [{ houseNumber: ' ', designUseTypes: '-1' }, '请输入房间号'],
    [{ designUseTypes: '-1' }, '请选择设计用途'],
  ])('a house with %j toasts %j', (change, toast) => {
    const values: Record<string, string> = { ...house, ...change };
    expect(houseFailure((id) => values[id] ?? '')).toBe(toast);
  });
});

describe('the house list filter', () => {
  const none = { orgXZQH: '-1', orgJD: '-1', orgSQ: '-1', orgWG: '-1', orgLD: '-1', houseNumber: '' };
  it.each([
    [none, {}],
    [
      { ...none, orgXZQH: 'Q', orgWG: 'G7', orgLD: 'B1#', houseNumber: ' 101 ' },
      { orgXZQH: 'Q', orgWG: 'G7', orgLD: 'B1#', houseNumber: '101' },
    ],
    [{ ...none, orgLD: 'B2$' }, { orgLD: 'B2$' }],
  ])('%j sends %j', (filter, cond) => {
    expect(visitHouseCond(filter)).toEqual(cond);
  });
});
