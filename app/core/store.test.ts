/*
 * Checks that values survive the trip through JSON, and that the lasting store, the run store and
 * the protected store stay apart. Each test starts on a fresh fake runtime, whose raw storage is
 * also used directly to plant or inspect text beneath the JSON layer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeRuntime, installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { myStorage, rememberedPassword } from './store.ts';

let fake: FakeRuntime;

beforeEach(() => {
  fake = installFakeRuntime();
});

describe('myStorage', () => {
  it.each([[{ a: [1, { b: 'c' }] }], [[]], [''], [0], [false], ['text']])('gives %j back as stored', (value) => {
    myStorage.setItem('k', value);
    expect(myStorage.getItem('k')).toEqual(value);
  });

  it('gives null for an absent key and for a text that does not parse', () => {
    expect(myStorage.getItem('absent')).toBeNull();
    // Written past setItem, which would encode this text as a valid JSON string that parses.
    fake.runtime.storage.setItem('broken', '{not json');
    expect(myStorage.getItem('broken')).toBeNull();
  });

  it('keeps the run store apart from the lasting one', () => {
    myStorage.setSessionItem('patrol', { id: 1 });
    expect(myStorage.getSessionItem('patrol')).toEqual({ id: 1 });
    expect(myStorage.getItem('patrol')).toBeNull();
  });

  it('keeps the remembered password out of the plain store', async () => {
    await rememberedPassword.set('pa55-word');
    expect(await rememberedPassword.get()).toBe('pa55-word');
    const plain = fake.runtime.storage.keys().map((key) => fake.runtime.storage.getItem(key));
    expect(plain.join()).not.toContain('pa55-word');
  });

  it('clear drops every key and the password, but not a password remembered right after', async () => {
    myStorage.setItem('account', 'u1');
    await rememberedPassword.set('old');
    // Not awaited, so "new" is set while the removal of secrets may still be pending; the shared
    // promise queue must finish that removal first, or it would wipe "new".
    void myStorage.clear();
    await rememberedPassword.set('new');
    expect(myStorage.getItem('account')).toBeNull();
    expect(await rememberedPassword.get()).toBe('new');
    await myStorage.clear();
    expect(await rememberedPassword.get()).toBeNull();
  });
});
