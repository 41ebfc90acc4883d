/**
 * Where the catalogs and the queues are kept, and what the GraphQL cache cost them.
 *
 *   npx tsx bench/store.ts
 *
 * Five catalogs of 10,000 items each, in the stored form (a JSON list of JSON texts; the
 * weapons alone about 3 M characters). It times, as medians over a few runs:
 *
 * 1. In Debian's Chromium (headless): localStorage (the old browser store) against IndexedDB
 *    with strict durability (the new one), writing all five lists and reading them back, and
 *    the first read of a small key after a reload, which in localStorage loads every key of
 *    the site.
 * 2. In Node, on this machine's disk: the file store of the device build (temporary file,
 *    then two renames) over a Filesystem stand-in built on node:fs, as a stand-in for a phone.
 * 3. The Apollo normalized cache as every catalog query used it: restore the persisted cache,
 *    write the 10,000-weapon answer, read it back, extract and encode it for the disk, against
 *    the plain copy a 'no-cache' query makes.
 *
 * Nothing here is asserted.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rename, rm, stat, unlink, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { InMemoryCache, gql } from '@apollo/client/core';
import { FileTextStore } from '../src/platform/capacitor/fileStore';

const ITEMS = 10_000;
const RUNS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

function weapon(i: number) {
  return {
    __typename: 'Weapon', id: String(i), serie: `SW${String(i).padStart(7, '0')}`, buy_date: '2019-04-12 00:00:00',
    weaponkind: { __typename: 'WeaponKind', id: String(1 + (i % 3)), name: 'Revólver' },
    brand: { __typename: 'Brand', id: String(1 + (i % 8)), name: 'Smith & Wesson' },
    permission_expired: '2027-04-12 00:00:00', state: true, created_at: '2024-02-01 08:00:00', updated_at: '2024-02-01 08:00:00',
  };
}

/** The five stored lists, roughly as the app writes them (weapons are the largest). */
function catalogs(): Record<string, string> {
  const list = (make: (i: number) => object) => JSON.stringify(Array.from({ length: ITEMS }, (_, i) => JSON.stringify(make(i + 1))));
  return {
    ListUsers: list((i) => ({ id: String(i), name: 'María Fernanda', lastname: `Rodríguez Castaño ${i}`, nit: `10${i}` })),
    ListKinds: list((i) => ({ id: String(i), name: `Novedad en el puesto ${i}` })),
    ListStands: list((i) => ({ id: String(i), name: `Conjunto Residencial Los Almendros ${i}`, address: `Calle ${i % 170} # 12-40, Bogotá`, phone: '601 555 1234', stratum: '3' })),
    ListWeapons: list((i) => { const { __typename: _t, ...w } = weapon(i); return { ...w, weaponkind: { id: w.weaponkind.id, name: w.weaponkind.name }, brand: { id: w.brand.id, name: w.brand.name }}; }),
    ListRadios: list((i) => ({ id: String(i), serial: `MO${i}`, name: 'Motorola DEP450', license: `MINTIC-2024-${i}`, state: true, created_at: '2024-02-01 08:00:00', updated_at: '2024-02-01 08:00:00' })),
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function browserStores(lists: Record<string, string>): Promise<void> {
  const server = createServer((_req, res) => res.end('<!doctype html><title>bench</title>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    const local = await page.evaluate((values) => {
      const refused: string[] = [];
      localStorage.clear();
      const started = performance.now();
      for (const [key, value] of Object.entries(values)) {
        try {
          localStorage.setItem(`CapacitorStorage.${key}`, value);
        } catch {
          refused.push(key);
        }
      }
      return { refused, writeMs: performance.now() - started };
    }, lists);
    console.log(`  localStorage: refused ${local.refused.length ? local.refused.join(', ') : 'nothing'} (${ms(local.writeMs)} for the attempt)`);

    // What localStorage can hold: the first small read after a reload loads the whole site's store.
    await page.evaluate((value) => {
      localStorage.clear();
      localStorage.setItem('CapacitorStorage.ListStands', value);
      localStorage.setItem('CapacitorStorage.token', 'x');
    }, lists.ListStands + lists.ListUsers);
    const firstReads: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      firstReads.push(await page.evaluate(() => { const t = performance.now(); localStorage.getItem('CapacitorStorage.token'); return performance.now() - t; }));
    }
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    const emptyReads: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      emptyReads.push(await page.evaluate(() => { const t = performance.now(); localStorage.getItem('CapacitorStorage.token'); return performance.now() - t; }));
    }
    console.log(`  localStorage: first read of a small key after a reload, with two catalogs stored ${ms(median(firstReads))}, with none ${ms(median(emptyReads))}`);

    for (const durability of ['strict', 'relaxed'] as const) {
      const writes: number[] = [];
      const reads: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const figures = await page.evaluate(async ({ values, durability }) => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const req = indexedDB.open('bench-store', 1);
            req.onupgradeneeded = () => req.result.createObjectStore('values');
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          let t = performance.now();
          for (const [key, value] of Object.entries(values)) {
            const tx = db.transaction('values', 'readwrite', { durability });
            tx.objectStore('values').put(value, key);
            await new Promise<void>((resolve, reject) => {
              tx.oncomplete = () => resolve();
              tx.onerror = () => reject(tx.error);
            });
          }
          const writeMs = performance.now() - t;
          t = performance.now();
          let chars = 0;
          for (const key of Object.keys(values)) {
            const value = await new Promise<string>((resolve, reject) => {
              const req = db.transaction('values', 'readonly').objectStore('values').get(key);
              req.onsuccess = () => resolve(req.result as string);
              req.onerror = () => reject(req.error);
            });
            chars += value.length;
          }
          db.close();
          return { writeMs, readMs: performance.now() - t, chars };
        }, { values: lists, durability });
        writes.push(figures.writeMs);
        reads.push(figures.readMs);
      }
      console.log(`  IndexedDB (${durability}): write five lists ${ms(median(writes))}, read them back ${ms(median(reads))}`);
    }
  } finally {
    await browser.close();
    server.close();
  }
}

