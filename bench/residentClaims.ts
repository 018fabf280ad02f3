/*
 * Tops up two tables of a running server and times the first page of each list against a bare
 * route that returns the same rows. The signed-in user's organisation, grids and communities are
 * read from the server first, because the generated records and the bare queries are both built
 * from those ids. Filling comes before timing, and `report` throws if a list and its bare query
 * disagree on rows or total.
 */
import type { RunningServer } from '../e2e/support/server.ts';
import { timed } from './persons.ts';
import { fillRecords } from './records.ts';
import { post, report } from './residents.ts';
import { session } from './selects.ts';

// Page 1 of the resident-service ledger at 20,000 entries and of the tip-off claim list at 10,000
// tip-offs, as the street manager, each beside a bare query of the same 15 rows.

const SERVICES = 20_000;
const TIP_OFFS = 10_000;

interface Org {
  orgId: string;
  parentId: string;
}

/**
 * `url` must end in a slash, as the path is appended directly. The condition is JSON inside a
 * query parameter, so it is percent-encoded.
 */
const listUrl = (url: string, form: string, sidx: string, cond: object) =>
  `${url}vrxd/ls/list/form/${form}?nd=1&_search=false&rows=15&page=1&sidx=${sidx}&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;

export async function benchResidentClaims(server: RunningServer): Promise<void> {
  const cookie = await session(server.url, 'jdgly');
  const info = await post<{ userId: string; orgId: string }>(server.url, cookie, 'ws/getUserOrgInfo', {});
  const grids = await post<{ gridId: string; orgId: string }[]>(server.url, cookie, 'ws/getUserGridIds', {});
  const orgs = await post<Org[]>(server.url, cookie, `ws/getOrgListByUserId?userId=${info.userId}`, {});
  // The user's own organisation is taken as the street and its parent as the district, so this has
  // to run as a street-level user.
  const street = orgs.find((org) => org.orgId === info.orgId)!;
  const district = street.parentId;
  // Several grids can share a community, so the set keeps each id once.
  const communities = [...new Set(grids.map((grid) => grid.orgId))];

  // Indexes start at the number of entries already stored, so a table that holds 20,000 gets
  // nothing new. Entries rotate over the user's grids and lie one minute apart, index 60 being an
  // hour old.
  fillRecords(server.dataDir, 'residentservice', SERVICES, (index, _first, now) => {
    const grid = grids[index % grids.length]!;
    const id = `BENCHRS${String(index).padStart(25, '0')}`;
    const time = now - index * 60_000;
    return {
      id,
      data: {
        residentserviceid: id,
        countyid: district,
        streetid: street.orgId,
        communityid: grid.orgId,
        gridid: grid.gridId,
        buildid: '',
        houseid: '',
        reflectway: '1',
        servicetype: '2',
        appealtype: '3',
        appealdesc: `居民诉求${index}`,
        result: '已办结',
        status: '0',
        collecttime: time,
        updatedtime: time,
      },
    };
  });
  // Every fifth index has status '1'. Claim times run from `now` to 699 hours ahead and then
  // repeat: index 699 gets 699 hours, index 700 gets `now` again.
  fillRecords(server.dataDir, 'tb_vrxd_residentexplosives', TIP_OFFS, (index, _first, now) => {
    const id = `BENCHTO${String(index).padStart(25, '0')}`;
    return {
      id,
      data: {
        residentexplosivesid: id,
        explosivesTitle: `居民爆料${index}`,
        explosivesTime: now - index * 60_000,
        status: index % 5 === 0 ? '1' : '0',
        yclaimTime: now + (index % 700) * 3_600_000,
        quId: district,
        jdId: street.orgId,
        sqId: communities[index % communities.length]!,
      },
    };
  });

  // Returns a function and sends nothing yet, so that `timed` makes the requests itself.
  const bare = (kind: string, placeIds: string[]) => () =>
    fetch(`${server.url}vrxd/ws/harnessBareClaimRows`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ kind, placeIds }),
    });
  const services = await timed(() =>
    fetch(listUrl(server.url, 'residentserviceList', 'case_updatetime', { userId: info.userId }), {
      headers: { cookie },
    }),
  );
  report(
    'residentserviceList page 1 as jdgly',
    services,
    await timed(
      bare(
        'service',
        grids.map((grid) => grid.gridId),
      ),
    ),
  );
  const tipOffs = await timed(() =>
    fetch(listUrl(server.url, 'residentexplosiveslist', 'yclaim_time', { userId: info.userId, status1: true }), {
      headers: { cookie },
    }),
  );
  report('residentexplosiveslist page 1 as jdgly', tipOffs, await timed(bare('tipOff', communities)));
}
