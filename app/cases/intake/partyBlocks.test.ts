// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeReply } from '../../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import reportForm from './reportForm.ts';
import { caseServer, storeUser } from './testing/caseFixture.ts';

/**
 * The person as the look-up returns it. The number is called phone here but ends up in the block's
 * dsrTel field.
 */
const PERSON = { name: '赵建华', populationId: 'P1', idcard: '320102198003150012', phone: '13912340001' };

/**
 * Opens the report form, whose first party block is already there when a test begins. Unless a
 * test passes its own reply, the look-up finds nobody.
 */
async function open(lookup: unknown = { contents: [], total: 0, totalPage: 0 }) {
  const transport = caseServer(new FakeTransport()).get('ls/list/form/selectPopulationAll', lookup as never);
  const page = await renderPage(reportForm, { windowId: 'zcsjxz', transport, before: () => storeUser() });
  await flush();
  return page;
}

const input = (page: RenderedPage, id: string) => page.document.getElementById(id) as HTMLInputElement;
const blocks = (page: RenderedPage) => [...page.document.querySelectorAll<HTMLElement>('.party-block')];
const inBlock = (page: RenderedPage, number: number, selector: string) =>
  page.document.querySelector<HTMLElement>(`.party-block[data-number="${number}"] ${selector}`)!;

/**
 * Assigning a value from code fires no event, so the input event is sent by hand; without it the
 * page would not notice the typing.
 */
function type(page: RenderedPage, id: string, text: string): void {
  input(page, id).value = text;
  input(page, id).dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The field ids end in the block's number, and the search button is taken from the same block, so
 * the number has to match in both.
 */
async function lookUp(page: RenderedPage, number: number, idcard: string) {
  type(page, `dsrIdcard${number}`, idcard);
  inBlock(page, number, '.party-search').click();
  await flush();
}

describe('the party look-up', () => {
  // Each row gives the reply, the way the message appears and its text. Two matches bring an alert
  // and not a toast, and a reply without any total is treated like a total of 0.
  it.each([
    ['nobody', { contents: [], total: 0, totalPage: 0 }, 'toast', '系统中暂无该人员信息'],
    ['no total at all', {}, 'toast', '系统中暂无该人员信息'],
    [
      'two persons',
      { contents: [PERSON, PERSON], total: 2, totalPage: 1 },
      'alert',
      '查询结果包含多条数据，请核对身份证号码是否正确，或查看系统数据是否重复',
    ],
    ['a failed request', fakeReply.networkError(), 'toast', '网络连接异常'],
  ])('finding %s leaves the block as typed', async (_what, reply, kind, message) => {
    const page = await open(reply);
    type(page, 'dsrName1', '张三');
    await lookUp(page, 1, '320102198003150012');
    if (kind === 'toast') expect(page.ui.toasts).toEqual([message]);
    else expect(page.ui.alertMessages()).toEqual([message]);
    // The typed name is still there and no person id was set, so a look-up without a single match
    // changes nothing in the block.
    expect([input(page, 'dsrName1').value, input(page, 'dsrPopulationId1').value]).toEqual(['张三', '']);
    expect(page.ui.isWaiting()).toBe(false);
  });

  it('one person fills the block, and changing the name or number by hand lets the person go', async () => {
    const page = await open({ contents: [PERSON], total: 1, totalPage: 1 });
    // The number ends in a small x and is expected in the query exactly as typed. The person in
    // the reply has another last digit, which shows that the block takes its number from the
    // reply.
    await lookUp(page, 1, '32010219800315001x');
    const query = page.transport.requestsTo('ls/list/form/selectPopulationAll')[0]!.query;
    expect(JSON.parse(query.cond!)).toEqual({ idcard: '32010219800315001x' });
    expect(['dsrName1', 'dsrPopulationId1', 'dsrIdcard1', 'dsrTel1'].map((id) => input(page, id).value)).toEqual([
      '赵建华',
      'P1',
      '320102198003150012',
      '13912340001',
    ]);
    // Typing another name must empty the person id; otherwise the new name would stay tied to the
    // person found before.
    type(page, 'dsrName1', '赵建国');
    expect(input(page, 'dsrPopulationId1').value).toBe('');
  });
});

describe('adding and removing blocks', () => {
  it('after removing every block the tab still adds one, numbered after the last, whose look-up fills only it', async () => {
    const page = await open({ contents: [PERSON], total: 1, totalPage: 1 });
    inBlock(page, 1, '.party-add').click();
    expect(blocks(page).map((block) => block.dataset.number)).toEqual(['1', '2']);
    // Each removal is confirmed through its own dialog, so the loop answers and flushes before it
    // turns to the next block.
    for (const number of [1, 2]) {
      inBlock(page, number, '.party-remove').click();
      await flush();
      expect(page.ui.lastDialog('confirm')).toMatchObject({
        message: '您是否确定删除该当事人?',
        buttons: ['是', '否'],
      });
      page.ui.answerConfirm(0);
      await flush();
    }
    expect(blocks(page)).toHaveLength(0);
    (page.document.getElementById('btnAddParty') as HTMLElement).click();
    (page.document.getElementById('btnAddParty') as HTMLElement).click();
    // Numbers are not used again: 1 and 2 were removed, and the new blocks get 3 and 4. The field
    // ids therefore stay unique, and the look-up in block 4 leaves block 3 empty.
    expect(blocks(page).map((block) => block.dataset.number)).toEqual(['3', '4']);
    await lookUp(page, 4, PERSON.idcard);
    expect([input(page, 'dsrName3').value, input(page, 'dsrName4').value]).toEqual(['', '赵建华']);
  });

  it('"否" keeps the block', async () => {
    const page = await open();
    inBlock(page, 1, '.party-remove').click();
    await flush();
    // Index 1 is the second button, "否".
    page.ui.answerConfirm(1);
    await flush();
    expect(blocks(page)).toHaveLength(1);
  });
});
