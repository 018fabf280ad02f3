import type { ServiceDef } from '../../../http/registries.ts';
import { bareGridPage } from './bareLeasePages.ts';

const text = (path: string) => `CAST(json_extract(data, '$."${path}"') AS TEXT)`;

/**
 * `ws/harnessBareUnitPage` {`gridIds`, `page`, `rows`, `unitName`?, `isNonpublic`?}: one page of the
 * units in use of these grids (the non-public ones with `isNonpublic`), newest update first, with
 * their count, by bare SQLite queries; the yardstick of the unit lists.
 */
export const harnessBareUnitPage: ServiceDef = {
  name: 'harnessBareUnitPage',
  structured: ['gridIds'],
  handle(input, context) {
    const name = typeof input.unitName === 'string' && input.unitName !== '' ? input.unitName : null;
    const live = `${text('unitStatus')} IS NOT '0'${input.isNonpublic === '1' ? ` AND ${text('isNonpublic')} = '1'` : ''}`;
    return name === null
      ? bareGridPage(context.state.db, 'Unit', live, input)
      : bareGridPage(context.state.db, 'Unit', `${live} AND ${text('unitName')} LIKE ?`, input, [`%${name}%`]);
  },
};

/** `ws/harnessBareSocialOrganisationPage` {`gridIds`, `page`, `rows`}: the social organisations of these grids. */
export const harnessBareSocialOrganisationPage: ServiceDef = {
  name: 'harnessBareSocialOrganisationPage',
  structured: ['gridIds'],
  handle: (input, context) => bareGridPage(context.state.db, 'ZzxxSocialorganization', '1 = 1', input),
};
