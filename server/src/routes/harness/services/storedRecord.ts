import { textField } from '../../../http/input.ts';
import type { ServiceDef } from '../../../http/registries.ts';

/** `ws/harnessStoredRecord` {`entity`, `id`}: a record as the server holds it, for end-to-end checks. */
export const harnessStoredRecord: ServiceDef = {
  name: 'harnessStoredRecord',
  handle(input, { state }) {
    return state.records.get(textField(input, 'entity'), textField(input, 'id'));
  },
};
