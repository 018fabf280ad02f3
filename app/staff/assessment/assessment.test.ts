// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { UserOrgInfo } from '../../core/referenceTypes.ts';
import { myStorage } from '../../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply, type RecordedRequest } from '../../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { criteriaPage, RULES_LINE } from './criteria.ts';
import { DESIGNS, SAVE_FAILED, SAVED, scoringPage } from './scoringPages.ts';
import { defaultMonth, NO_MORE, REQUEST_FAILED, tablePage } from './tablePage.ts';
import { absenceFlag, headerRows, periodOf, tableOf } from './tables.ts';

/**
 * The signed-in user of these tests. Its orgId SQ1 is the lowest entry of the organisation chain
 * in storeUser, and userJobs is the one field that tests vary, since the jobs decide what a
 * scoring page lets the user change.
 */
const USER: UserOrgInfo = {
  userId: 'U1',
  userName: 'sqgly',
  userRealName: '李秀英',
  orgId: 'SQ1',
  orgName: '东华里社区',
  orgLevel: '4',
  userGridIds: '',
  userJobs: '社区管理员',
  wgName: '',
};

/**
 * Fills the store that the pages read, so it has to run before rendering; callers pass it through
 * the before hook. The parentId links matter: walking up from SQ1 gives JD1 and QU1, which the
 * table test expects as orgSQ, orgJD and orgXZQH in the search conditions.
 */
function storeUser(jobs: string): void {
  myStorage.setItem('userOrgInfo', { ...USER, userJobs: jobs });
  myStorage.setItem('orgList', [
    { orgId: 'CITY', parentId: '0', orgName: '滨江市', remark7: '1' },
    { orgId: 'QU1', parentId: 'CITY', orgName: '东城区', remark7: '1' },
    { orgId: 'JD1', parentId: 'QU1', orgName: '东华街道', remark7: '1' },
    { orgId: 'SQ1', parentId: 'JD1', orgName: '东华里社区', remark7: '1' },
  ]);
  myStorage.setItem('wgList', [{ gridId: 'G1', gridName: '第一网格', gridCode: '', orgId: 'SQ1' }]);
}

/**
 * The cast hides a missing element: an unknown id gives null and the test fails at the first
 * property access.
 */
const el = <T extends HTMLElement = HTMLInputElement>(page: RenderedPage, id: string) =>
  page.document.getElementById(id) as T;
/**
 * The search conditions travel as one JSON string in the cond query parameter. A missing request
 * or parameter reads as an empty object, so a check that a field is undefined proves little unless
 * the request itself is known to exist.
 */
const condOf = (request: RecordedRequest | undefined) => JSON.parse(request?.query.cond ?? '{}');

/**
 * The smallest row the scoring pages accept for saving. ZQ comes back under the key "#" in the
 * posted body; extra is spread last and can therefore override any of the defaults.
 */
const row = (name: string, extra: Record<string, unknown> = {}) => ({
  ID: `K-${name}`,
  WGMC: '第一网格',
  USER_REALNAME: name,
  ZQ: '2026-11',
  ...extra,
});

