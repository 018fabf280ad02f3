/** What the seed adds to the base data's persons to make them registered residents. */

/** The tower that the grid administrator's grid also holds. */
export const TOWER = { name: '东华大厦', floors: 30, housesPerFloor: 4, livedInShare: 0.8 } as const;

/** Of the residents, this share moved in from another house of the grid (a tie that has ended). */
export const MOVED_SHARE = 0.12;
/** Persons of each grid that live at no building or house. */
export const UNPLACED_PER_GRID = 4;
/** Of the persons who are no key persons, this share never had the question answered. */
export const NO_KEY_PERSON_ANSWER = 0.15;

/** `isauthenticate`: the verification states, or none. */
export const AUTHENTICATION_WEIGHTS: readonly (readonly [string | null, number])[] = [
  ['1', 40],
  ['2', 25],
  ['3', 15],
  [null, 20],
];

/** Of the residents, the share whose household register lies at a district, at a community, or is not known. */
export const HOUSEHOLD_LEVEL_WEIGHTS: readonly (readonly ['3' | '5' | null, number])[] = [
  ['3', 35],
  ['5', 55],
  [null, 10],
];

/** In the tower: a house of 16 residents, and houses whose residents have all moved out. */
export const TOWER_HOUSEHOLDS = {
  crowded: { house: '101', residents: 16 },
  vacated: ['102', '103'],
  formerEach: 3,
} as const;
