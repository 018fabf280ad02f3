// @vitest-environment jsdom
import QRCode from 'qrcode';
import { describe, expect, it, vi } from 'vitest';
import { postUrl } from '../core/serverUrls.ts';
import { myStorage } from '../core/store.ts';
import { FakeTransport } from '../core/testing/fakeTransport.ts';
import { flush, renderPage } from '../testing/renderPage.ts';
import { residentProblem } from './residentEditor.ts';
import surveyHouse from './surveyHouse.ts';
import { housePageExtras } from './surveyLists.ts';
import { genderOf, housePicture, offersQr } from './surveyRules.ts';

// Replaces the QR library with a stub whose toCanvas resolves without drawing, since jsdom has no
// canvas rendering of its own. The stub sits under "default" because the page imports the
// library's default export. It records its calls, which lets a test read the text that would have
// been encoded.
vi.mock('qrcode', () => ({ default: { toCanvas: vi.fn(async () => undefined) } }));

describe('the rules of the survey house page', () => {
  // With stored photos and no new ones the expected text keeps a trailing comma ("a,b,"), while
  // new photos alone give none ("n1,n2"). The save test below relies on the same form.
  it.each([
    [['a', 'b'], ['n'], 'a,b,n'],
    [['a', 'b'], [], 'a,b,'],
    [[], ['n1', 'n2'], 'n1,n2'],
    [[], [], ''],
  ])('keeps the photos in display order: stored %j and new %j give %j', (kept, added, text) => {
    expect(housePicture(kept, added)).toBe(text);
  });

  // A code needs a current task and fewer forms than residents: 2 forms against "3" is offered, 3
  // against "3" is not. An empty resident count is no offer even with 0 forms.
  it.each([
    ['', 2, '3', false],
    ['T1', 2, '3', true],
    ['T1', 3, '3', false],
    ['T1', 4, '3', false],
    ['T1', 0, '', false],
    ['T1', 0, '1', true],
  ])('with task %j, %i forms and %j residents offers a QR code: %s', (task, forms, residents, offered) => {
    expect(offersQr(task, forms, residents)).toBe(offered);
  });

  // Anything other than 男 counts as "F", an empty or absent value included.
  it.each([
    ['男', 'M'],
    ['女', 'F'],
    ['', 'F'],
    [undefined, 'F'],
  ])('takes the gender of SEX %j as %s', (sex, gender) => {
    expect(genderOf(sex)).toBe(gender);
  });

  // The rows leave the fields faulty in turn, so the expected message shows which check comes
  // first. The fifth row passes a 15-character id card and fails on sex "-1"; the last has 18
  // letters and passes, so it is the length that counts here.
  it.each([
    [{ name: '', tel: '', idcard: '', sex: '' }, '请输入姓名'],
    [{ name: '甲', tel: '', idcard: '', sex: '' }, '请输入电话号码'],
    [{ name: '甲', tel: 'x', idcard: '', sex: '' }, '请输入身份证号'],
    [{ name: '甲', tel: 'x', idcard: '1'.repeat(17), sex: 'M' }, '身份证号不正确'],
    [{ name: '甲', tel: 'x', idcard: '1'.repeat(15), sex: '-1' }, '请输入性别'],
    [{ name: '甲', tel: 'x', idcard: 'a'.repeat(18), sex: 'F' }, null],
  ])('checks the resident editor in order: %j gives %j', (fields, problem) => {
    expect(residentProblem(fields)).toBe(problem);
  });

  // The street id is empty in the row, so "J2" comes from the filter. The district and community
  // keep "Q" and "S" although the filter holds "-1" for them.
  it("opens the house page with the row's own region, the filter's only where the row lacks it", () => {
    expect(
      housePageExtras(
        { houseId: 'H', gridId: 'G', org_quid: 'Q', org_jdid: '', org_sqid: 'S' },
        { quItem: '-1', jdItem: 'J2', sqItem: '-1' },
      ),
    ).toEqual({ org_quid: 'Q', org_jdid: 'J2', org_sqid: 'S', gridId: 'G', houseId: 'H' });
  });
});