describe('the default month and the cells', () => {
  // The default is the month before today. January has to step back a year, and 31 March must give
  // February: lowering just the month number would make 31 February, which Date rolls over into
  // March again.
  it.each([
    [new Date(2026, 0, 15), '2025-12'],
    [new Date(2026, 0, 1), '2025-12'],
    [new Date(2026, 2, 31), '2026-02'],
    [new Date(2026, 11, 1), '2026-11'],
  ])('opened on %s the month is %s', (today, month) => {
    const date = defaultMonth(today);
    expect(`${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`).toBe(month);
  });

  // Either field is enough for 是: KGSTJYS at 1, as number or string, or KGYT at 5. A KGYT of 4
  // stays below the limit, and null or missing fields count as no absence.
  it.each([
    [{ KGSTJYS: 1, KGYT: 0 }, '是'],
    [{ KGSTJYS: '1' }, '是'],
    [{ KGSTJYS: 0, KGYT: 5 }, '是'],
    [{ KGSTJYS: 0, KGYT: '4' }, '否'],
    [{ KGYT: null }, '否'],
    [{}, '否'],
  ])('the absence flag of %j is %s', (fields, flag) => {
    expect(absenceFlag(fields)).toBe(flag);
  });

  it.each([
    [{ EXAMIN_YEAR: 2026, EXAMIN_MONTH: 10 }, '2026年10月'],
    [{ EXAMIN_MONTH: 10 }, '10月'],
    [{ EXAMIN_YEAR: null, EXAMIN_MONTH: null }, ''],
  ])('the period of %j is "%s"', (fields, text) => {
    expect(periodOf(fields)).toBe(text);
  });

  it('builds two header rows where columns stand under groups', () => {
    const [top, below] = headerRows(tableOf('kqkh').columns);
    // A plain column spans both rows (colspan 1, rowspan 2), a group spans its two children
    // (colspan 2, rowspan 1). Seven plain columns and three groups of two make 13 columns, and the
    // second row holds just the six children.
    expect(top!.array.map((cell) => [cell.ORG_NAME, cell.colspan, cell.rowspan])).toEqual([
      ['机构名称', 1, 2],
      ['排名', 1, 2],
      ['网格员', 1, 2],
      ['考核周期', 1, 2],
      ['是否连续旷工三天或累计旷工五天以上', 1, 2],
      ['迟到或早退', 2, 1],
      ['旷工半天', 2, 1],
      ['请假扣分', 2, 1],
      ['手动打分得分', 1, 2],
      ['考核项得分', 1, 2],
    ]);
    expect(below!.array.map((cell) => cell.ORG_NAME)).toEqual(['次数', '扣分', '次数', '扣分', '次数', '扣分']);
    expect(headerRows(tableOf('xckh').columns)).toHaveLength(1);
  });
});

const LIST = 'ls/list/form/khWorkDisciplineList';

/** A reply the fake transport sends as it stands. */
type Answer = Exclude<FakeReply, (request: RecordedRequest) => unknown>;

/**
 * Opens a table page against scripted replies. They are handed out in order of the calls, whatever
 * page number was asked for, and once they run out each further call gets an empty list. Plain
 * arrays are wrapped as a list reply; anything else, such as a failure status, goes through as it
 * is. The flush lets the opening request finish before the test goes on.
 */
async function openTable(key: string, pages: Answer[], windowId = key) {
  let call = 0;
  const form = tableOf(key).form;
  const transport = new FakeTransport().get(`ls/list/form/${form}`, (): Answer => {
    const contents = pages[call] ?? [];
    call += 1;
    return Array.isArray(contents) ? { contents, total: 0, totalPage: 0 } : contents;
  });
  const page = await renderPage(tablePage(tableOf(key)), {
    windowId,
    transport,
    before: () => storeUser('社区管理员'),
  });
  await flush();
  return { page, transport, form: `ls/list/form/${form}` };
}