/** The Filesystem calls the file store makes, on node:fs under one folder. */
function nodeFilesystem(root: string) {
  const at = (path: string) => join(root, path);
  return {
    async stat({ path }: { path: string }) {
      const info = await stat(at(path));
      return { type: info.isFile() ? 'file' : 'directory' } as never;
    },
    async readFile({ path }: { path: string }) {
      return { data: await readFile(at(path), 'utf8') };
    },
    async writeFile({ path, data }: { path: string; data: string | Blob }) {
      await mkdir(dirname(at(path)), { recursive: true });
      await writeFile(at(path), data as string, 'utf8');
      return { uri: at(path) };
    },
    async rename({ from, to }: { from: string; to: string }) {
      await rename(at(from), at(to));
    },
    async deleteFile({ path }: { path: string }) {
      await unlink(at(path));
    },
  };
}

async function fileStore(lists: Record<string, string>): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'tulvimar-bench-'));
  try {
    const store = new FileTextStore(nodeFilesystem(root) as never);
    const writes: number[] = [];
    const reads: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let t = performance.now();
      for (const [key, value] of Object.entries(lists)) await store.set(key, value);
      writes.push(performance.now() - t);
      t = performance.now();
      for (const key of Object.keys(lists)) await store.get(key);
      reads.push(performance.now() - t);
    }
    console.log(`  file store: write five lists ${ms(median(writes))}, read them back ${ms(median(reads))}`);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

function graphqlCache(): void {
  const query = gql`query { weapons { id serie buy_date weaponkind { id name } brand { id name } permission_expired state created_at updated_at } }`;
  const answer = { weapons: Array.from({ length: ITEMS }, (_, i) => weapon(i + 1)) };
  // What the disk held before the request: the previous download of the same catalog.
  const seed = new InMemoryCache();
  seed.writeQuery({ query, data: answer });
  const persisted = JSON.stringify(seed.extract());
  const cached: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let t = performance.now();
    const cache = new InMemoryCache();
    cache.restore(JSON.parse(persisted));
    cache.writeQuery({ query, data: answer });
    cache.readQuery({ query });
    JSON.stringify(cache.extract());
    cached.push(performance.now() - t);
    t = performance.now();
    JSON.parse(JSON.stringify(answer));
    plain.push(performance.now() - t);
  }
  console.log(`  one weapons query through the normalized cache ${ms(median(cached))}, as a plain copy ('no-cache') ${ms(median(plain))}`);
  console.log(`  persisted cache of that catalog: ${(persisted.length / 1e6).toFixed(2)} M characters`);
}

const lists = catalogs();
const total = Object.values(lists).reduce((sum, value) => sum + value.length, 0);
console.log(`five catalogs of ${ITEMS} items: ${(total / 1e6).toFixed(2)} M characters (weapons ${(lists.ListWeapons.length / 1e6).toFixed(2)} M)`);
console.log('browser (Chromium):');
await browserStores(lists);
console.log('device file store (Node, local disk):');
await fileStore(lists);
console.log('GraphQL cache (Node):');
graphqlCache();
