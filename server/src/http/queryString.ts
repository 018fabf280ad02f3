/** Parameters of a query text or form body, percent-decoded; a name given twice holds all its values. */
export type QueryObject = Record<string, string | string[]>;

/**
 * The one decoder of query texts and form bodies (application/x-www-form-urlencoded rules:
 * "%XX" is a byte of UTF-8, "+" a blank).
 */
export function parseQueryString(text: string): QueryObject {
  const result: QueryObject = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    const known = result[name];
    if (known === undefined) result[name] = value;
    else if (Array.isArray(known)) known.push(value);
    else result[name] = [known, value];
  }
  return result;
}