describe('a table page', () => {
  it('asks the default month with its type, marks pending states red and opens the scoring page with the row', async () => {
    const rows = [row('甲', { CCZT: 0, KF: 0, KFSM: null }), row('乙', { CCZT: '1', KF: 2.5, KFSM: '迟到' })];
    const { page, transport } = await openTable('cckh', [rows]);
    const [first] = transport.requestsTo(LIST);
    expect(first!.query).toMatchObject({ rows: '15', page: '1', sidx: '', sord: 'desc' });
    // Computed with the page's own function because the page opens on the real current date; the
    // function itself is pinned to fixed dates further up.
    const today = defaultMonth(new Date());
    // An exact match, so it also proves that an empty name field adds no realname condition.
    expect(condOf(first)).toEqual({
      orgXZQH: 'QU1',
      orgJD: 'JD1',
      orgSQ: 'SQ1',
      type: '1',
      month: String(today.getMonth() + 1).padStart(2, '0'),
      year: String(today.getFullYear()),
    });
    const bodyRows = page.document.querySelectorAll<HTMLTableRowElement>('.t_body_main tbody tr');
    expect(bodyRows).toHaveLength(2);
    const status = bodyRows[0]!.querySelector('.cell_click')!;
    expect(status.textContent?.trim()).toBe('待抽查');
    // CCZT 0 is pending and red, while the string '1' of the second row is not.
    expect(status.classList.contains('df_text_error')).toBe(true);
    expect(bodyRows[1]!.querySelector('.cell_click')?.classList.contains('df_text_error')).toBe(false);
    expect(bodyRows[0]!.cells[5]!.textContent).toBe('');
    (status as HTMLElement).click();
    // The scoring page receives the whole row plus the window id of this table, which it needs to
    // send the reload event back after a save.
    expect(page.windows.openedWith('ccdf')?.extras).toEqual({ data: rows[0], sUrl: 'cckh' });
  });

  it('pages on with the conditions of the last search; only a search or a save takes the panel anew', async () => {
    // The five replies serve, in order, the opening, the first scroll, the second scroll that
    // finds nothing, the search and the reload.
    const { page, transport, form } = await openTable('kqkh', [[row('甲')], [row('乙')], [], [row('甲')], [row('丙')]]);
    expect(transport.requestsTo(form)[0]!.query).toMatchObject({ rows: '20', sord: 'asc' });
    // Typed but not searched for: the next page must still belong to the list already on screen,
    // otherwise rows of two different searches would be mixed.
    el(page, 'xmItem').value = '乙';
    // jsdom does no layout and reports all heights as 0, so a bare scroll event already counts as
    // having reached the bottom.
    el(page, 't3').dispatchEvent(new Event('scroll'));
    await flush();
    const second = transport.requestsTo(form)[1]!;
    expect(second.query.page).toBe('2');
    expect(condOf(second).realname).toBeUndefined();
    el(page, 't3').dispatchEvent(new Event('scroll'));
    await flush();
    expect(page.ui.toasts.at(-1)).toBe(NO_MORE);
    el(page, 't3').dispatchEvent(new Event('scroll'));
    await flush();
    // The empty third reply marked the end of the list, so this last scroll sends nothing and the
    // count stays at three.
    expect(transport.requestsTo(form)).toHaveLength(3);
    el(page, 'btnSeach').click();
    await flush();
    expect(condOf(transport.requestsTo(form)[3]).realname).toBe('乙');
    // A search replaces the rows: 甲 and 乙 were listed before, now one row is left. It also lifts
    // the end mark, as it starts again from page 1.
    expect(page.document.querySelectorAll('.t_body_main tbody tr')).toHaveLength(1);
    el(page, 'xmItem').value = '丙';
    // The event a scoring page fires after a save. Unlike scrolling it reads the panel again, so 丙
    // takes effect without a click on the search button.
    page.document.dispatchEvent(new CustomEvent('reloadTableEvent', { detail: {} }));
    await flush();
    const last = transport.requestsTo(form).at(-1)!;
    expect([last.query.page, condOf(last).realname]).toEqual(['1', '丙']);
  });

  it('fills a screen its rows leave short silently, at opening and on the reload after a save', async () => {
    // The body shows 400 px and its rows take 100.
    const sizes = { clientHeight: 400, scrollHeight: 100 };
    // Replaces the two layout getters for the length of this test and collects one undo function
    // for each.
    const restore = Object.entries(sizes).map(([name, size]) => {
      const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
      // Without this the property could not be deleted or redefined afterwards.
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        // A normal function, not an arrow, because it needs the element as this; elements other
        // than the scrolling body keep reporting 0.
        get(this: HTMLElement) {
          return this.classList.contains('t_panel_body_scroll') ? size : 0;
        },
      });
      // If HTMLElement.prototype had no property of its own, deleting the override uncovers the
      // inherited getter again.
      return () =>
        own
          ? Object.defineProperty(HTMLElement.prototype, name, own)
          : Reflect.deleteProperty(HTMLElement.prototype, name);
    });
    try {
      // With 100 of 400 px filled the page asks for page 2 unprompted. The empty reply ends the
      // filling without the NO_MORE message, which is meant for a user who scrolls.
      const { page, transport, form } = await openTable('cckh', [[row('甲')], [], [row('甲')], []]);
      expect(transport.requestsTo(form).map((request) => request.query.page)).toEqual(['1', '2']);
      expect(page.ui.toasts).toEqual([]);
      expect(page.ui.openWaitings()).toHaveLength(0);
      // Stands for the message of the scoring page, so the check below shows that the reload adds
      // no message on top of it.
      page.ui.toast(SAVED);
      page.document.dispatchEvent(new CustomEvent('reloadTableEvent', { detail: {} }));
      await flush();
      expect(transport.requestsTo(form).map((request) => request.query.page)).toEqual(['1', '2', '1', '2']);
      expect(page.ui.toasts).toEqual([SAVED]);
      expect(page.document.querySelectorAll('.t_body_main tbody tr')).toHaveLength(1);
    } finally {
      // The prototype is shared by the whole test file; leaving the fake sizes in place after a
      // failure would make later tables load extra pages.
      for (const undo of restore) undo();
    }
  });

  it('keeps its rows and page on a failed request', async () => {
    const { page, transport, form } = await openTable('jcxxkh', [[row('甲')], fakeReply.status(500)]);
    expect(transport.requestsTo(form)[0]!.query.sord).toBe('asc');
    el(page, 't3').dispatchEvent(new Event('scroll'));
    await flush();
    expect(page.ui.toasts.at(-1)).toBe(REQUEST_FAILED);
    expect(page.document.querySelectorAll('.t_body_main tbody tr')).toHaveLength(1);
    el(page, 't3').dispatchEvent(new Event('scroll'));
    await flush();
    // The failed page was not counted as loaded: the retry asks for page 2 again, not page 3.
    expect(transport.requestsTo(form).at(-1)!.query.page).toBe('2');
    // Read-only tables open nothing.
    (page.document.querySelector('.t_body_main tbody td:nth-child(3)') as HTMLElement).click();
    expect(page.windows.opened).toEqual([]);
  });

  it('opens its criteria page, "cckhbzDialog" from the work-discipline check', async () => {
    const cckh = (await openTable('cckh', [[]])).page;
    el(cckh, 'khbzHref').click();
    expect(cckh.windows.openedWith('cckhbzDialog')?.extras).toEqual({ data: {} });
    const pjkh = (await openTable('pjkh', [[]])).page;
    el(pjkh, 'khbzHref').click();
    expect(pjkh.windows.openedWith('khbzDialog')?.extras).toEqual({ data: {} });
  });
});