describe('the survey house page', () => {
  const forms = [
    { D_ID: 'D1', NAME: '<b>王</b>', TEL: '139', SEX: '男', TIME: 1_700_000_000_000, POPULATION_ID: '' },
    { D_ID: 'D2', NAME: '李', TEL: '138', SEX: '女', TIME: 1_700_000_000_000, POPULATION_ID: 'P9' },
  ];
  // Builds a new transport per page, so recorded requests don't leak from one test into the next.
  // The figures fit together: 3 residents and 2 forms leave one person unvisited and let the QR
  // code be offered. The doubled comma in housePicture checks that empty photo ids are dropped.
  const server = () =>
    new FakeTransport()
      .get('e/house/H1', { houseId: 'H1', buildingid: 'B1', houseNumber: '101', livingNum: 3, housePicture: 'a,,b,' })
      .get('ls/efhList/form/houseedit', { contents: forms, total: 2 })
      .get('app/case/selectSyPopulationList', [])
      .post('ws/getBuildingListByWgid', { result: [{ buildingid: 'B1#', buildingName: '1号楼' }] })
      .post('ws/getSurveyQrSign', { result: { exp: 1_800_000_000_000, sig: 'ab'.repeat(32) } })
      .post('e/TD_VRXD_EXAMINE_FORM_HOUSE/D1', { dId: 'D1' })
      .post('e/TD_VRXD_SYPOPULATION', { syid: 'S1' })
      .post('e/house/H1', { houseId: 'H1' });

  async function open() {
    const page = await renderPage(surveyHouse, {
      windowId: 'mdrw-fwmx',
      extras: { houseId: 'H1', gridId: 'G1', org_quid: '-1', org_jdid: '-1', org_sqid: '-1' },
      transport: server(),
      // The page reads the task id once, in its constructor, so the storage has to be filled
      // before the page starts.
      before: () => {
        myStorage.setItem('mdrw', { pollsId: 'T1' } as never);
        myStorage.setItem('userOrgInfo', { userId: 'U1', userName: 'wgy', userRealName: '张晓明' } as never);
      },
    });
    // The house, the forms, the signature and the drawing are awaited one after another, so the
    // page needs many turns before it is settled.
    await flush(20);
    return page;
  }

  it('shows the visits, the forms as text and a QR code of the signed house link', async () => {
    const page = await open();
    const value = (id: string) => (page.document.getElementById(id) as HTMLInputElement).value;
    expect([value('visitTotal'), value('visited'), value('notVisited')]).toEqual(['3', '2', '1']);
    const cards = page.document.querySelectorAll('#formCards .survey-card');
    // Reading the markup back as plain text shows that a name typed by a respondent is never
    // turned into elements.
    expect(cards[0]!.querySelector('.survey-card-title')!.textContent).toBe('<b>王</b>');
    // The first form has no POPULATION_ID and can still be imported; the second is already linked
    // to "P9", so its card has no import button.
    expect(cards[0]!.querySelector('.survey-import')).not.toBeNull();
    expect(cards[1]!.querySelector('.survey-import')).toBeNull();
    expect(page.document.getElementById('qrLink')!.hidden).toBe(false);
    expect(page.transport.requestsTo('ws/getSurveyQrSign')[0]!.json).toMatchObject({ hId: 'H1', taskId: 'T1' });
    expect(page.document.querySelectorAll('#qrcode canvas')).toHaveLength(1);
    // The stub is shared by the whole file, so the latest call is the one this page made.
    const [, text] = vi.mocked(QRCode.toCanvas).mock.calls.at(-1) as unknown as [HTMLCanvasElement, string];
    expect(text).toBe(
      `${postUrl()}examineForm/examineForm_add.html?hId=H1&taskId=T1&userId=U1&exp=1800000000000&sig=${'ab'.repeat(32)}`,
    );
  });

  it('saves the edited fields, the code text and the stored photos, then answers its openers and closes', async () => {
    const page = await open();
    // The page notifies a window only if it is open, so the list has to exist before saving.
    page.windows.add('md_list', 'mdrw/md_list');
    (page.document.getElementById('propertyOwnerName') as HTMLInputElement).value = '周建国';
    page.document.getElementById('save')!.click();
    await flush(10);
    const body = page.transport.requestsTo('e/house/H1', 'POST')[0]!.json as Record<string, unknown>;
    // Comparing the key list checks the exact set of members and their order, which toMatchObject
    // below would not do.
    expect(Object.keys(body)).toEqual([
      'houseUnit',
      'houseId',
      'houseNumber',
      'houseFloor',
      'propertyOwnerName',
      'livingNum',
      'operateStatus',
      'operateWith',
      'updater',
      'houseCode',
      'housePicture',
      'houseUpdateUser',
    ]);
    expect(body).toMatchObject({
      houseId: 'H1',
      houseNumber: '101',
      propertyOwnerName: '周建国',
      livingNum: '3',
      operateStatus: 'U',
      updater: 'wgy',
      houseCode: 'houseCode',
      housePicture: 'a,b,',
      houseUpdateUser: '张晓明',
    });
    // No photo was picked, so nothing is uploaded and housePicture is built from the stored ids
    // alone.
    expect(page.net.uploads).toHaveLength(0);
    expect(page.ui.toasts).toContain('修改信息成功!!!');
    expect(page.windows.fired).toContainEqual(
      expect.objectContaining({ targetId: 'md_list', eventName: 'customRefreshEvent' }),
    );
    expect(page.context.self.isOpen()).toBe(false);
  });

  it('acts only on the person it handed the form of to the add screen, once', async () => {
    const page = await open();
    const person = {
      populationId: 'P1',
      name: '王',
      phone: '139',
      idcard: '1'.repeat(18),
      politicalStatus: '0',
      sex: 'M',
    };
    // The answer names form D1, but this page has not handed it over yet, so it must be ignored.
    page.document.dispatchEvent(new CustomEvent('updateMDDataEvent', { detail: { ...person, dId: 'D1' } }));
    await flush(10);
    expect(page.transport.requestsTo('e/TD_VRXD_EXAMINE_FORM_HOUSE/D1')).toHaveLength(0);
    (page.document.querySelector('#formCards .survey-import') as HTMLButtonElement).click();
    // The name travels as typed, 男 becomes "M", and the form id goes along so that the answer can
    // be matched to it.
    expect(page.windows.byId('rkxz')?.extras).toMatchObject({
      data: { name: '<b>王</b>', gender: 'M', tel: '139', dId: 'D1', orgFW: 'H1' },
    });
    // The same answer arrives twice; the link request and the resident record must still be sent
    // once.
    for (let i = 0; i < 2; i += 1) {
      page.document.dispatchEvent(new CustomEvent('updateMDDataEvent', { detail: { ...person, dId: 'D1' } }));
      await flush(10);
    }
    expect(page.transport.requestsTo('e/TD_VRXD_EXAMINE_FORM_HOUSE/D1')).toHaveLength(1);
    expect(page.transport.requestsTo('e/TD_VRXD_SYPOPULATION')).toHaveLength(1);
    expect(page.transport.requestsTo('e/TD_VRXD_SYPOPULATION')[0]!.json).toMatchObject({ sySfdy: '1', houseId: 'H1' });
    expect(page.ui.toasts).toContain('三实信息保存成功');
  });
});
