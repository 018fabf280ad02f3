import type { ServiceDef } from '../../../http/registries.ts';

/** `ws/getDictType`: every dictionary type. */
export const getDictType: ServiceDef = {
  name: 'getDictType',
  handle: (_input, context) => context.state.dictionaries.types(),
};

/** `ws/getAppDictData`: every dictionary entry. */
export const getAppDictData: ServiceDef = {
  name: 'getAppDictData',
  handle: (_input, context) => context.state.dictionaries.entries(),
};
