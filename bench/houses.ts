// Benchmark section of the house register, in a data folder of its own:
//  - the cross-section `ws/getBuildingbyId` of a 30-floor building with 4 houses a floor and
//    3 residents a house, against the bare SQLite queries that read the same houses, ties and
//    persons;
//  - in Chromium, drawing that reply through the drawing's tiles (`harness/profile`) from the reply
//    to the last tile laid out, against inserting the same tiles by raw DOM calls;
//  - the house list `ls/list/form/houselist` at 100 000 houses (10 000 in wgy's grid), page 1 and a
//    deep page by update time, as wgy and as the district manager, against the bare query of the
//    same page (the same total is checked).
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Frame } from 'playwright-core';
import type { DrawProfile } from '../e2e/harness/profile.ts';
import { logInToMain, openWindow } from '../e2e/support/app.ts';
import { launchBrowser } from '../e2e/support/browser.ts';
import { type RunningServer, startServer } from '../e2e/support/server.ts';
import { gridIdsOf, line, listPageFetcher, median, serviceCaller, timedPages } from './figures.ts';
import { session } from './selects.ts';

const HOUSES = 100_000;
const IN_WGY_GRID = 10_000;
const FLOORS = 30;
const PER_FLOOR = 4;
const RESIDENTS = 3;
const ROUNDS = 200;
const ROWS = 15;
const DRAW_ROUNDS = 40;

interface Page {
  contents: { houseId: string }[];
  total: number;
  totalPage: number;
}

const timed = <T>(run: () => Promise<T>) => timedPages(ROUNDS, run);

export async function benchHouses(): Promise<void> {
  const server = await startServer();
  try {
    const sessions = { wgy: await session(server.url, 'wgy'), qgly: await session(server.url, 'qgly') };
    const call = serviceCaller(server.url);
    const wgyGrids = await gridIdsOf(call, sessions.wgy);
    const qglyGrids = await gridIdsOf(call, sessions.qgly);
    const buildingid = 'BENCHTOWER0000000000000000000000';

    const db = new Database(join(server.dataDir, 'vrxd.sqlite'));
    try {
      db.pragma('busy_timeout = 5000');
      const grids = (db.prepare("SELECT id FROM records WHERE entity = 'sysGrid'").all() as { id: string }[]).map(
        (row) => row.id,
      );
      const others = grids.filter((id) => id !== wgyGrids[0]);
      const insert = db.prepare('INSERT INTO records (entity, id, data, created, updated) VALUES (?, ?, ?, ?, ?)');
      const now = Date.now();
      const put = (entity: string, id: string, data: object) => insert.run(entity, id, JSON.stringify(data), now, now);
      db.transaction(() => {
        put('building', buildingid, {
          buildingid,
          gridId: wgyGrids[0],
          buildingName: '压测大厦',
          overgroundFloors: '30',
        });
        let n = 0;
        for (let floor = 1; floor <= FLOORS; floor++) {
          for (let k = 1; k <= PER_FLOOR; k++) {
            const houseId = `BENCHT${String(n++).padStart(26, '0')}`;
            put('house', houseId, {
              houseId,
              buildingid,
              houseNumber: `${floor}0${k}`,
              houseFloor: floor,
              useTypes: String(1 + (n % 4)),
              propertyOwnerName: '压测',
              gridId: wgyGrids[0],
              updatetime: now,
            });
            for (let r = 0; r < RESIDENTS; r++) {
              const populationId = `${houseId}P${r}`;
              put('population', populationId, {
                populationId,
                sex: r % 2 ? 'F' : 'M',
                birthday: Date.UTC(1950 + r * 20, 0, 1),
                politicalStatus: String(r),
              });
              put('populationrelation', `${populationId}T`, {
                populationRelationId: `${populationId}T`,
                populationId,
                objectId: houseId,
                objectTypes: '3',
                isPrHistory: '0',
              });
            }
          }
        }
        for (let i = 0; i < HOUSES; i++) {
          const houseId = `BENCHH${String(i).padStart(26, '0')}`;
          const gridId = i < IN_WGY_GRID ? wgyGrids[0] : others[i % others.length];
          put('house', houseId, {
            houseId,
            buildingid: 'BENCHNOBUILDING',
            houseNumber: String(i),
            gridId,
            updatetime: now - 60_000 - i * 1000,
            isComplete: i % 3 === 0 ? '1' : '0',
            ...(i % 50 === 0 ? { houseStatus: '0' } : {}),
          });
        }
      })();
    } finally {
      db.close();
    }

    const section = await timed(() => call(sessions.wgy, 'ws/getBuildingbyId', { buildingid }));
    const bare = await timed(() => call(sessions.wgy, 'ws/harnessBareHouseReads', { buildingid }));
    const floors = (section.page as { profileFloor: unknown[] }).profileFloor.length;
    line(`cross-section, ${floors} floors, ${FLOORS * PER_FLOOR} houses, ms`, section.ms.toFixed(2));
    line('bare SQLite queries of the same houses, ties and persons, ms', bare.ms.toFixed(2));
    line('ratio cross-section / bare (target <= 2)', (section.ms / bare.ms).toFixed(2));
    await benchProfileDrawing(server, buildingid);

    const listPage = listPageFetcher<Page>(server.url, 'houselist', ROWS);
    const barePage = (cookie: string, gridIds: string[], page: number) => async () =>
      (await call(cookie, 'ws/harnessBareHousePage', { gridIds, page, rows: ROWS })) as Page;
    for (const [account, gridIds] of [
      ['wgy', wgyGrids],
      ['qgly', qglyGrids],
    ] as const) {
      const cookie = sessions[account];
      const first = await listPage(cookie, 1)();
      for (const [which, page] of [
        ['page 1', 1],
        ['deep page', Math.max(1, first.totalPage - 5)],
      ] as const) {
        const listed = await timed(listPage(cookie, page));
        const bareList = await timed(barePage(cookie, gridIds, page));
        if (listed.page.total !== bareList.page.total) throw new Error(`The house list's ${which} differs in total`);
        line(`house list, ${account}, ${which} ${page} of ${listed.page.total}, ms`, listed.ms.toFixed(2));
        line('bare SQLite query of the same page, ms', bareList.ms.toFixed(2));
        line('ratio list / bare (target <= 2)', (listed.ms / bareList.ms).toFixed(2));
      }
    }
  } finally {
    await server.stop();
  }
}

