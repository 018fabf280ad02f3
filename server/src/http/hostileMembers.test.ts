import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EntityRegistry } from '../domain/entities.ts';
import { servedSubsystems } from '../routes/subsystems.ts';
import { startTestServer, storedRecords, type TestServer } from '../testServer.ts';
import type { ListQuery } from './listQuery.ts';
import { type Input, type MethodFamily, Registries } from './registries.ts';

// Every registered route, sent an object (with a member that stands in for what every object
// inherits), a list and a number in each member it takes: the members the registries declare
// (entity fields, structured members, the region members of a list's `cond`) and those its
// handlers read, found by watching them read a request. Where a plain value goes, the object and
// the list are refused with a 4xx; nothing answers a 5xx.

const HOSTILE: readonly { name: string; value: unknown; plain: boolean }[] = [
  { name: 'an object', value: { $gt: '', toString: 'x', nested: { a: [1] } }, plain: false },
  { name: 'a list', value: ['1', '2'], plain: false },
  { name: 'a number', value: -1.5, plain: true },
];
const REGION_MEMBERS = ['userId', 'orgXZQH', 'orgJD', 'orgSQ', 'orgWG', 'orgLD', 'orgFW'];

interface Route {
  label: string;
  method: 'GET' | 'POST';
  url: string;
  /** Members go into the list query's `cond` instead of the body. */
  cond?: boolean;
  members: Set<string>;
  structured: readonly string[];
  /** The handler to watch for the members it reads (entity creates and updates read declared fields only). */
  watch?: { def: { handle: (...args: never[]) => unknown }; part: 'input' | 'cond' };
  /** A session of its own, for a route that ends the one it is called with. */
  cookie?: string;
}

const FAMILY_ROUTES: Record<MethodFamily, { method: 'GET' | 'POST'; url: (name: string) => string }> = {
  tree: { method: 'GET', url: (name) => `tree/${name.replace('/', '/form/')}` },
  workflowConfig: { method: 'POST', url: (name) => `workflow/config/${name}` },
  workflowPage: { method: 'GET', url: (name) => `wf/${name}` },
  survey: { method: 'POST', url: (name) => `app/case/${name}` },
  supervision: { method: 'POST', url: (name) => `tbVrxdCaseinfoController/${name}` },
};

let server: TestServer;
let cookie: string;

beforeAll(async () => {
  server = await startTestServer();
  cookie = await server.login('wgy');
});
afterAll(() => server?.close());

function routesOf(registries: Registries, entities: EntityRegistry, entityNames: readonly string[]): Route[] {
  const routes: Route[] = [];
  for (const name of entityNames) {
    const def = entities.find(name);
    if (!def?.exposed) continue;
    const fields = new Set([def.key, ...def.fields]);
    const structured = def.structuredFields ?? [];
    const [stored] = storedRecords(server, name);
    const id = stored ? String(stored[def.key]) : 'none';
    routes.push({ label: `e/${name} create`, method: 'POST', url: `e/${name}`, members: fields, structured });
    routes.push({ label: `e/${name} update`, method: 'POST', url: `e/${name}/${id}`, members: fields, structured });
    routes.push({
      label: `e/${name} queryBy`,
      method: 'POST',
      url: `e/${name}/op/queryBy`,
      members: fields,
      structured,
    });
  }
  for (const def of registries.services.values()) {
    const structured = def.structured ?? [];
    const members = new Set(structured);
    routes.push({
      label: `ws/${def.name}`,
      method: 'POST',
      url: `ws/${def.name}`,
      members,
      structured,
      watch: { def, part: 'input' },
    });
  }
  for (const def of registries.operations.values()) {
    const structured = def.structured ?? [];
    const url = `e/${def.entity}/op/${def.operation}`;
    routes.push({
      label: url,
      method: 'POST',
      url,
      members: new Set(structured),
      structured,
      watch: { def, part: 'input' },
    });
  }
  for (const def of registries.lists.values()) {
    const structured = ['orgWG', ...(def.structuredCond ?? [])];
    const url = `ls/${def.list}/form/${def.form}`;
    const members = new Set([...REGION_MEMBERS, ...structured]);
    routes.push({ label: url, method: 'GET', url, cond: true, members, structured, watch: { def, part: 'cond' } });
  }
  for (const [family, methods] of Object.entries(registries.methods) as [
    MethodFamily,
    Registries['methods'][MethodFamily],
  ][]) {
    const { method, url } = FAMILY_ROUTES[family];
    for (const def of methods.values()) {
      const structured = def.structured ?? [];
      routes.push({
        label: `${family} ${def.name}`,
        method,
        url: url(def.name),
        members: new Set(structured),
        structured,
        watch: { def, part: 'input' },
      });
    }
  }
  return routes;
}

function request(route: Route, members: Input) {
  const headers = { cookie: route.cookie ?? cookie };
  if (route.cond) {
    const query = new URLSearchParams({ cond: JSON.stringify(members) });
    return server.app.inject({ method: 'GET', url: `/vrxd/${route.url}?${query}`, headers });
  }
  if (route.method === 'GET') {
    // A query can hold a member given twice (a list) and texts only.
    const query = new URLSearchParams();
    for (const [name, value] of Object.entries(members)) {
      for (const item of Array.isArray(value) ? value : [value]) query.append(name, String(item));
    }
    return server.app.inject({ method: 'GET', url: `/vrxd/${route.url}?${query}`, headers });
  }
  return server.app.inject({ method: 'POST', url: `/vrxd/${route.url}`, headers, payload: members as object });
}

