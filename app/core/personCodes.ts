// The coded fields of the person record and the dictionary that codes each: every person form
// takes its selects from here, so a field is filled from the same dictionary wherever it shows.

const PERSON_DICTIONARIES = {
  sex: '性别',
  nation: '民族',
  populationTypes: '人员类别',
  withFamilyHeadedRelation: '与户主关系',
  maritalStatus: '婚姻状况',
  educationDegree: '文化程度',
  politicalStatus: '政治面貌',
  householdTypes: '户口类别',
  residenceTypes: '居住类型',
  escuage: '兵役状况',
  religion: '宗教信仰',
  hostrelation: '人口与房主关系',
  identity: '身份',
  livePlace: '居住处所',
  occupationType: '职业类别',
} as const;

export type PersonCodedField = keyof typeof PERSON_DICTIONARIES;

/** The coded fields the full person forms show first, in their order there. */
export const PERSON_HEAD_FIELDS = [
  'sex',
  'nation',
  'populationTypes',
  'withFamilyHeadedRelation',
  'maritalStatus',
  'educationDegree',
  'politicalStatus',
  'householdTypes',
] as const;

/** The selects of a form: each field (the select's id) with its dictionary, in the order given. */
export function personSelects<F extends PersonCodedField>(fields: readonly F[]): readonly (readonly [F, string])[] {
  return fields.map((field) => [field, PERSON_DICTIONARIES[field]] as const);
}
