import type { DatumShift } from '../../runtime/api.ts';
import { gcj02_To_Bd09, gps84_To_Gcj02 } from './datums.ts';

/** The datum shift the runtime's "baidu" position provider answers with. */
export const shiftDatum: DatumShift = ({ latitude, longitude }, to) => {
  const gcj = gps84_To_Gcj02(latitude, longitude);
  const shifted = to === 'bd09' ? gcj02_To_Bd09(gcj.lat, gcj.lon) : gcj;
  return { latitude: shifted.lat, longitude: shifted.lon };
};
