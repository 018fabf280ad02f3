// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeReply, type RecordedRequest } from '../../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { choose, el, ORGS, pick, storeManager } from '../testFixture.ts';
import { initOrgByGrid, leaveFormPage } from './leaveForm.ts';
import { getQJValue } from './leaveTypes.ts';

/**
 * Both service paths are spelled out here instead of imported from the form, so a changed path
 * there makes these tests fail.
 */
const CREATE = 'e/TD_JQKH_QJGL/';
const WORKERS = 'ws/queryGridManagers';
/**
 * A request that was never sent reads as an empty body, so the expectation reports a mismatch
 * instead of a type error.
 */
const bodyOf = (request: RecordedRequest | undefined) => (request?.json ?? {}) as Record<string, unknown>;
const options = (page: RenderedPage, id: string) =>
  [...el<HTMLSelectElement>(page, id).options].map((option) => [option.value, option.text]);

/**
 * Opens the request form above a list window. `sUrl` names that window as the one to reload after
 * a save, and the manager is stored beforehand because the form reads stored data when it starts.
 */
async function openForm(transport: FakeTransport): Promise<RenderedPage> {
  const page = await renderPage(leaveFormPage('form'), {
    windowId: 'qjgllxz',
    transport,
    extras: { data: { sUrl: 'qjgllist' } },
    before: (fake) => {
      storeManager();
      fake.windows.add('qjgllist', 'rcgl/qjgl/qjgllist');
    },
  });
  await flush();
  return page;
}

/** A filled form: grid G1, worker W1, sick leave, the times and an explanation. */
async function filled(
  transport: FakeTransport,
  start = new Date(2026, 11, 21, 10, 30),
  end = new Date(2026, 11, 22, 12, 0),
) {
  const page = await openForm(transport);
  choose(page, 'wgItem', 'G1');
  // The worker select holds only the placeholder until the reply for G1 is in, so W1 can be chosen
  // only after this flush.
  await flush();
  choose(page, 'wgyItem', 'W1');
  choose(page, 'qjlxItem', '1');
  await pick(page, 'kssjItem', start);
  await pick(page, 'jssjItem', end);
  el<HTMLTextAreaElement>(page, 'qjsmItem').value = '就医';
  return page;
}

describe('the leave types', () => {
  it.each([
    ['1', '病假'],
    ['5', '产假'],
    ['6', '年休假'],
    ['7', '7'],
    ['', ''],
    [undefined, ''],
    [3, '婚假'],
  ])('%s reads %s', (code, label) => {
    // A code outside the list, such as '7', reads as itself; a missing code reads as empty text,
    // and the number 3 is matched like the text '3'.
    expect(getQJValue(code)).toBe(label);
  });
});

