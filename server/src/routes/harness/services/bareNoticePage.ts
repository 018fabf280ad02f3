import type { ServiceDef } from '../../../http/registries.ts';

/**
 * `ws/harnessBareNoticePage` {`userId`, `title`}: one page of 15 of a user's notices whose title
 * holds the text, newest first, and their number, by the bare SQLite queries; the benchmark's
 * yardstick for `ls/UserNoticeList/form/userNoticeList`.
 */
export const harnessBareNoticePage: ServiceDef = {
  name: 'harnessBareNoticePage',
  handle(input, context) {
    const where = `entity = 'noticeUser' AND CAST(json_extract(data, '$."userId"') AS TEXT) = ?
      AND CAST(json_extract(data, '$."title"') AS TEXT) LIKE ?`;
    const params = [String(input.userId ?? ''), `%${String(input.title ?? '')}%`];
    const db = context.state.db;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM records WHERE ${where}`).get(...params) as { n: number }).n;
    const rows = db
      .prepare(`SELECT data FROM records WHERE ${where} ORDER BY json_extract(data, '$."collecttime"') DESC LIMIT 15`)
      .all(...params) as { data: string }[];
    return { contents: rows.map((row) => JSON.parse(row.data) as unknown), total };
  },
};
