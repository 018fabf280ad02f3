// Benchmark section of the house register, in a data folder of its own:
//  - the cross-section `ws/getBuildingbyId` of a 30-floor building with 4 houses a floor and
//    3 residents a house, against the bare SQLite queries that read the same houses, ties and
//    persons;
//  - in Chromium, drawing that reply through the drawing's tiles (`harness/profile`) from the reply
//    to the last tile laid out, against inserting the same tiles by raw DOM calls;
//  - the house list `ls/list/form/houselist` at 100 000 houses (10 000 in wgy's grid), page 1 and a
//    deep page by update time, as wgy and as the district manager, against the bare query of the
//    same page (the same total is checked).
import type { Frame } from 'playwright-core';
import type { DrawProfile } from '../e2e/harness/profile.ts';
import { logInToMain, openWindow } from '../e2e/support/app.ts';
import { launchBrowser } from '../e2e/support/browser.ts';
import { type RunningServer, startServer } from '../e2e/support/server.ts';
import { listPageFetcher, median, serviceCaller, timedPages } from './figures.ts';
import { eachAccountPage, listAccounts, ratioLines } from './listFigures.ts';
import { putRecords } from './records.ts';

const HOUSES = 100_000;
/**
 * These come on top of the bench tower's 120 houses, which are put in the same grid.
 */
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

/**
 * Both sides of a comparison go through this, so they get the same number of rounds. timedPages
 * leaves the first round out of the median, which here is taken over 199 times.
 */
const timed = <T>(run: () => Promise<T>) => timedPages(ROUNDS, run);