/**
 * An unknown name gives undefined despite the assertion and fails where the entity is read.
 */
const design = (name: string) => DESIGNS.find((candidate) => candidate.page === name)!;

/**
 * Opens a scoring page on a table row. The read is answered with record; the POST echoes the sent
 * fields together with the id, which the page takes as a successful save. The window named in sUrl
 * is registered first, so the reload event has a target.
 */
async function openScoring(name: string, data: Record<string, unknown>, jobs = '社区管理员', record: FakeReply = {}) {
  const entity = design(name).entity;
  const transport = new FakeTransport()
    .get(`e/${entity}/${String(data.ID)}`, record)
    .post(`e/${entity}/${String(data.ID)}`, (request) => ({ id: data.ID, ...(request.json as object) }));
  const page = await renderPage(scoringPage(design(name)), {
    windowId: name,
    transport,
    extras: { data, sUrl: 'table' },
    before: (fake) => {
      storeUser(jobs);
      fake.windows.add('table', 'khgl/table/table');
    },
  });
  await flush();
  // Returns the body of the latest POST. If the page refused to save, this is undefined despite
  // the cast.
  const save = async () => {
    el(page, 'btnSave').click();
    await flush();
    return transport.requestsTo(`e/${entity}/${String(data.ID)}`, 'POST').at(-1)?.json as Record<string, string>;
  };
  return { page, transport, save };
}

