import { request as httpRequest, type ClientRequest } from 'node:http';

/**
 * The part of XMLHttpRequest the upload uses, over node:http, for tests that run
 * without a browser. The FormData body is encoded by Node's own multipart writer
 * (what a browser sends, boundary included) and written in chunks, each reported
 * through `upload.onprogress` once it has gone to the socket, so that a test can
 * make the link slow (`linkPace.delayMs` between chunks) or let it stall
 * (`linkPace.stopAfterBytes`: nothing more is written after that many bytes).
 */
export const linkPace = {
  chunkBytes: 64 * 1024,
  delayMs: 0,
  stopAfterBytes: Number.POSITIVE_INFINITY,
};

/** Back to a fast link. */
export function resetLinkPace(): void {
  linkPace.chunkBytes = 64 * 1024;
  linkPace.delayMs = 0;
  linkPace.stopAfterBytes = Number.POSITIVE_INFINITY;
}

interface ProgressLike {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

type Listener<E = unknown> = ((event: E) => void) | null;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class NodeXhr {
  status = 0;
  readonly upload: { onprogress: Listener<ProgressLike>; onload: Listener } = { onprogress: null, onload: null };
  onload: Listener = null;
  onerror: Listener = null;
  onabort: Listener = null;
  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private request: ClientRequest | undefined;
  private aborted = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    // As a browser does: the blanks around a header value are dropped.
    this.headers[name] = value.trim();
  }

  send(body: FormData): void {
    void this.write(body).catch(() => {
      if (!this.aborted) this.onerror?.({});
    });
  }

  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.request?.destroy();
    this.onabort?.({});
  }

  private async write(body: FormData): Promise<void> {
    const encoded = new Response(body);
    const bytes = Buffer.from(await encoded.arrayBuffer());
    const request = httpRequest(this.url, {
      method: this.method,
      headers: { ...this.headers, 'content-type': encoded.headers.get('content-type') ?? '', 'content-length': String(bytes.length) },
    });
    this.request = request;
    request.on('response', (response) => {
      this.status = response.statusCode ?? 0;
      response.resume();
      response.on('end', () => {
        if (!this.aborted) this.onload?.({});
      });
    });
    request.on('error', () => {
      if (!this.aborted) this.onerror?.({});
    });
    const { chunkBytes, delayMs, stopAfterBytes } = linkPace;
    for (let sent = 0; sent < bytes.length;) {
      if (this.aborted) return;
      // A stalled link: the request stays open and nothing more moves.
      if (sent >= stopAfterBytes) return;
      const chunk = bytes.subarray(sent, Math.min(bytes.length, sent + chunkBytes, stopAfterBytes));
      await new Promise<void>((resolve, reject) => request.write(chunk, (error) => (error ? reject(error) : resolve())));
      sent += chunk.length;
      if (this.aborted) return;
      this.upload.onprogress?.({ loaded: sent, total: bytes.length, lengthComputable: true });
      if (delayMs > 0 && sent < bytes.length) await sleep(delayMs);
    }
    this.upload.onload?.({});
    request.end();
  }
}

/** Gives a test environment without a browser the XMLHttpRequest above. */
export function installNodeXhr(): void {
  if (typeof globalThis.XMLHttpRequest === 'undefined') {
    (globalThis as unknown as { XMLHttpRequest: unknown }).XMLHttpRequest = NodeXhr;
  }
}