describe('the leave request', () => {
  it('presets the single region levels, lists the grid’s workers and saves the leave with its photo', async () => {
    const transport = new FakeTransport()
      .post(WORKERS, {
        result: [
          { REALNAME: '张晓明', USER_ID: 'W1' },
          { REALNAME: '赵磊', USER_ID: 'W2' },
        ],
      })
      .post(CREATE, { id: 'L1' });
    const page = await filled(transport);
    // Nothing in `filled` touches the community, so SQ1 here can only come from the preset of the
    // region selects.
    expect(el<HTMLSelectElement>(page, 'sqItem').value).toBe('SQ1');
    expect(bodyOf(transport.requestsTo(WORKERS)[0])).toEqual({ gridId: 'G1' });
    expect(options(page, 'wgyItem')).toEqual([
      ['-1', '请选择'],
      ['W1', '张晓明'],
      ['W2', '赵磊'],
    ]);
    // Seven options are the placeholder and the six leave types.
    expect(options(page, 'qjlxItem')).toHaveLength(7);
    const path = `${page.files.externalRoot}/Pictures/a.jpg`;
    await page.files.writeText(path, 'a');
    page.media.queueGallery([path]);
    page.ui.auto.actionSheet = 1;
    page.document.querySelector<HTMLElement>('.addImg')!.click();
    // The upload is answered by hand, so the picked photo has to be in place before the reply is
    // given and the save tapped.
    await flush(10);
    page.net.replyUpload({ status: 200, responseText: JSON.stringify({ data: { path: 'F1', name: 'a.jpg' } }) });
    el(page, 'btnSave').click();
    await flush(10);
    // The regions go out as `qx`, `jd`, `orgId` and `gridId`, the times as text with zero seconds,
    // and the path F1 from the upload reply as `qjfj`. `toEqual` also fails on an extra field that
    // has a value.
    expect(bodyOf(transport.requestsTo(CREATE)[0])).toEqual({
      qx: 'QU1',
      jd: 'JD1',
      orgId: 'SQ1',
      gridId: 'G1',
      userId: 'W1',
      qjType: '1',
      qjStarttime: '2026-12-21 10:30:00',
      qjEndtime: '2026-12-22 12:00:00',
      qjsm: '就医',
      qjfj: 'F1',
    });
    expect(page.ui.toasts.at(-1)).toBe('保存成功!');
    expect(page.windows.fired).toContainEqual(
      expect.objectContaining({ targetId: 'qjgllist', eventName: 'reloadListEvent' }),
    );
    expect(page.context.self.isOpen()).toBe(false);
  });

  it('empties the worker select on every grid change and drops the reply of a grid no longer chosen', async () => {
    // Holds back the reply for G1 until the test calls it, while the request for G2 is answered at
    // once; the replies therefore arrive in the reverse order of the choices.
    let release: (() => void) | undefined;
    const transport = new FakeTransport().post(WORKERS, async (request) => {
      if (bodyOf(request).gridId === 'G1') await new Promise<void>((resolve) => (release = resolve));
      return {
        result: [{ REALNAME: `${String(bodyOf(request).gridId)}的人`, USER_ID: `${String(bodyOf(request).gridId)}W` }],
      };
    });
    const page = await openForm(transport);
    choose(page, 'wgItem', 'G1');
    await flush();
    choose(page, 'wgItem', 'G2');
    await flush();
    expect(options(page, 'wgyItem')).toEqual([
      ['-1', '请选择'],
      ['G2W', 'G2的人'],
    ]);
    // G1 was turn 1 and the counter now stands at 2, so this late reply must not add its worker to
    // the list of G2.
    release!();
    await flush();
    expect(options(page, 'wgyItem').map(([value]) => value)).toEqual(['-1', 'G2W']);
    choose(page, 'wgyItem', 'G2W');
    // Going back to the placeholder leaves no workers, although G2 had filled the select before.
    choose(page, 'wgItem', '-1');
    await flush();
    expect(options(page, 'wgyItem')).toEqual([['-1', '请选择']]);
  });

  it.each([
    [
      'a missing explanation',
      async (page: RenderedPage) => (el<HTMLTextAreaElement>(page, 'qjsmItem').value = ''),
      '您有必填项未录入!',
    ],
    [
      'an end before the start',
      (page: RenderedPage) => pick(page, 'jssjItem', new Date(2026, 11, 21, 10, 29)),
      '请假结束时间不能早于开始时间',
    ],
  ])('stops at %s before any upload', async (_what, change, toast) => {
    const transport = new FakeTransport().post(WORKERS, { result: [{ REALNAME: '张晓明', USER_ID: 'W1' }] });
    const page = await filled(transport);
    await change(page);
    el(page, 'btnSave').click();
    await flush(10);
    expect(page.ui.toasts.at(-1)).toBe(toast);
    // Both checks run ahead of the photo upload, so a refused form leaves neither an uploaded file
    // nor a save request behind.
    expect(page.net.uploads).toHaveLength(0);
    expect(transport.requestsTo(CREATE)).toHaveLength(0);
  });

  it.each([
    ['a reply without id', { qjsm: '就医' }],
    ['a refused save', fakeReply.status(403, '{}')],
  ])('after %s it stays filled', async (_what, reply) => {
    // Both cases reach the save request; one reply has status 200 semantics but no `id`, the other
    // is an HTTP refusal, and the user must see the same result.
    const transport = new FakeTransport()
      .post(WORKERS, { result: [{ REALNAME: '张晓明', USER_ID: 'W1' }] })
      .post(CREATE, reply);
    const page = await filled(transport);
    el(page, 'btnSave').click();
    await flush(10);
    // With no photo picked the list of paths is empty, and joining it gives an empty text, not a
    // missing field.
    expect(bodyOf(transport.requestsTo(CREATE)[0]).qjfj).toBe('');
    expect(page.ui.toasts.at(-1)).toBe('保存失败,请稍后再试!');
    expect(page.ui.openWaitings()).toHaveLength(0);
    expect(page.context.self.isOpen()).toBe(true);
    expect(el<HTMLTextAreaElement>(page, 'qjsmItem').value).toBe('就医');
  });
});

