/*
 * Browser tests for three further kinds of persons, all resting on one relation per person and
 * community whose twenty flags say which kinds apply. A test registers or edits through the
 * windows and then reads the relation and the kind's own record back through the services. Persons
 * are looked up by the state a test needs, not by fixed names, so the stored data must contain a
 * match. The closing test works through service calls alone, with two accounts from different
 * areas.
 */
import { describe, expect, it } from 'vitest';
import { ask, call, openFilterPanel, waitForToast as toast } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { openModule } from './support/caseRoads.ts';
import {
  choose,
  freePerson,
  type Json,
  listQuery,
  pickPerson,
  pickTime,
  relationsOf,
  shot,
} from './support/specialRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

describe('key youth, key petitioners and mentally ill persons at risk', () => {
  it('registers a drug user as mentally ill, edits the record and adds a control record under kind 2', async () => {
    const { page, main, close } = await stage.session('wgy');
    const list = await openModule(page, '肇事肇祸精神病人', 'zshzlist');
    expect(await list.locator('#title').textContent()).toBe('易肇事肇祸精神障碍患者列表');
    await openFilterPanel(list);
    await list.locator('#btnSeach').click();
    // The bare title seen before the search gains the number of hits in brackets once the query
    // has answered.
    await expect.poll(() => list.locator('#title').textContent()).toMatch(/^易肇事肇祸精神障碍患者列表\(\d+\)$/);
    await shot(page, 'zshz-list');

    // The community comes from the user's first grid entry, so the account needs at least one
    // grid.
    const community = (await ask<{ result: { orgId: string }[] }>(main, 'ws/getUserGridIds', {})).result[0]!.orgId;
    const drugUsers = (
      await ask<{ contents: Json[] }>(main, `ls/emphasispeoplerelationlist/form/junkerList${listQuery({}, 50)}`)
    ).contents;
    let target: Json | undefined;
    // Searches for a drug user whose relation in this community has the fourth flag alone. With
    // any other flag already set, the exact string expected after the merge would not hold.
    for (const row of drugUsers) {
      const own = (await relationsOf(main, row.populationId)).find((relation) => relation.communityId === community);
      if (own?.emphasisPeopleType === '00010000000000000000') {
        // The list row is exchanged for the person's full population record, which is what the
        // person picker is given below.
        target = (await ask<{ result: Json[] }>(main, 'e/population/op/queryBy', { populationId: row.populationId }))
          .result[0];
        break;
      }
    }
    expect(target).toBeDefined();
    await list.locator('#btnAdd').click();
    const add = await windowFrame(page, 'zshzxz');
    expect(await add.locator('h1').textContent()).toBe('易肇事肇祸精神障碍患者新增');
    await pickPerson(page, add, target!);
    await choose(add, 'criticality', '高');
    await pickTime(page, add, 'firstMorbidityDate', '2019-06-01T10:00');
    await add.locator('#guardianIdCard').fill('320102197001011234');
    await add.locator('#guardianName').fill('王建华');
    await add.locator('#guardianPhone').fill('13600003000');
    await add.locator('#acceptRecoveryOrg').fill('东城区康复站');
    await shot(page, 'zshz-add');
    await add.locator('#save').click();
    await toast(page, '保存信息成功！');
    await expect.poll(() => list.locator('#listItem').textContent()).toContain(String(target!.name));
    // A person can have relations in other communities too, so the result is narrowed to the
    // user's own before the flags are compared.
    const [relation] = (await relationsOf(main, target!.populationId)).filter((row) => row.communityId === community);
    // The old 0001… and the third flag for this kind, 0010…, merge into 0011…, so the drug user
    // flag survives.
    expect(relation?.emphasisPeopleType).toBe('00110000000000000000');
    const records = async () =>
      (
        await ask<{ result: Json[] }>(main, 'e/accidentpsychosis/op/queryBy', {
          emphasisPeopleId: relation?.emphasisPeopleId,
        })
      ).result;
    // Kept as the state before the edit, to compare the stored date with it afterwards.
    const [added] = await records();
    expect(await records()).toHaveLength(1);

    // Used twice, because a successful save closes the detail window and it has to be opened again
    // for the control records.
    const openDetail = async () => {
      await list
        .locator('#listItem li', { hasText: String(target!.name) })
        .first()
        .click();
      return await windowFrame(page, 'zshzmx');
    };
    const detail = await openDetail();
    expect(await detail.locator('h1').textContent()).toBe('易肇事肇祸精神障碍患者编辑');
    await expect.poll(() => detail.locator('#acceptRecoveryOrg').inputValue()).toBe('东城区康复站');
    // The date comes back from storage in the form's own format, with seconds added to the 10:00
    // that was picked.
    expect(await detail.locator('#firstMorbidityDate').inputValue()).toBe('2019-06-01 10:00:00');
    await shot(page, 'zshz-detail');
    await detail.locator('#cureHospital').fill('滨江市第二人民医院');
    // An emptied field keeps what is stored.
    await detail.locator('#acceptRecoveryOrg').fill('');
    await detail.locator('#save').click();
    await toast(page, '保存信息成功！');
    // The window must be gone before the list row can be clicked again for the second visit.
    await expect.poll(() => isOpen(page, 'zshzmx')).toBe(false);
    // One element means the edit changed the record and did not add another. The date is compared
    // with the stored value from before, so sending the displayed text back must not shift it.
    expect(await records()).toEqual([
      expect.objectContaining({
        cureHospital: '滨江市第二人民医院',
        acceptRecoveryOrg: '东城区康复站',
        firstMorbidityDate: added?.firstMorbidityDate,
      }),
    ]);

    const again = await openDetail();
    await again.locator('.ui-tabs-label', { hasText: '管控记录' }).click();
    await again.locator('#addControl').click();
    const form = await windowFrame(page, 'gkxxxz');
    await choose(form, 'controlStatus', '在控');
    await form.locator('#controlPlace').fill('康复站');
    await form.locator('#save').click();
    await toast(page, '保存成功!');
    // New control records are put at the top, so the first row is the one to check.
    await expect.poll(() => again.locator('#controlList li').first().textContent()).toContain('康复站');
    const controls = await ask<{ contents: Json[] }>(
      main,
      `ls/controllist/form/editAccidentpsychosis${listQuery({ emphasisPeopleId: relation?.emphasisPeopleId, emphasisType: '2' })}`,
    );
    // The control record form is the same window that correction persons use. The kind stored must
    // therefore follow the detail it was opened from: 2 here, where correction persons have 1.
    expect(controls.contents[0]).toMatchObject({ controlPlace: '康复站', emphasisType: '2' });
    await close();
  });

  it('registers a key youth once however often, and shows an empty query without a toast', async () => {
    const { page, main, close } = await stage.session('wgy');
    const person = await freePerson(main);
    // Runs one whole registration and hands back the list, so that two runs differ in the
    // guardian's relation alone. It opens the module itself, so the caller must leave the previous
    // list through its home button before calling it again.
    const register = async (relation: string) => {
      const list = await openModule(page, '重点青少年', 'zdqsnlist');
      await list.locator('#btnAdd').click();
      const add = await windowFrame(page, 'zdqsnxz');
      await pickPerson(page, add, person);
      await choose(add, 'populationType', '闲散青少年');
      await add.locator('#guardianRelation').fill(relation);
      await add.locator('#guardianIdCard').fill('320102197502022001');
      await add.locator('#guardianName').fill('孙立国');
      await add.locator('#guardianPhone').fill('13500004000');
      await add.locator('label', { hasText: '已帮扶' }).click();
      await add.locator('#save').click();
      await toast(page, '保存信息成功！');
      // Waits until the form is closed, so the caller gets a list that is no longer covered by it.
      await expect.poll(() => isOpen(page, 'zdqsnxz')).toBe(false);
      return list;
    };
    const list = await register('父子');
    const [relation] = await relationsOf(main, person.populationId);
    // The sixth flag stands for a key youth.
    expect(relation?.emphasisPeopleType).toBe('00000100000000000000');
    await list.locator('#homeNav').click();
    const again = await register('母子');
    const youths = (
      await ask<{ result: Json[] }>(main, 'e/emphasisteenager/op/queryBy', {
        emphasisPeopleId: relation?.emphasisPeopleId,
      })
    ).result;
    // The second registration overwrote the first: a single record remains and it holds the later
    // relation, not the earlier one.
    expect(youths).toEqual([expect.objectContaining({ guardianRelation: '母子' })]);

    await openFilterPanel(again);
    await again.locator('#xmItem').fill('无此人名');
    await again.locator('#btnSeach').click();
    // The zero in the title shows that the query has finished. Looking for the toast sooner would
    // find none simply because the answer was still on its way.
    await expect.poll(() => again.locator('#title').textContent()).toBe('重点青少年列表(0)');
    expect(await page.locator('.native-toast', { hasText: '查询无数据' }).count()).toBe(0);
    await shot(page, 'zdqsn-list');
    await close();
  });

  it("keeps a key youth's stored guardian name when the field is emptied and saved", async () => {
    const { page, main, close } = await stage.session('wgy');
    // Takes the first youth in the list, whoever that is, so the guardian's name is read from
    // storage and not written into the test.
    const [youth] = (await ask<{ contents: Json[] }>(main, `ls/Teenagerlist/form/emphasisTeenagerList${listQuery({})}`))
      .contents;
    const stored = async () =>
      (
        await ask<{ result: Json[] }>(main, 'e/emphasisteenager/op/queryBy', {
          emphasisPeopleId: youth?.emphasisPeopleId,
        })
      ).result[0];
    const guardian = String((await stored())?.guardianName);
    // An empty name would make the test pass without showing that anything was kept.
    expect(guardian).not.toBe('');
    const list = await openModule(page, '重点青少年', 'zdqsnlist');
    const openDetail = async () => {
      // On the second call the panel may still be open from the first, so it is opened when it is
      // not visible.
      if (!(await list.locator('#filterCtlPanel').isVisible())) await openFilterPanel(list);
      await list.locator('#xmItem').fill(String(youth?.name));
      await list.locator('#btnSeach').click();
      await list
        .locator('#listItem li', { hasText: String(youth?.name) })
        .first()
        .click();
      const detail = await windowFrame(page, 'zdqsnmx');
      // The detail is handed over once the stored name has arrived. Otherwise a late load could
      // refill the field after the test had emptied it.
      await expect.poll(() => detail.locator('#guardianName').inputValue()).toBe(guardian);
      return detail;
    };
    const detail = await openDetail();
    await detail.locator('#guardianName').fill('');
    // A second field is changed in the same save. Its new value proves that the save reached
    // storage, so the unchanged guardian is not just the result of a save that did nothing.
    await detail.locator('#helpStatus').fill('每周电话回访一次');
    await shot(page, 'zdqsn-detail');
    await detail.locator('#save').click();
    await toast(page, '保存信息成功！');
    await expect.poll(() => isOpen(page, 'zdqsnmx')).toBe(false);
    expect(await stored()).toMatchObject({ guardianName: guardian, helpStatus: '每周电话回访一次' });
    const again = await openDetail();
    expect(await again.locator('#helpStatus').inputValue()).toBe('每周电话回访一次');
    await close();
  });

  it('adds a petitioner, shows a read-only detail paging its twenty control records, and stops when the merge is refused', async () => {
    const { page, main, close } = await stage.session('wgy');
    const list = await openModule(page, '重点信访人员', 'zdxfrylist');
    const person = await freePerson(main, 1);
    await list.locator('#btnAdd').click();
    const add = await windowFrame(page, 'zdxfryxz');
    await pickPerson(page, add, person);
    // The address is filled in from the picked person: district and street, then four more parts
    // parted by hyphens, none of them empty.
    expect(await add.locator('#currentResidentialAddress').inputValue()).toMatch(/^东城区-东华街道-.+-.+-.+-.+$/);
    await add.locator('#save').click();
    await toast(page, '保存信息成功！');
    // One relation with the seventh flag. This is the state the refused merge at the end must
    // leave untouched.
    expect((await relationsOf(main, person.populationId)).map((row) => row.emphasisPeopleType)).toEqual([
      '00000010000000000000',
    ]);

    const rows = (await ask<{ contents: Json[] }>(main, `ls/petitionlist/form/petitionList${listQuery({}, 50)}`))
      .contents;
    let busiest: Json | undefined;
    for (const row of rows) {
      const listed = await ask<{ total: number }>(
        main,
        `ls/controllist/form/petitionEdit${listQuery({ emphasisPeopleId: row.emphasisPeopleId, emphasisType: '6' })}`,
      );
      // Twenty records are more than the 15 shown at first, so scrolling has 5 left to load. As
      // the loop runs on, the last match is used.
      if (listed.total === 20) busiest = row;
    }
    expect(busiest).toBeDefined();
    // The list reloads after the add; on a busy machine that reload may close a panel opened before it.
    for (let attempt = 1; ; attempt++) {
      try {
        if (!(await list.locator('#filterCtlPanel').isVisible())) await openFilterPanel(list);
        await list.locator('#ryxmItem').fill(String(busiest?.name));
        // The short timeout makes a click on a closed panel fail soon, leaving time for another
        // attempt.
        await list.locator('#btnSeach').click({ timeout: 5_000 });
        break;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
    await list
      .locator('#listItem li', { hasText: String(busiest?.name) })
      .first()
      .click();
    const detail = await windowFrame(page, 'zdxfrymx');
    expect(await detail.locator('h1').textContent()).toBe('重点信访人员编辑');
    // The title speaks of editing, yet this kind's detail offers no save button.
    expect(await detail.locator('#save').count()).toBe(0);
    await detail.locator('.ui-tabs-label', { hasText: '管控记录' }).click();
    await expect.poll(() => detail.locator('#controlList li').count()).toBe(15);
    await detail.locator('#controlContainer').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      element.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => detail.locator('#controlList li').count()).toBe(20);
    await shot(page, 'zdxfry-detail');
    await detail.locator('#back').click();

    // The same person as a key youth, the relation update refused: the add stays open.
    await list.locator('#homeNav').click();
    const youths = await openModule(page, '重点青少年', 'zdqsnlist');
    await youths.locator('#btnAdd').click();
    const youthAdd = await windowFrame(page, 'zdqsnxz');
    await pickPerson(page, youthAdd, person);
    await choose(youthAdd, 'populationType', '闲散青少年');
    // Filler values will do, because this save is meant to fail at the relation update.
    for (const id of ['guardianRelation', 'guardianIdCard', 'guardianName', 'guardianPhone']) {
      await youthAdd.locator(`#${id}`).fill('1');
    }
    await youthAdd.locator('label', { hasText: '未帮扶' }).click();
    const [relation] = await relationsOf(main, person.populationId);
    // Set before the click so that the update meets it. The pattern ends in this relation's id, so
    // other service calls go through, and aborting looks like a lost connection to the page.
    await page.route(`**/vrxd/e/emphasisPeopleRelation/${relation?.emphasisPeopleId}`, (route) => route.abort());
    await youthAdd.locator('#save').click();
    await toast(page, '网络连接异常 002:');
    expect(await isOpen(page, 'zdqsnxz')).toBe(true);
    // A merge that had gone through would show 00000110… here, with the youth flag beside the
    // petitioner's.
    expect((await relationsOf(main, person.populationId)).map((row) => row.emphasisPeopleType)).toEqual([
      '00000010000000000000',
    ]);
    await close();
  });

  it("refuses another area's relation and keeps the petition list to the area", async () => {
    const xly = await stage.session('xly');
    const wgy = await stage.session('wgy');
    const [row] = (await ask<{ contents: Json[] }>(xly.main, `ls/list/form/selectpopulation${listQuery({}, 1)}`))
      .contents;
    const [person] = (
      await ask<{ result: Json[] }>(xly.main, 'e/population/op/queryBy', { populationId: row?.populationId })
    ).result;
    // The relation is created by the account whose area the person lives in, with the area ids
    // taken from the person's own record.
    const created = await ask<Json>(xly.main, 'e/emphasisPeopleRelation', {
      populationId: person?.populationId,
      countyId: person?.orgXZQH,
      streetId: person?.orgJD,
      communityId: person?.orgSQ,
      gridId: person?.wgid,
      emphasisPeopleType: '00100000000000000000',
    });
    const target = created.emphasisPeopleId;
    // Without an id, the refusal that follows would say nothing about areas.
    expect(target).toBeDefined();
    expect(
      (await call(wgy.main, 'POST', 'e/accidentpsychosis/op/add', { emphasisPeopleId: target, criticality: '1' }))
        .status,
    ).toBe(403);
    const orgs = (await ask<{ result: { orgId: string; orgName: string }[] }>(wgy.main, 'ws/getOrgListByUserId', {}))
      .result;
    // If the account's own organisations do not include this district, the filter falls back to a
    // word that is no id. Either way the request asks for something outside the account's area.
    const westDistrict = orgs.find((org) => org.orgName === '西城区')?.orgId ?? 'none';
    const listed = await call(
      wgy.main,
      'GET',
      `ls/petitionlist/form/petitionList${listQuery({ orgXZQH: westDistrict })}`,
    );
    // Both outcomes keep the area closed: the filter is refused outright, or it is accepted and
    // finds nothing.
    expect(listed.status === 403 || (listed.body.total as number) === 0).toBe(true);
    await wgy.close();
    await xly.close();
  });
});