/** The drawing of the bench tower in Chromium, from its reply to the last tile, against raw DOM calls. */
async function benchProfileDrawing(server: RunningServer, buildingid: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await logInToMain(page, server.url, 'wgy');
    const frame: Frame = await openWindow(page, 'harness/profile', 'harnessProfile');
    const times = await frame.evaluate(
      async ({ rounds, buildingid }) => {
        // (no named helpers in here: the page gets this function's source text)
        const draw = (window as unknown as { __drawProfile: DrawProfile }).__drawProfile;
        const reply = await fetch('/vrxd/ws/getBuildingbyId', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ buildingid }),
        }).then((answer) => answer.json());
        const profile = reply.result;
        const colours: Record<string, string> = { 自住: '#FFD11B', 出租: '#2AC845', 空置: '#9999FF', 其他: '#CC00FF' };
        const area = document.getElementById('profile') as HTMLElement;
        const designed: number[] = [];
        const raw: number[] = [];
        let tiles = 0;
        for (let round = 0; round < rounds; round++) {
          draw(null);
          let started = performance.now();
          tiles = draw(profile);
          designed.push(performance.now() - started);
          draw(null);

          const plain = document.createElement('div');
          area.after(plain);
          started = performance.now();
          for (const floor of profile.profileFloor) {
            const section = document.createElement('section');
            section.className = 'profile-floor';
            const label = document.createElement('div');
            label.className = 'profile-floor-label';
            label.textContent = `${floor.cs}层`;
            const houses = document.createElement('div');
            houses.className = 'profile-floor-houses';
            for (const house of floor.profileHouse) {
              const tile = document.createElement('div');
              tile.className = 'profile-tile';
              tile.dataset.fwid = house.fwid;
              const name = document.createElement('div');
              name.className = 'profile-tile-name';
              name.style.backgroundColor = colours[house.sylb] ?? '#0000FF';
              name.textContent = house.fwmc;
              const icons = document.createElement('div');
              icons.className = 'profile-tile-icons';
              const people = document.createElement('p');
              people.textContent = `入住人数：${(house.profilePopulation ?? []).filter((o: { type: string }) => o.type === 'ry').length}`;
              const owner = document.createElement('p');
              owner.textContent = `房主：${house.fz ?? ''}`;
              tile.append(name, icons, people, owner);
              houses.append(tile);
            }
            section.append(label, houses);
            plain.append(section);
          }
          void plain.offsetHeight;
          raw.push(performance.now() - started);
          plain.remove();
        }
        return { designed, raw, tiles };
      },
      { rounds: DRAW_ROUNDS, buildingid },
    );
    const designedMs = median(times.designed.slice(1));
    const rawMs = median(times.raw.slice(1));
    line(`drawing ${times.tiles} tiles in Chromium, median ms`, designedMs.toFixed(2));
    line('same tiles by raw DOM calls, median ms', rawMs.toFixed(2));
    line('ratio drawing / raw (target <= 2)', (designedMs / rawMs).toFixed(2));
  } finally {
    await browser.close();
  }
}
