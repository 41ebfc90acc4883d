/*
 * Puts the protected store's fake and its WebCrypto version through the same text store contract,
 * then checks what the latter leaves behind. Its ciphertexts lie in localStorage and its key in
 * IndexedDB, so a case can lose or alter one while the other stays.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createFakePlatform } from './fakes';
import { describeTextStore } from './contract/textStore.contract';
import { IndexedDbKeyKeeper, WebCryptoProtectedStore } from './web/webCryptoStore';

describeTextStore('in-memory fake', () => createFakePlatform().protectedStore);

describe('WebCrypto store of the browser build', () => {
  let databases: IDBFactory;
  // Each call makes a new key keeper too, so a reopened store has to find the key in the database.
  const open = () => new WebCryptoProtectedStore(new IndexedDbKeyKeeper(databases));

  beforeEach(() => {
    localStorage.clear();
    databases = new IDBFactory();
  });

  describeTextStore('WebCrypto', open, open);

  it('keeps only ciphertext in localStorage, different on every write', async () => {
    const store = open();
    await store.set('token', 'eyJhbGciOi-secret');
    const first = localStorage.getItem('tulvimar.protected.token')!;
    await store.set('token', 'eyJhbGciOi-secret');
    const second = localStorage.getItem('tulvimar.protected.token')!;
    // The stored form is `v1:` and two base64 parts. Writing the same text twice must give two
    // different results, so equal values cannot be recognised.
    expect(first).toMatch(/^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(first).not.toBe(second);
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret');
  });

  it('makes one key for two stores that start writing at once', async () => {
    const [a, b] = [open(), open()];
    // Neither store finds a key yet. If each kept one of its own, a third store could read only
    // one of the two values.
    await Promise.all([a.set('token', 'from a'), b.set('other', 'from b')]);
    expect(await open().get('token')).toBe('from a');
    expect(await open().get('other')).toBe('from b');
  });

  it('reads a value as absent once the key has gone with the site data', async () => {
    await open().set('token', 'secret');
    databases = new IDBFactory();
    expect(await open().get('token')).toBeNull();
  });

  // The moved ciphertext is itself unchanged, so reading it as absent shows that it is tied to the
  // name it was written under.
  it.each([
    ['moved to another key', (text: string) => localStorage.setItem('tulvimar.protected.copy', text), 'copy'],
    ['tampered with', (text: string) => localStorage.setItem('tulvimar.protected.token', text.slice(0, -4) + 'AAA='), 'token'],
    ['not in the stored form', () => localStorage.setItem('tulvimar.protected.token', 'secret'), 'token'],
  ])('reads a ciphertext %s as absent', async (_case, change, key) => {
    await open().set('token', 'secret');
    change(localStorage.getItem('tulvimar.protected.token')!);
    expect(await open().get(key)).toBeNull();
  });

  it('keeps the key out of reach of scripts', async () => {
    await open().set('token', 'secret');
    const key = await new IndexedDbKeyKeeper(databases).get();
    // The browser still encrypts and decrypts with such a key but refuses to hand out its bytes.
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow('key is not extractable');
  });
});
