import type { ServiceDef } from '../../../http/registries.ts';

/**
 * `ws/harnessBareBuildingRows` {`wgid`}: the building records of a grid by the bare SQLite query,
 * with no checks, markers or groups; the benchmark's yardstick for `ws/getBuildingListByWgid`.
 */
export const harnessBareBuildingRows: ServiceDef = {
  name: 'harnessBareBuildingRows',
  handle(input, context) {
    const rows = context.state.db
      .prepare(
        `SELECT data FROM records WHERE entity = 'building' AND CAST(json_extract(data, '$."gridId"') AS TEXT) = ?
         ORDER BY json_extract(data, '$."buildingName"')`,
      )
      .all(String(input.wgid ?? '')) as { data: string }[];
    return rows.map((row) => JSON.parse(row.data) as unknown);
  },
};
