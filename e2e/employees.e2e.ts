import { describe, expect, it } from 'vitest';
import { answerDialog, ask, openWindow } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { type Json, listQuery } from './support/specialRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

describe('the employees of a unit', () => {
  it('lists the current employees, offers 新增 by privilege, and moves two out as history', async () => {
    const { page, main, close } = await stage.session('wgy');
    const units = (await ask<{ contents: Json[] }>(main, `ls/listUnit/form/unit${listQuery({}, 200)}`)).contents;
    let unitId = '';
    for (const unit of units) {
      const employed = await ask<{ total: number }>(
        main,
        `ls/cyrylist/form/unitedit${listQuery({ unitId: unit.unitId, isPrHistory: '0' })}`,
      );
      if (employed.total >= 3) {
        unitId = String(unit.unitId);
        break;
      }
    }
    expect(unitId).not.toBe('');
    const list = await openWindow(page, 'jcsj/dwxx/cyry/cyrylist', 'cyrylist', { unitId, unitName: '测试单位' });
    await expect.poll(() => list.locator('#title').textContent()).toMatch(/^从业人员列表\(\d+\)$/);
    const total = Number(/\((\d+)\)/.exec((await list.locator('#title').textContent()) ?? '')?.[1]);
    expect(await list.locator('#listItem').textContent()).toContain('辞职时间:至今');
    await list.locator('#menu').click();
    await expect.poll(() => list.locator('#menuAdd').isVisible()).toBe(true);
    await list.locator('#menuMoveOut').click();
    const moveOut = await windowFrame(page, 'cyrylistqc');
    await expect.poll(() => moveOut.locator('#listItem li').count()).toBe(total);
    const ids = await moveOut
      .locator('.employee-check input')
      .evaluateAll((boxes) => boxes.slice(0, 2).map((box) => (box as HTMLInputElement).dataset.id ?? ''));
    await moveOut.locator('#listItem li').nth(0).locator('p').first().click();
    await moveOut.locator('#listItem li').nth(1).locator('.employee-check input').click();
    await moveOut.locator('#moveOut').click();
    expect(await answerDialog(page, 'confirm', '否')).toContain('迁出成功,是否继续迁出从业人员?');
    await expect.poll(() => isOpen(page, 'cyrylistqc')).toBe(false);
    await expect.poll(() => list.locator('#title').textContent()).toBe(`从业人员列表(${total - 2})`);
    const history = await ask<{ result: Json[] }>(main, 'e/UnitEmployee/op/queryBy', { unitId, isPrHistory: '1' });
    expect(history.result.map((row) => row.unitEmployeeId)).toEqual(expect.arrayContaining(ids));
    await close();

    const xly = await stage.session('xly');
    const refused = await xly.main.evaluate(
      async (ids) =>
        (
          await fetch('/vrxd/ws/dealWithUnitEmployeeMoveOut', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ unitEmployeeIds: ids }),
          })
        ).status,
      ids,
    );
    expect(refused).toBe(403);
    await xly.close();
  });
});
