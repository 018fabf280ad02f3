// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeReply, type RecordedRequest } from '../../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { storeManager } from '../testFixture.ts';
import { incidentFormPage, regionOfGrid } from './incidentForm.ts';
import { incidentListPage } from './incidentList.ts';

const LIST = 'ls/list/form/selfDisposalIncidentsList';
const SAVE = 'ws/updataSelfDisposalIncidents';
const el = <T extends HTMLElement = HTMLInputElement>(page: RenderedPage, id: string) =>
  page.document.getElementById(id) as T;
/**
 * A request that was never sent yields an empty object, so the test fails on its comparison and
 * not on reading a property of undefined.
 */
const bodyOf = (request: RecordedRequest | undefined) => (request?.json ?? {}) as Record<string, unknown>;

/**
 * Setting `value` from script fires no event, so the change event that a user's choice would cause
 * is dispatched by hand.
 */
function choose(page: RenderedPage, id: string, value: string): void {
  const select = el<HTMLSelectElement>(page, id);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('the incident list and the delete picker', () => {
  it('loads at once with the user, the deepest region and the texts as typed', async () => {
    const transport = new FakeTransport().get(LIST, {
      contents: [{ caseId: 'C1', caseTitle: '楼道堆物', caseHappentime: Date.UTC(2026, 2, 1, 4) }],
      total: 1,
      totalPage: 1,
    });
    const page = await renderPage(incidentListPage(false), {
      windowId: 'zczsj',
      transport,
      // The store has to be filled before the page starts, because the user id and the region
      // selects are read from it.
      before: () => storeManager(),
    });
    await flush();
    const first = transport.requestsTo(LIST)[0]!;
    expect(first.query).toMatchObject({ sidx: 'case_updatetime', sord: 'desc', rows: '15' });
    // Nothing was tapped yet. The stored manager belongs to community SQ1 and no grid is chosen,
    // so the community is the deepest region; the untouched source and texts are absent.
    expect(JSON.parse(first.query.cond!)).toEqual({ userId: 'U2', orgtype: 'SQ', orgid: 'SQ1' });
    // A grid lies below the community, so G2 replaces SQ1 in the condition instead of being added
    // to it.
    choose(page, 'wgItem', 'G2');
    el(page, 'dsrxmItem').value = ' 王 ';
    choose(page, 'sjlyItem', '1');
    el(page, 'btnSeach').click();
    await flush();
    // The search adds a second request, hence the last one is read. `toEqual` also proves that the
    // empty title and phone filters were not sent.
    expect(JSON.parse(transport.requestsTo(LIST).at(-1)!.query.cond!)).toEqual({
      userId: 'U2',
      orgtype: 'WG',
      orgid: 'G2',
      caseSource: '1',
      caseparties: ' 王 ',
    });
    page.document.querySelector<HTMLElement>('#listItem [data-index]')!.click();
    expect(page.windows.openedWith('zczmx')?.extras).toEqual({ data: expect.objectContaining({ caseId: 'C1' }) });
  });

  // The last column says whether the picker closes and reloads its opener. An HTTP failure must
  // look the same to the user as a `result` of 0.
  it.each([
    ['a done delete', { result: 1 }, '删除成功', true],
    ['a refused delete', { result: 0 }, '删除失败', false],
    ['a failed request', fakeReply.status(403, '{}'), '删除失败', false],
  ])('the picker keeps one tick and after %s shows %s', async (_what, reply, toast, closed) => {
    const rows = ['C1', 'C2'].map((caseId) => ({ caseId, caseTitle: caseId, caseHappentime: 0 }));
    const transport = new FakeTransport()
      .get(LIST, { contents: rows, total: 2, totalPage: 1 })
      .post('ws/deleteSelfDisposalIncidents', reply);
    const page = await renderPage(incidentListPage(true), {
      windowId: 'zczdel',
      transport,
      extras: { data: { sUrl: 'zczsj' } },
      before: (fake) => {
        storeManager();
        // The opener has to be an open window, since an event fired at an id that is not open is
        // dropped.
        fake.windows.add('zczsj', 'sjcz/wgxtzcz/zczlist');
      },
    });
    await flush();
    // Pressed before any card is ticked: the picker asks for a choice. That no delete goes out is
    // borne out further down, where the first recorded delete already names C2.
    el(page, 'confirmDelete').click();
    await flush();
    expect(page.ui.toasts.at(-1)).toBe('请先选择一条记录!');
    const cards = page.document.querySelectorAll<HTMLElement>('#listItem [data-index]');
    cards[0]!.click();
    cards[1]!.click();
    const ticked = [...page.document.querySelectorAll<HTMLInputElement>('.zcz-check input')].map((box) => box.checked);
    expect(ticked).toEqual([false, true]);
    // Makes the confirm dialog answer with its first button, the one that agrees to the delete.
    page.ui.auto.confirm = 0;
    el(page, 'confirmDelete').click();
    await flush();
    expect(bodyOf(transport.requestsTo('ws/deleteSelfDisposalIncidents')[0])).toEqual({ caseIds: 'C2' });
    expect(page.ui.toasts.at(-1)).toBe(toast);
    expect(page.context.self.isOpen()).toBe(!closed);
    expect(
      page.windows.fired.some((event) => event.targetId === 'zczsj' && event.eventName === 'reloadListEvent'),
    ).toBe(closed);
  });
});

describe('the incident report', () => {
  // Opens the report and fills in everything except photos and parties, which each test adds as it
  // needs. The opener "zczsj" is registered so that it can receive the reload event.
  async function report(transport: FakeTransport): Promise<RenderedPage> {
    const page = await renderPage(incidentFormPage('report'), {
      windowId: 'wgxtzczxz',
      transport,
      extras: { data: { sUrl: 'zczsj' } },
      before: (fake) => {
        storeManager();
        fake.windows.add('zczsj', 'sjcz/wgxtzcz/zczlist');
      },
    });
    await flush();
    el<HTMLTextAreaElement>(page, 'sjbtItem').value = '楼道堆物';
    choose(page, 'sjlyItem', '1');
    choose(page, 'sblyItem', '2');
    choose(page, 'wgItem', 'G1');
    for (const id of ['sfsjItem', 'clsjItem']) {
      // Months count from 0, so this is 1 March 2026, 08:30 local time, and the saved body is
      // expected to hold "2026-03-01 08:30:00" in whatever time zone the test runs.
      page.ui.auto.date = new Date(2026, 2, 1, 8, 30);
      el(page, id).click();
      await flush();
    }
    for (const id of ['sjmsItem', 'cljgItem']) el<HTMLTextAreaElement>(page, id).value = '已处理';
    return page;
  }

  // Adds one photo to the group `code` through the gallery. The file is named after the code,
  // which lets a later test tell from the upload keys which group was sent.
  async function photo(page: RenderedPage, code: '1' | '2'): Promise<void> {
    const path = `${page.files.externalRoot}/Pictures/${code}.jpg`;
    await page.files.writeText(path, code);
    page.media.queueGallery([path]);
    // The answer is the index of the tapped entry, here the second one, which leads to the queued
    // gallery picture. It stays set for later taps.
    page.ui.auto.actionSheet = 1;
    page.document.querySelector<HTMLElement>(`[data-code="${code}"] .addImg`)!.click();
    await flush(10);
  }

  // The answer of a good upload. The form keeps `data.path` as the attachment's id, so "R1" is
  // saved as "R1###".
  const uploaded = (path: string) => ({
    status: 200,
    responseText: JSON.stringify({ data: { path, name: `${path}.jpg`, mimetype: 'image/jpeg' } }),
  });

  it('writes the address from the region, asks for a result photo, then saves both groups and a filled party', async () => {
    const transport = new FakeTransport().post(SAVE, { result: 1 });
    const page = await report(transport);
    // The names of district, street, community and grid are joined without a separator; the city
    // above them is left out.
    expect(el<HTMLTextAreaElement>(page, 'sfdzItem').value).toBe('东城区东华街道东华里社区第一网格');
    el(page, 'btnSave').click();
    await flush();
    expect(page.ui.toasts.at(-1)).toBe('请选择处理结果附件!');
    // Group "2" is the one the save insists on. Its ids end up in `caseattachmentId`, those of
    // group "1" in `handlecaseattachmentId`.
    await photo(page, '2');
    await photo(page, '1');
    el(page, 'btnAddParty').click();
    el(page, 'dsrName1').value = '王住户';
    // A second party is added and left blank; the saved list below must hold only the named one.
    el(page, 'btnAddParty').click();
    // Replies are used in the order they are queued, and group "2" is uploaded first, so it
    // receives R1 and group "1" receives H1.
    page.net.replyUpload(uploaded('R1'));
    page.net.replyUpload(uploaded('H1'));
    el(page, 'btnSave').click();
    await flush(10);
    const body = bodyOf(transport.requestsTo(SAVE)[0]);
    // The same record is sent under two members, and both must stay equal.
    expect(body.com).toEqual(body.map);
    expect(body.com).toMatchObject({
      caseTitle: '楼道堆物',
      caseSource: '1',
      reportSource: '2',
      gridId: 'G1',
      caseHappentime: '2026-03-01 08:30:00',
      caseattachmentId: 'R1###',
      handlecaseattachmentId: 'H1###',
      caseparties: [{ populationId: '', name: '王住户', tel: '', idcard: '' }],
      caseStatus: 'I',
    });
    // Needs its own check, because `toMatchObject` ignores members it was not told about.
    expect(body.com).not.toHaveProperty('addrCode');
    expect(page.ui.toasts.at(-1)).toBe('保存成功!');
    expect(page.windows.fired).toContainEqual(
      expect.objectContaining({ targetId: 'zczsj', eventName: 'reloadListEvent' }),
    );
  });

  // A null reply stands for the failed upload; the last column is the number of save requests
  // expected. It is 0 there, since a record must not be saved without its photos, and 1 where the
  // save itself fails.
  it.each([
    ['a failed upload', null, '图片上传失败,请检查网络是否畅通', 0],
    ['a refused save', { result: 0 }, '保存失败,请稍后再试!', 1],
    ['a failed save request', fakeReply.networkError(), '保存失败,请稍后再试!', 1],
  ])('after %s it stays with its input and no waiting dialog', async (_what, reply, toast, saves) => {
    const transport = new FakeTransport().post(SAVE, reply ?? { result: 1 });
    const page = await report(transport);
    await photo(page, '2');
    page.net.replyUpload(reply === null ? { status: 0, responseText: '' } : uploaded('R1'));
    el(page, 'btnSave').click();
    await flush(10);
    expect(page.ui.toasts.at(-1)).toBe(toast);
    expect(transport.requestsTo(SAVE)).toHaveLength(saves);
    // A waiting dialog left open would block the form, so each failure has to close it and keep
    // the window and its input for another try.
    expect(page.ui.openWaitings()).toHaveLength(0);
    expect(page.context.self.isOpen()).toBe(true);
    expect(el<HTMLTextAreaElement>(page, 'sjbtItem').value).toBe('楼道堆物');
  });

  it('sends each photo once over the saves that a failed upload and a refusal repeat', async () => {
    // The refusal carries its own error text, which is expected as the toast in place of the
    // general failure message.
    const transport = new FakeTransport().post(
      SAVE,
      fakeReply.status(400, JSON.stringify({ error: '请输入正确的当事人身份证号码' })),
    );
    const page = await report(transport);
    await photo(page, '2');
    await photo(page, '1');
    // Gives one inner list per upload, so the result shows both the order of the uploads and that
    // each carried a single photo.
    const sentKeys = () => page.net.uploads.map((upload) => upload.files.map((file) => file.key));
    const save = async () => {
      el(page, 'btnSave').click();
      await flush(10);
    };

    // In the first save 2.jpg succeeds and 1.jpg fails, so the save stops at the upload message.
    page.net.replyUpload(uploaded('R1'));
    page.net.replyUpload({ status: 0, responseText: '' });
    await save();
    expect(page.ui.toasts.at(-1)).toBe('图片上传失败,请检查网络是否畅通');
    // Only one reply is queued because the second save should send 1.jpg alone; R1 is remembered
    // from the first try. That makes three uploads in all before the server's refusal.
    page.net.replyUpload(uploaded('H1'));
    await save();
    expect(page.ui.toasts.at(-1)).toBe('请输入正确的当事人身份证号码');
    expect(sentKeys()).toEqual([['2.jpg'], ['1.jpg'], ['1.jpg']]);

    // The `photo` helper names files by group and would write 2.jpg again, so a third file is made
    // here to give group "2" a new photo.
    const added = `${page.files.externalRoot}/Pictures/3.jpg`;
    await page.files.writeText(added, '3');
    page.media.queueGallery([added]);
    page.document.querySelector<HTMLElement>('[data-code="2"] .addImg')!.click();
    await flush(10);
    // The save is now answered with success in place of the 400.
    transport.post(SAVE, { result: 1 });
    page.net.replyUpload(uploaded('R2'));
    await save();
    // Skips the three earlier uploads: after the refusal only the new photo may be sent.
    expect(sentKeys().slice(3)).toEqual([['3.jpg']]);
    // The new id is appended to the one kept from the first save, giving "R1###R2###", and H1
    // survives although its group was not touched again.
    expect(bodyOf(transport.requestsTo(SAVE).at(-1)).com).toMatchObject({
      caseattachmentId: 'R1###R2###',
      handlecaseattachmentId: 'H1###',
    });
    expect(page.ui.toasts.at(-1)).toBe('保存成功!');
  });
});

describe('the incident detail', () => {
  it('finds the region from the grid and puts each photo group in its section', async () => {
    // The lookup climbs from grid G1 to its community SQ1, then by `parentId` to JD1 and QU1, and
    // answers with the widest first. QU1 needs no entry of its own, as it is read from JD1's
    // parent.
    expect(
      regionOfGrid(
        'G1',
        [{ gridId: 'G1', gridName: '', gridCode: '', orgId: 'SQ1' }],
        [
          { orgId: 'SQ1', parentId: 'JD1', orgName: '', remark7: '1' },
          { orgId: 'JD1', parentId: 'QU1', orgName: '', remark7: '1' },
        ],
      ),
    ).toEqual(['QU1', 'JD1', 'SQ1']);
    // An unknown grid gives three empty texts, so callers can destructure the answer without a
    // null check.
    expect(regionOfGrid('G9', [], [])).toEqual(['', '', '']);
    // The window is opened with the id alone; the record, its parties and its attachments come
    // from three separate requests.
    const transport = new FakeTransport()
      .get('e/selfDisposalIncidents/C1', {
        caseId: 'C1',
        caseTitle: '楼道堆物',
        gridId: 'G2',
        caseHappentime: Date.UTC(2026, 2, 1),
      })
      .post('e/communityparties/op/queryBy', { result: [{ name: '王', populationId: '', idcard: '', tel: '1' }] })
      .post('e/zafkattachment/op/queryBy', {
        result: [{ ttachmentId: 'F1', ttachmentSource: 'selfDisposalIncidentshandle', ttachmentType: '0' }],
      });
    const page = await renderPage(incidentFormPage('detail'), {
      windowId: 'zczmx',
      transport,
      extras: { data: { caseId: 'C1' } },
      before: () => storeManager(),
    });
    await flush(10);
    // The manager's own region stops at the community, so G2 can only come from the loaded record.
    expect(el<HTMLSelectElement>(page, 'wgItem').value).toBe('G2');
    expect(el(page, 'dlwzItem').textContent).toBe('选择');
    // The one attachment has the source ending in "handle", which belongs to the section with code
    // "1".
    expect(page.document.querySelectorAll('[data-code="1"] .img-item')).toHaveLength(1);
    const hints = [...page.document.querySelectorAll<HTMLElement>('.prevention-no-photo')].map((hint) => hint.hidden);
    // In document order: the first section has a photo and hides its hint, the second is empty and
    // shows it.
    expect(hints).toEqual([true, false]);
    expect(page.document.querySelectorAll('.party-search')).toHaveLength(1);
    // The detail is for reading: parties can be neither added nor removed, and there is no save
    // button.
    expect(page.document.querySelectorAll('.party-add, .party-remove')).toHaveLength(0);
    expect(page.document.getElementById('btnSave')).toBeNull();
  });
});