describe('the leave detail', () => {
  it('walks up from the community', () => {
    // The walk goes SQ1 to JD1 to QU1 to CITY to '0'; no organisation has the id '0', so it ends
    // there. The starting id itself is not part of the result.
    expect(initOrgByGrid('SQ1', ORGS)).toEqual(['JD1', 'QU1', 'CITY', '0']);
    expect(initOrgByGrid('SQ9', ORGS)).toEqual([]);
  });

  it.each([
    ['two photos, the second first', 'F1,F2', ['F2', 'F1'], true],
    ['none', '', [], false],
  ])('shows every field disabled with %s and no save button', async (_what, qjfj, shown, hintHidden) => {
    const start = new Date(2026, 11, 21, 14, 0).getTime();
    // The record supplies the times, regions and photos, while the row handed over in `extras`
    // below supplies the name, type, days and explanation under upper-case keys.
    const transport = new FakeTransport().get('e/TD_JQKH_QJGL/L1', {
      id: 'L1',
      orgId: 'SQ1',
      gridId: 'G2',
      qjStarttime: start,
      qjEndtime: start + 22 * 3_600_000,
      qjfj,
    });
    const page = await renderPage(leaveFormPage('detail'), {
      windowId: 'qjglmx',
      transport,
      extras: { data: { ID: 'L1', USER_REALNAME: '张晓明', QJ_TYPE: '2', DAY: 1, QJSM: '家中有事' } },
      before: () => storeManager(),
    });
    await flush(10);
    expect(el(page, 'wgyItem').value).toBe('张晓明');
    expect(el<HTMLSelectElement>(page, 'qjlxItem').value).toBe('2');
    expect(el(page, 'qjtsItem').value).toBe('1');
    expect(el<HTMLTextAreaElement>(page, 'qjsmItem').value).toBe('家中有事');
    expect(el(page, 'kssjItem').textContent).toBe('2026-12-21 14:00:00');
    // 14:00 plus 22 hours is 12:00 on the next day.
    expect(el(page, 'jssjItem').textContent).toBe('2026-12-22 12:00:00');
    expect(el<HTMLSelectElement>(page, 'wgItem').value).toBe('G2');
    // The two time fields are buttons, so they need their own class in the selector beside the
    // ordinary inputs.
    const fields = page.document.querySelectorAll<HTMLInputElement>(
      '.leave-form select, .leave-form input, .leave-form textarea, .leave-time',
    );
    expect([...fields].every((field) => field.disabled)).toBe(true);
    const photos = [...page.document.querySelectorAll<HTMLElement>('.img-item')].map(
      (item) => item.dataset.src ?? item.outerHTML,
    );
    // Replaces each photo by the expected id found in it. An unexpected photo becomes undefined
    // and a missing one shortens the list, so order and number are both checked.
    expect(photos.map((photo) => shown.find((id) => photo.includes(id)))).toEqual(shown);
    // The hint for no photos is hidden exactly when a photo is shown.
    expect(page.document.querySelector<HTMLElement>('.leave-no-photo')!.hidden).toBe(hintHidden);
    expect(page.document.getElementById('btnSave')).toBeNull();
  });
});