/** Names each member a handler reads from its input (or its list's `cond`) while it answers. */
function watching<T>(object: T, seen: Set<string>): T {
  return new Proxy(object as object, {
    get(target, key, receiver) {
      if (typeof key === 'string') seen.add(key);
      return Reflect.get(target, key, receiver);
    },
  }) as T;
}

/**
 * Adds to each watched route the members its handler reads: once from an empty request, once
 * more with every member found so far set to a text, which takes a handler past its first refusals.
 */
async function discoverMembers(routes: Route[]): Promise<void> {
  const watched = routes.filter((route) => route.watch !== undefined);
  const originals = new Map<Route, unknown>();
  for (const route of watched) {
    const def = route.watch!.def as { handle: (...args: unknown[]) => unknown };
    const handle = def.handle;
    originals.set(route, handle);
    def.handle = function (this: unknown, ...args: unknown[]) {
      if (route.watch!.part === 'input') args[0] = watching(args[0] as Input, route.members);
      else {
        const query = args[0] as ListQuery;
        args[0] = { ...query, cond: watching(query.cond, route.members) };
      }
      return handle.apply(this, args as never);
    };
  }
  try {
    await Promise.all(watched.map((route) => request(route, {})));
    await Promise.all(
      watched.map((route) => request(route, Object.fromEntries([...route.members].map((member) => [member, '1'])))),
    );
  } finally {
    for (const route of watched) (route.watch!.def as { handle: unknown }).handle = originals.get(route);
  }
  // A handler's own reads of what every object has are no members.
  for (const route of watched) for (const name of ['then', 'toJSON', 'constructor']) route.members.delete(name);
}

describe('hostile values in every member of every registered route', () => {
  it('refuses an object or a list where a plain value goes, and answers no 5xx', async () => {
    const entities = new EntityRegistry();
    const registries = new Registries(entities);
    const entityNames: string[] = [];
    for (const subsystem of servedSubsystems(server.settings.harness)) {
      registries.add(subsystem);
      entityNames.push(...(subsystem.entities ?? []).map((def) => def.name));
    }
    const routes = routesOf(registries, entities, entityNames);
    const logout = routes.find((route) => route.label === 'ws/logout');
    if (logout) logout.cookie = await server.login('wgy');
    await discoverMembers(routes);

    const cases = routes.flatMap((route) =>
      [...route.members].flatMap((member) =>
        HOSTILE.filter((hostile) => route.method === 'POST' || route.cond || Array.isArray(hostile.value)).map(
          (hostile) => ({ route, member, hostile }),
        ),
      ),
    );
    const faults: string[] = [];
    const BATCH = 64;
    for (let start = 0; start < cases.length; start += BATCH) {
      await Promise.all(
        cases.slice(start, start + BATCH).map(async ({ route, member, hostile }) => {
          const response = await request(route, { [member]: hostile.value });
          const status = response.statusCode;
          const mustRefuse = !hostile.plain && !route.structured.includes(member);
          if (status >= 500 || (mustRefuse && (status < 400 || status >= 500))) {
            faults.push(`${route.label} ${member} = ${hostile.name}: ${status} ${response.body.slice(0, 120)}`);
          }
        }),
      );
    }
    // The enumeration reaches members that only a handler names, in each kind of route.
    const reached = (label: string, member: string) =>
      routes.some((route) => route.label === label && route.members.has(member));
    expect(reached('ls/list/form/khWorkDisciplineList', 'type')).toBe(true);
    expect(reached('ls/list/form/cgPartsManageList', 'gridId')).toBe(true);
    expect(reached('ws/getBuildingListByWgid', 'wgid')).toBe(true);
    expect(faults).toEqual([]);
    // Every request above came from a session that stayed logged in.
    const grids = await server.app.inject({ method: 'POST', url: '/vrxd/ws/getUserGridIds', headers: { cookie } });
    expect(grids.statusCode).toBe(200);
  });

  it('names the member it refuses and stores nothing', async () => {
    const hostile = HOSTILE[0]!.value;
    const visits = () => JSON.stringify(storedRecords(server, 'objectcollectlist'));
    const before = visits();
    const [visit] = storedRecords(server, 'objectcollectlist');
    const cond = (member: string) => `?cond=${encodeURIComponent(JSON.stringify({ [member]: hostile }))}`;
    const cases: { url: string; member: string; payload?: object }[] = [
      { url: 'e/objectcollectlist', payload: { objectId: 'x', collecttime: hostile }, member: 'collecttime' },
      { url: `e/objectcollectlist/${visit!.collectlistId}`, payload: { collecttime: hostile }, member: 'collecttime' },
      ...['cgPartsManageList', 'cgPartsApplyList', 'cgPartsEditeList'].map((form) => ({
        url: `ls/list/form/${form}${cond('gridId')}`,
        member: 'cond.gridId',
      })),
      { url: `ls/list/form/khWorkDisciplineList${cond('type')}`, member: 'cond.type' },
    ];
    for (const { url, payload, member } of cases) {
      const response = await server.app.inject({
        method: payload ? 'POST' : 'GET',
        url: `/vrxd/${url}`,
        headers: { cookie },
        ...(payload ? { payload } : {}),
      });
      expect([url, response.statusCode]).toEqual([url, 400]);
      expect(response.json().error).toContain(member);
    }
    expect(visits()).toBe(before);
  });
});