/**
 * Clicks the real buttons, so bounds apply: a click on a disabled button does nothing, and surplus
 * taps stop at the limit.
 */
const tap = (page: RenderedPage, id: string, sign: '+' | '-', times = 1) => {
  const box = el(page, id).closest('.ui-stepper')!;
  for (let k = 0; k < times; k += 1)
    box.querySelector<HTMLButtonElement>(sign === '+' ? '.ui-stepper-plus' : '.ui-stepper-minus')!.click();
};
/**
 * Setting value from code fires no event, so the change event that the page reacts to is sent by
 * hand.
 */
const type = (page: RenderedPage, id: string, value: string) => {
  const field = el(page, id);
  field.value = value;
  field.dispatchEvent(new Event('change', { bubbles: true }));
};

describe('the scoring pages', () => {
  it('spot check: a loaded value beyond the bound is brought to it, a typed fraction kept, an emptied explanation cleared', async () => {
    const { page, save } = await openScoring('ccdf', row('甲', { KF: 20, KFSM: '旧说明' }));
    // The row carries 20, the bound is 15, and at the bound the plus button is disabled.
    expect(el(page, 'kfItem').value).toBe('15');
    expect(
      el<HTMLButtonElement>(page, 'kfItem').closest('.ui-stepper')!.querySelector('button:last-child'),
    ).toHaveProperty('disabled', true);
    expect(el(page, 'cjrItem').value).toBe('李秀英');
    // Typed values are kept to two decimals, and a button step adds 1 without dropping the
    // fraction: 2.5 becomes 3.5.
    type(page, 'kfItem', '2.555');
    expect(el(page, 'kfItem').value).toBe('2.56');
    type(page, 'kfItem', '2.5');
    tap(page, 'kfItem', '+');
    expect(el(page, 'kfItem').value).toBe('3.5');
    // No change event here: the explanation is read at the moment of saving. It must be sent as an
    // empty string, since leaving it out would not clear the old text.
    el<HTMLTextAreaElement>(page, 'kfsmItem').value = '';
    const body = await save();
    // The exact match fixes the whole body: the row's period under "#", numbers as strings, and
    // cczt '1', the state the table no longer shows in red.
    expect(body).toEqual({ '#': '2026-11', kf: '3.5', kfsm: '', cczt: '1' });
    expect(page.windows.fired).toContainEqual(
      expect.objectContaining({ targetId: 'table', eventName: 'reloadTableEvent' }),
    );
    expect(page.ui.toasts.at(-1)).toBe(SAVED);
    expect(page.context.self.isOpen()).toBe(false);
  });

  it('bonus: the item score is bonus less penalty', async () => {
    const { page, save } = await openScoring('jkfkhdf', row('甲', { JF: 5, KF: 0, DF: 5, JKFSM: '' }));
    expect(el(page, 'jkfItem').value).toBe('5');
    tap(page, 'jfItem', '-', 5);
    type(page, 'kfItem', '30');
    // Five taps bring the bonus from 5 to 0, then 0 - 30 gives -30: the item score may go below
    // zero.
    expect(el(page, 'jkfItem').value).toBe('-30');
    const body = await save();
    expect(body).toMatchObject({ jf: '0', kf: '30', jkf: '-30', jkfsm: '' });
  });

  it('bonus: the explanation stays read-only until the read has answered, then shows the stored text', async () => {
    // Holds the read open until the test calls release, so the state before the answer can be
    // observed; flush alone cannot complete it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const data = row('甲', { JF: 0, KF: 0, DF: 0 });
    const transport = new FakeTransport().get(`e/TD_JQKH_JKF/${data.ID}`, async () => {
      await held;
      return { jkfsm: '立功' };
    });
    const page = await renderPage(scoringPage(design('jkfkhdf')), {
      transport,
      extras: { data, sUrl: 'jkfkh' },
      before: () => storeUser('社区管理员'),
    });
    await flush();
    // Text typed now could be lost when the stored explanation arrives, so the field opens
    // together with it.
    expect(el<HTMLTextAreaElement>(page, 'jkfsmItem').readOnly).toBe(true);
    release();
    await flush();
    expect(el<HTMLTextAreaElement>(page, 'jkfsmItem')).toMatchObject({ readOnly: false, value: '立功' });
  });

  it('business items: each score is its points less the deduction', async () => {
    const { page, save } = await openScoring('ywgzdf', row('甲', { AQFFXCKF: 0, JTAQXGKF: 1 }));
    // This item is worth 1 point and the row already deducts 1, which leaves 0.
    expect(el(page, 'JTAQXGItem').value).toBe('0');
    // Three taps end at 2, the full worth of the item, so its score is 2 - 2 = 0. The other
    // deduction already stands at its limit of 1 and does not move.
    tap(page, 'aqffxckfItem', '+', 3);
    tap(page, 'jtaqxgkfItem', '+');
    expect([el(page, 'aqffxckfItem').value, el(page, 'AQFFXCItem').value, el(page, 'jtaqxgkfItem').value]).toEqual([
      '2',
      '0',
      '1',
    ]);
    const body = await save();
    // Deductions the row did not have are sent as '0'. The resulting scores are derived on the
    // page and stay out of the body.
    expect(body).toMatchObject({ aqffxckf: '2', jtaqxgkf: '1', sqmyzwkf: '0', zazxwhkf: '0', dfsm: '', cczt: '1' });
    expect(Object.keys(body)).not.toContain('aqffxc');
  });

  it("evaluation: the levels of the user's jobs only, a level at 0 without its state", async () => {
    const data = row('甲', { CJ_PJ: 0, XZJ_PJ: 3, XJ_PJ: 0, DF: 3 });
    // The two jobs open the cj and xj levels; xzj belongs to neither and appears as plain text
    // with a read-only explanation.
    const { page, save } = await openScoring('pjkhdf', data, '社区管理员,区级管理员', {
      cjPjsm: null,
      xzjPjsm: '好',
      xjPjsm: '',
    });
    expect(el(page, 'cjPjBox').hidden).toBe(false);
    expect(el(page, 'xzjPjBox').hidden).toBe(true);
    expect(el(page, 'xzjPjText').textContent).toBe('3');
    expect(el<HTMLTextAreaElement>(page, 'xzjPjsmItem')).toMatchObject({ readOnly: true, value: '好' });
    // Read-only although the level is open: its value changes through the buttons, not by typing.
    expect(el(page, 'cjPjItem').readOnly).toBe(true);
    tap(page, 'xjPjItem', '+', 2);
    // The total counts the locked level too: 0 + 3 + 2 = 5.
    expect(el(page, 'pjzdfItem').value).toBe('5');
    el<HTMLTextAreaElement>(page, 'cjPjsmItem').value = '一般';
    const body = await save();
    // xj was raised to 2 and gets its state '1'; cj stays at 0 and is sent without one, even with
    // an explanation. The locked xzj level is left out altogether, so this save cannot overwrite
    // another user's score.
    expect(body).toEqual({ '#': expect.any(String), cjPj: '0', cjPjsm: '一般', xjPj: '2', xjPjsm: '', xjPjzt: '1' });
  });

  it('evaluation: a user holding none of the jobs sees every level read-only and no 保存', async () => {
    const { page } = await openScoring('pjkhdf', row('甲'), '网格员');
    expect(el(page, 'btnSave').hidden).toBe(true);
    expect(LEVEL_BOXES.map((id) => el(page, id).hidden)).toEqual([true, true, true]);
  });

  // Driven by DESIGNS, so a newly added scoring page is covered without touching this test.
  it.each(DESIGNS.map((scoring) => [scoring.page]))(
    '%s: a grid worker sees the values read-only, without a box to change and without 保存',
    async (name) => {
      const { page } = await openScoring(name, row('甲', { KF: 2, JF: 1, SDDFJF: 3, AQFFXCKF: 1 }), '网格员', {});
      const doc = page.document;
      expect(el(page, 'btnSave').hidden).toBe(true);
      const boxes = [...doc.querySelectorAll<HTMLInputElement>('.ui-stepper-input')];
      // Needed because every() is true for an empty list: a page that rendered no boxes would
      // otherwise pass.
      expect(boxes.length).toBeGreaterThan(0);
      expect(boxes.every((box) => box.readOnly)).toBe(true);
      expect([...doc.querySelectorAll<HTMLButtonElement>('.ui-stepper button')].every((button) => button.hidden)).toBe(
        true,
      );
      expect([...doc.querySelectorAll('textarea')].every((area) => area.readOnly)).toBe(true);
    },
  );

  // An error text in the reply is shown to the user as it stands; an empty reply has none and also
  // counts as a failure, with the general message.
  it.each([
    ['a refusal', fakeReply.status(409, '{"error":"locked"}'), 'locked'],
    ['an empty reply', fakeReply.text(''), SAVE_FAILED],
  ])('reports the failure of %s and stays', async (_what, reply, toast) => {
    const data = row('甲', { SDDFJF: 1 });
    const transport = new FakeTransport().get(`e/TD_JQKH_KQQD/${data.ID}`, {}).post(`e/TD_JQKH_KQQD/${data.ID}`, reply);
    const page = await renderPage(scoringPage(design('kqdf')), {
      transport,
      extras: { data, sUrl: 'kqkh' },
      before: () => storeUser('社区管理员'),
    });
    await flush();
    el(page, 'btnSave').click();
    await flush();
    expect(page.ui.toasts.at(-1)).toBe(toast);
    // No reload is fired and the page stays open, so the entered values are still there for
    // another try.
    expect(page.windows.fired).toEqual([]);
    expect(page.context.self.isOpen()).toBe(true);
  });

  it('stops without the basic fields of the row', async () => {
    // The row has an ID but no name, grid or period; the check must stop the save before any
    // request goes out.
    const { page, transport } = await openScoring('kqdf', { ID: 'K1' });
    el(page, 'btnSave').click();
    await flush();
    expect(page.ui.toasts.at(-1)).toBe('您有必填项未录入!');
    expect(transport.requestsTo('e/TD_JQKH_KQQD/K1', 'POST')).toEqual([]);
  });
});

/**
 * Declared below its use, which works because test bodies run after the whole module has been
 * evaluated; using it directly inside a describe block above would throw.
 */
const LEVEL_BOXES = ['cjPjBox', 'xzjPjBox', 'xjPjBox'];

describe('the criteria page', () => {
  it("shows the table's numbered rules and the red line, and closes", async () => {
    const page = await renderPage(criteriaPage('jcxxkh'), { windowId: 'khbzDialog' });
    const lines = [...page.document.querySelectorAll('.kh-criteria p')].map((p) => p.textContent ?? '');
    // The numbered rules begin at the second paragraph, hence index 1.
    expect(lines[1]).toMatch(/^1、基础信息采集考核基础分50分/);
    expect(lines.some((line) => line.includes('0时，系统提交考核结果'))).toBe(true);
    expect(page.document.querySelector('.kh-criteria-red')?.textContent).toBe(RULES_LINE);
    el(page, 'closeCriteria').click();
    expect(page.context.self.isOpen()).toBe(false);
  });
});
