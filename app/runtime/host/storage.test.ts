// @vitest-environment jsdom
import { beforeEach, expect, it } from 'vitest';
import { LocalKeyValueStore } from './storage.ts';

beforeEach(() => localStorage.clear());

it('keeps each store to its own prefix: keys, reads and clear', () => {
  const app = new LocalKeyValueStore('grid:app:');
  const host = new LocalKeyValueStore('grid:host:');
  // Written past both stores, under neither prefix, so the last check can show that clearing `app`
  // leaves it alone.
  localStorage.setItem('foreign', 'f');
  app.setItem('account', 'zhang');
  app.setItem('userDTO', '{}');
  host.setItem('imei', '861234567890125');
  // Storage promises no particular key order, so the keys are sorted before they are compared.
  expect(app.keys().sort()).toEqual(['account', 'userDTO']);
  expect(host.getItem('account')).toBeNull();
  app.clear();
  expect(app.keys()).toEqual([]);
  expect(host.getItem('imei')).toBe('861234567890125');
  expect(localStorage.getItem('foreign')).toBe('f');
});
