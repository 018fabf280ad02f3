// The days of the leave and patrol batch filters as the server reads them: the first picked day
// from its start, the last to its end, both written in the phone's calendar as picked.

/** `startdate` and `enddate` of the picked days ("yyyy-MM-dd" or none), each only when picked. */
export function dayBounds(first: string | null, last: string | null): { startdate?: string; enddate?: string } {
  return {
    ...(first === null ? {} : { startdate: `${first} 00:00:00` }),
    ...(last === null ? {} : { enddate: `${last} 23:59:59` }),
  };
}
