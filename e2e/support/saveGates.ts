import type { BrowserContext, Page } from '@playwright/test';

/**
 * Stops a form's save at a chosen store write, so that the page can be cut right
 * there: the write itself is committed by the browser, but the app never hears
 * back, so it stays just past that write and does nothing more until the cut.
 *
 * - `file`: the `count`-th photo or signature file written into the data directory for sending
 *   (a draft's own files, kept while the form is filled in, do not count);
 * - `entry`: the request queue written (the queue entry that lists the files);
 * - `imageSet`: the image queue written (the accepted form's files listed for its record).
 */
export type SaveGate = { kind: 'file'; count: number } | { kind: 'entry' } | { kind: 'imageSet' };

interface GateWindow {
  __armSaveGate(gate: SaveGate): void;
  __saveGateReached(what: string): void;
}

/**
 * Installs the gate on every page of the context (now and after each reload). `reached`
 * gets the path or key of the write the app was stopped after. Call before the pages open.
 */
export async function installSaveGates(context: BrowserContext, reached: (what: string) => void): Promise<void> {
  await context.exposeBinding('__saveGateReached', (_source, what: string) => reached(what));
  await context.addInitScript(() => {
    const gateWindow = window as unknown as GateWindow;
    let armed: SaveGate | null = null;
    let files = 0;
    gateWindow.__armSaveGate = (gate) => {
      armed = gate;
      files = 0;
    };
    const silence = (target: object, names: string[]) => {
      for (const name of names) Object.defineProperty(target, name, { configurable: true, get: () => null, set: () => undefined });
    };
    const stall = (request: IDBRequest, tx: IDBTransaction, what: string) => {
      armed = null;
      // Neither the request nor its transaction tells the app anything from here on.
      silence(request, ['onsuccess', 'onerror']);
      silence(tx, ['oncomplete', 'onerror', 'onabort']);
      tx.addEventListener('complete', () => gateWindow.__saveGateReached(what));
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const request = key === undefined ? put.call(this, value) : put.call(this, value, key);
      const gate = armed;
      if (!gate) return request;
      const entry = value as { path?: unknown; type?: unknown } | null;
      if (gate.kind === 'file' && this.name === 'FileStorage' && entry?.type === 'file' && typeof entry.path === 'string' && /^\/DATA\/.*\.(jpg|png)$/.test(entry.path) && !entry.path.includes('/draft-')) {
        files++;
        if (files === gate.count) stall(request, this.transaction, entry.path);
      } else if (gate.kind === 'entry' && this.name === 'values' && key === 'ListPendingRequest') {
        stall(request, this.transaction, String(key));
      } else if (gate.kind === 'imageSet' && this.name === 'values' && key === 'ListPendingImages') {
        stall(request, this.transaction, String(key));
      }
      return request;
    };
  });
}

/** Arms the gate for the page's next save. */
export async function armSaveGate(page: Page, gate: SaveGate): Promise<void> {
  await page.evaluate((armed) => (window as unknown as GateWindow).__armSaveGate(armed), gate);
}
