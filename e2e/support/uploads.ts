import type { Page } from '@playwright/test';

/** The upload's "id" part (the record its files belong to), as the app writes it into the multipart body. */
const RECORD_ID_PART = /(name="id"\r\n\r\n)(\d+)(\r\n)/;

/** The record an upload's multipart body (read as latin1 text) is for; undefined when it names none. */
export function uploadRecordId(body: string): string | undefined {
  return RECORD_ID_PART.exec(body)?.[2];
}

/** The multipart upload pointed at record `id` instead. Throws when the body names no record. */
export function uploadForRecord(body: Buffer, id: string): Buffer {
  const text = body.toString('latin1');
  const changed = text.replace(RECORD_ID_PART, (_part, before: string, _old: string, after: string) => `${before}${id}${after}`);
  if (changed === text) throw new Error('the upload carries no "id" field');
  return Buffer.from(changed, 'latin1');
}

/**
 * Records, in the page, the "signature" part of every request to the upload
 * endpoint (as base64), before the request leaves. The browser does not show a
 * multipart body built from blobs to the test, so the app's own FormData is read
 * as the app hands it to XMLHttpRequest. Call before the app starts.
 */
export async function recordSignatureUploads(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const sent: Promise<string>[] = [];
    (window as unknown as { __signatureUploads: Promise<string>[] }).__signatureUploads = sent;
    const urls = new WeakMap<XMLHttpRequest, string>();
    const { open, send } = XMLHttpRequest.prototype;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      urls.set(this, String(url));
      return (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
    };
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      if ((urls.get(this) ?? '').includes('/api/send-images') && body instanceof FormData) {
        const part = body.get('signature');
        if (part instanceof Blob) {
          sent.push(part.arrayBuffer().then((buffer) => {
            let binary = '';
            for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
            return btoa(binary);
          }));
        }
      }
      return send.call(this, body);
    };
  });
  return () => page.evaluate(() => Promise.all((window as unknown as { __signatureUploads: Promise<string>[] }).__signatureUploads));
}
