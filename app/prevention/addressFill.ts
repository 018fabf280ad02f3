// The address a region choice writes: the names of the chosen district, street, community and
// grid, joined by the kind's separator. A change writes them only while the address is empty or
// still holds what the fill wrote last, so a typed or stored address stays.

import { NOT_CHOSEN } from '../core/selects.ts';

/** The displayed names of the chosen options, top level first; a level at "请选择" adds nothing. */
export function composeAddress(selects: readonly HTMLSelectElement[], separator: string): string {
  return selects
    .filter((select) => select.value !== '' && select.value !== NOT_CHOSEN)
    .map((select) => select.selectedOptions[0]?.text ?? '')
    .filter((name) => name !== '')
    .join(separator);
}

/** The address after a region change: the composed names, unless the address holds text of its own. */
export function nextAddress(current: string, lastWritten: string | null, composed: string): string {
  return current === '' || current === lastWritten ? composed : current;
}

export class AddressFill {
  private lastWritten: string | null = null;

  constructor(
    private readonly address: HTMLInputElement | HTMLTextAreaElement,
    private readonly selects: readonly HTMLSelectElement[],
    private readonly separator: string,
  ) {
    for (const select of selects) select.addEventListener('change', () => this.fill());
  }

  /** The composed address (the screens' `appendAddr`). */
  appendAddr(): string {
    return composeAddress(this.selects, this.separator);
  }

  fill(): void {
    const composed = this.appendAddr();
    const next = nextAddress(this.address.value, this.lastWritten, composed);
    if (next !== composed) return;
    this.address.value = composed;
    this.lastWritten = composed;
  }
}
