// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTransport } from '../../core/testing/fakeTransport.ts';
import { installTransport } from '../../core/transport.ts';
import { type FakeRuntime, installFakeRuntime } from '../../runtime/fakes/runtime.ts';
import { flush } from '../../testing/renderPage.ts';
import { CaseTypeCascade, type CaseTypeControls } from './caseTypeCascade.ts';

/** The server's levels: a tree of names, whose option values are the names. */
const TREE: Record<string, Record<string, Record<string, string[]>>> = {
  城市管理: { 市容环境: { 乱堆乱放: ['一般', '较大'], 暴露垃圾: ['一般'] } },
  社会治安: { 矛盾纠纷: { 邻里纠纷: ['一般'] } },
};

/**
 * Plays the server's lookup by walking TREE along the names in the request. A body with only
 * firstlevel 城市管理 answers { 市容环境: '市容环境' }; with no level at all it answers the two top names.
 */
function nextLevel(body: Record<string, string>): Record<string, string> {
  let node: unknown = TREE;
  for (const level of ['firstlevel', 'secondlevel', 'thirdlevel']) {
    const name = body[level];
    // A level absent from the body ends the walk, and the entries below the last named level are
    // the answer.
    if (name === undefined) break;
    // An unknown name yields an empty object, so the reply is a valid level without entries and
    // not a failed call.
    node = (node as Record<string, unknown>)[name] ?? {};
  }
  // Below a third level TREE holds an array of grades, whose keys would be indexes; elsewhere the
  // keys are the names.
  const names = Array.isArray(node) ? node : Object.keys(node as object);
  return Object.fromEntries(names.map((name: string) => [name, name]));
}

let fake: FakeRuntime;
let transport: FakeTransport;
let controls: CaseTypeControls;

beforeEach(() => {
  fake = installFakeRuntime();
  // The levels travel as JSON text inside result, which the cascade parses itself, while the type
  // id reply carries a plain object.
  transport = new FakeTransport()
    .post('ws/queryCaseType', (request) => ({
      result: JSON.stringify(nextLevel(request.json as Record<string, string>)),
    }))
    .post('ws/getCaseTypeId', { result: { caseTypeId: 'T-NEW', typedesc: '新的描述' } });
  installTransport(transport);
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K) =>
    document.body.appendChild(document.createElement(tag));
  controls = {
    first: make('select'),
    second: make('select'),
    third: make('select'),
    grade: make('select'),
    description: make('input'),
  };
});

const options = (select: HTMLSelectElement) => [...select.options].map((option) => option.text);
const chosen = () => [controls.first, controls.second, controls.third, controls.grade].map((select) => select.value);

/**
 * Assigning value from script fires no event, so the change is dispatched by hand. The option must
 * already be loaded, or the select ends up with nothing chosen.
 */
function change(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

describe('the case type cascade', () => {
  it('restores a stored type level by level and sends the stored names', async () => {
    transport.get('e/caseConfig/T1', {
      caseTypeId: 'T1',
      firstlevel: '城市管理',
      secondlevel: '市容环境',
      thirdlevel: '乱堆乱放',
      warnlevel: '较大',
      typedesc: '堆放杂物（较大）',
    });
    const cascade = new CaseTypeCascade(controls);
    await cascade.restore('T1');
    // 较大 is the second of the two grades offered, so this holds only if the stored name was really
    // looked up.
    expect(chosen()).toEqual(['城市管理', '市容环境', '乱堆乱放', '较大']);
    expect(controls.description.value).toBe('堆放杂物（较大）');
    expect(cascade.typeId).toBe('T1');
  });

  it('a stored type whose names are no longer offered restores what it finds and leaves the rest at "请选择"', async () => {
    transport.get('e/caseConfig/T2', {
      caseTypeId: 'T2',
      firstlevel: '城市管理',
      secondlevel: '园林绿化',
      thirdlevel: '树木倒伏',
      warnlevel: '一般',
    });
    // 园林绿化 is not among the second level's options, yet the chain goes on with the stored names.
    // The third and fourth requests then get empty levels, which leaves their selects at '-1'.
    const cascade = new CaseTypeCascade(controls);
    await cascade.restore('T2');
    expect(chosen()).toEqual(['城市管理', '-1', '-1', '-1']);
    expect(options(controls.second)).toEqual(['请选择', '市容环境']);
    expect(cascade.typeId).toBe('T2');
  });

  it('a new first level empties the levels below; the type stays until a grade is chosen', async () => {
    // The reply carries no caseTypeId: restore() takes the id from its argument.
    transport.get('e/caseConfig/T1', {
      firstlevel: '城市管理',
      secondlevel: '市容环境',
      thirdlevel: '暴露垃圾',
      warnlevel: '一般',
    });
    const cascade = new CaseTypeCascade(controls);
    await cascade.restore('T1');
    change(controls.first, '社会治安');
    // The change handler's promise is not awaited by anyone, so the reply has to be flushed
    // through before the selects are checked.
    await flush();
    expect(chosen()).toEqual(['社会治安', '-1', '-1', '-1']);
    expect(options(controls.second)).toEqual(['请选择', '矛盾纠纷']);
    expect([options(controls.third), options(controls.grade)]).toEqual([['请选择'], ['请选择']]);
    expect(cascade.typeId).toBe('T1');
    // The levels must be chosen from the top down, each after a flush, because a select gets its
    // options only from the reply to the one above.
    change(controls.second, '矛盾纠纷');
    await flush();
    change(controls.third, '邻里纠纷');
    await flush();
    change(controls.grade, '一般');
    await flush();
    expect(cascade.typeId).toBe('T-NEW');
    expect(controls.description.value).toBe('新的描述');
    // Each of the four changes opened a waiting display; none may be left open.
    expect(fake.ui.isWaiting()).toBe(false);
  });
});