export async function benchHouses(): Promise<void> {
  const server = await startServer();
  try {
    const accounts = await listAccounts(server.url);
    const call = serviceCaller(server.url);
    const wgyGrids = accounts.wgy.grids;
    const buildingid = 'BENCHTOWER0000000000000000000000';

    putRecords(server.dataDir, ({ put, now, gridIds }) => {
      const others = gridIds().filter((id) => id !== wgyGrids[0]);
      put('building', buildingid, {
        buildingid,
        gridId: wgyGrids[0],
        buildingName: '压测大厦',
        overgroundFloors: '30',
      });
      // Numbers the houses through the whole tower, not per floor. The house id takes the value
      // before the increment and useTypes the value after it: the first house has id number 0 and
      // use type 1 + (1 % 4) = 2. The four houses of a floor thus get types 2, 3, 4 and 1.
      let n = 0;
      for (let floor = 1; floor <= FLOORS; floor++) {
        for (let k = 1; k <= PER_FLOOR; k++) {
          const houseId = `BENCHT${String(n++).padStart(26, '0')}`;
          // The house number is the floor, a zero and the position: floor 12, third house gives
          // 1203. The update time is the newest in the data, ahead of the houses generated below.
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
          // Three residents a house make 360 persons and as many ties. Their birth years are 1950,
          // 1970 and 1990, and their sexes M, F and M.
          for (let r = 0; r < RESIDENTS; r++) {
            const populationId = `${houseId}P${r}`;
            put('population', populationId, {
              populationId,
              sex: r % 2 ? 'F' : 'M',
              birthday: Date.UTC(1950 + r * 20, 0, 1),
              politicalStatus: String(r),
            });
            // The person record does not name a house. This tie connects the two, with the house
            // id in objectId.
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
        // Times fall by one second per index, starting a minute back, so no two of these houses
        // tie and those in wgy's grid are the newest of them. The building id differs from the
        // tower's, which keeps the cross-section at 120 houses however large this list gets. Each
        // fiftieth house, from index 0 on, carries houseStatus '0': 2,000 in total, 200 of them in
        // wgy's grid.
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
    });

    const section = await timed(() => call(accounts.wgy.cookie, 'ws/getBuildingbyId', { buildingid }));
    const bare = await timed(() => call(accounts.wgy.cookie, 'ws/harnessBareHouseReads', { buildingid }));
    // The floor count in the label is read from the last reply, whereas the house count is worked
    // out from the constants.
    const floors = (section.page as { profileFloor: unknown[] }).profileFloor.length;
    ratioLines(
      `cross-section, ${floors} floors, ${FLOORS * PER_FLOOR} houses, ms`,
      section.ms,
      'bare SQLite queries of the same houses, ties and persons, ms',
      bare.ms,
      'ratio cross-section / bare (target <= 2)',
    );
    await benchProfileDrawing(server, buildingid);

    const listPage = listPageFetcher<Page>(server.url, 'houselist', ROWS);
    // The grids are passed explicitly because the bare query takes them as input, while the list
    // request carries just the session cookie.
    const barePage = (cookie: string, gridIds: string[], page: number) => async () =>
      (await call(cookie, 'ws/harnessBareHousePage', { gridIds, page, rows: ROWS })) as Page;
    await eachAccountPage(
      accounts,
      (cookie) => listPage(cookie, 1)(),
      async (account, { cookie, grids }, which, page) => {
        const listed = await timed(listPage(cookie, page));
        const bareList = await timed(barePage(cookie, grids, page));
        // Checked before the figures are printed, so a ratio never appears for lists of different
        // length.
        if (listed.page.total !== bareList.page.total) throw new Error(`The house list's ${which} differs in total`);
        ratioLines(
          `house list, ${account}, ${which} ${page} of ${listed.page.total}, ms`,
          listed.ms,
          'bare SQLite query of the same page, ms',
          bareList.ms,
        );
      },
    );
  } finally {
    await server.stop();
  }
}

/** The drawing of the bench tower in Chromium, from its reply to the last tile, against raw DOM calls. */
async function benchProfileDrawing(server: RunningServer, buildingid: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // The fetch inside the page sends no cookie header of its own and relies on the browser
    // session that this login creates.
    await logInToMain(page, server.url, 'wgy');
    const frame: Frame = await openWindow(page, 'harness/profile', 'harnessProfile');
    // The function runs in the frame and cannot reach this module's constants, so the round count
    // and the building id are handed over as an argument. The result has to be plain data to come
    // back.
    const times = await frame.evaluate(
      async ({ rounds, buildingid }) => {
        // (no named helpers in here: the page gets this function's source text)
        const draw = (window as unknown as { __drawProfile: DrawProfile }).__drawProfile;
        const reply = await fetch('/vrxd/ws/getBuildingbyId', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ buildingid }),
        }).then((answer) => answer.json());
        // The reply is fetched and parsed once, before the rounds, so neither timing contains
        // network or JSON work.
        const profile = reply.result;
        const colours: Record<string, string> = { 自住: '#FFD11B', 出租: '#2AC845', 空置: '#9999FF', 其他: '#CC00FF' };
        const area = document.getElementById('profile') as HTMLElement;
        const designed: number[] = [];
        const raw: number[] = [];
        let tiles = 0;
        for (let round = 0; round < rounds; round++) {
          // The null draw comes before the clock starts, so its cost stays out of the figure. The
          // one after the timing likewise falls outside the raw measurement.
          draw(null);
          let started = performance.now();
          tiles = draw(profile);
          designed.push(performance.now() - started);
          draw(null);

          const plain = document.createElement('div');
          // The container is attached to the document before the clock starts, next to the real
          // drawing area, so the raw tiles are inserted into a live page and laid out there.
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
              // A use type without an entry in the table gets the fallback blue.
              name.style.backgroundColor = colours[house.sylb] ?? '#0000FF';
              name.textContent = house.fwmc;
              const icons = document.createElement('div');
              icons.className = 'profile-tile-icons';
              const people = document.createElement('p');
              // Counts the entries of type 'ry'. A house without a population list shows 0 instead
              // of throwing.
              people.textContent = `入住人数：${(house.profilePopulation ?? []).filter((o: { type: string }) => o.type === 'ry').length}`;
              const owner = document.createElement('p');
              owner.textContent = `房主：${house.fz ?? ''}`;
              tile.append(name, icons, people, owner);
              houses.append(tile);
            }
            section.append(label, houses);
            // Each floor is put together while detached and enters the document in one step, so
            // the raw side makes one live insertion per floor rather than one per tile.
            plain.append(section);
          }
          // Reading offsetHeight makes the browser lay the new tiles out at once. Without it the
          // clock would stop after the insertions, with the layout still to come and missing from
          // the raw time.
          void plain.offsetHeight;
          raw.push(performance.now() - started);
          // Removed after the time is taken, so the containers do not pile up and slow the later
          // rounds.
          plain.remove();
        }
        return { designed, raw, tiles };
      },
      { rounds: DRAW_ROUNDS, buildingid },
    );
    // The first round is dropped on both sides as a warm-up. Of 40 rounds 39 remain, so the median
    // is the 20th time in sorted order.
    const designedMs = median(times.designed.slice(1));
    const rawMs = median(times.raw.slice(1));
    ratioLines(
      `drawing ${times.tiles} tiles in Chromium, median ms`,
      designedMs,
      'same tiles by raw DOM calls, median ms',
      rawMs,
      'ratio drawing / raw (target <= 2)',
    );
  } finally {
    // Runs on failure too, so an error in the page does not leave a Chromium process behind. The
    // server is stopped by the caller.
    await browser.close();
  }
}
