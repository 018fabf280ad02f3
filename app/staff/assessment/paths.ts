// The page paths of the assessment: every page lives in its table's folder below "khgl".

export const CRITERIA_PAGE = 'khbzDialog';

/** The path of a page of a table's folder. */
export function assessmentPath(table: string, page: string): string {
  return `khgl/${table}/${page}`;
}

/** The same as windows are opened with it: absolute, whichever page opens it. */
export const assessmentUrl = (table: string, page: string) => `/${assessmentPath(table, page)}`;
