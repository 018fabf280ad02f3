import type { ServiceDef } from '../../../http/registries.ts';

/**
 * `ws/harnessBareSave`: takes any JSON body, with the session, and answers at once without a check
 * or a write; the benchmark's yardstick for the questionnaire's save.
 */
export const harnessBareSave: ServiceDef = {
  name: 'harnessBareSave',
  structured: ['answers'],
  userIdPolicy: 'any',
  handle: () => ({ dId: '' }),
};
