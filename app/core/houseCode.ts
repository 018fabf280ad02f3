/** What every writer of a house record sends as its `houseCode`: this text, in place of a code. */
export const HOUSE_CODE = 'houseCode';
