// Small shared members.

import { runtime } from '../runtime/current.ts';
import { myStorage } from './store.ts';

/** The app type that device registrations carry. */
export const defAppType = 'wgh';

/** The default map centre [longitude, latitude]. */
export function centerXY(): [number, number] {
  return runtime().app.config.centerXY;
}

const kebabCase = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/**
 * The computed value of a style property ("marginTop" or "margin-top"); with a unit, the text
 * before the unit ("12" of "12px"), or the whole value when nothing stands before it.
 */
export function getStyle(element: Element, property: string, unit?: string): string {
  const view = element.ownerDocument.defaultView ?? globalThis;
  const value = view.getComputedStyle(element).getPropertyValue(kebabCase(property));
  if (!unit) return value;
  return value.split(unit)[0] || value;
}

/**
 * Runs `step` on the items one after another, taking each off `items`; the next starts when the
 * step calls its continuation; `end` runs once the list is empty.
 */
export function myasync<T>(items: T[], step: (item: T, next: () => void) => void, end: () => void): void {
  if (items.length === 0) {
    end();
    return;
  }
  const item = items.shift() as T;
  step(item, () => myasync(items, step, end));
}

/** Marks an incoming message: vibrates when the user wants it. */
export function receiveNotice(): void {
  if (myStorage.getItem('isVibrate') === 'yes') runtime().device.vibrate();
}
