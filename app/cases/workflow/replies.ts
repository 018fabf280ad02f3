// Reading the replies of the workflow operations: codes such as "200" and "success" may come as
// a text or as a number with the same digits.

/** Whether `value` is the code, as a text or a number. */
export function isCode(value: unknown, code: string): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value) === code;
}

/** The member `name` of a reply object; undefined when the reply is not an object. */
export function memberOf(reply: unknown, name: string): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[name] : undefined;
}

/** Whether a reply member holds something: not absent, null, "" or an empty object. */
export function isFilled(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  return typeof value !== 'object' || Object.keys(value).length > 0;
}

/** Whether the reply carries the saved record's `caseId`. */
export function carriesCaseId(reply: unknown): boolean {
  return isFilled(memberOf(reply, 'caseId'));
}
