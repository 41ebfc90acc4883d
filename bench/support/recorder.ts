import { Agent, createServer, request as httpRequest, type Server } from 'node:http';

/** One request as the server received it: the raw body bytes, and when it started and was answered. */
export interface Recorded {
  /** Its place in the recording, under which the recorder hands out its body ("/__bench/recorded/<position>"). */
  position: number;
  method: string;
  /** Path and query, as sent. */
  path: string;
  headers: Record<string, string>;
  /** The exact body bytes (multipart uploads included); null for none. */
  body: Buffer | null;
  /** Milliseconds on this process's clock: request head in, answer fully sent. */
  startedAt: number;
  endedAt: number;
}

export interface Recorder {
  server: Server;
  /** Starts keeping every request (preflights aside) until `stop`, which hands them back in arrival order. */
  start(): void;
  stop(): Recorded[];
  /** What the last `stop` handed back, and when (this process's clock). */
  readonly last: Recorded[];
  readonly lastStoppedAt: number;
  /** Where requests go: the development server's port, which may change between servers. */
  target: number;
}

/**
 * A pass-through in front of the development server that, while recording, keeps each
 * request's raw body. The browser's own capture answers no body for multipart bodies
 * built from Blob parts, so a replay from it would send the uploads empty; bytes taken
 * here are the bytes the server read. App and floors both go through it.
 */
export function startRecorder(target: number, port: number): Promise<Recorder> {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  let list: Recorded[] | undefined;
  const route = { target };
  const server = createServer((req, res) => {
    const startedAt = performance.now();
    // The floors fetch the recorded bodies from here before their clock starts.
    const kept = /^\/__bench\/recorded\/(\d+)$/.exec(req.url ?? '');
    if (kept) {
      req.resume();
      const body = recorder.last[Number(kept[1])]?.body;
      res.writeHead(body ? 200 : 404, { 'access-control-allow-origin': '*', 'content-type': 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(body ?? undefined);
      return;
    }
    const recording = list !== undefined && req.method !== 'OPTIONS';
    const entry: Recorded | undefined = recording
      ? {
          position: list!.length,
          method: req.method ?? 'GET', path: req.url ?? '/', headers: flatten(req.headers),
          body: null, startedAt, endedAt: startedAt,
        }
      : undefined;
    if (entry) list!.push(entry);
    // The body so far, kept for the recording and for sending the request again (below).
    const chunks: Buffer[] = [];
    let ended = false;
    const send = (again: boolean) => {
      const upstream = httpRequest(
        { host: '127.0.0.1', port: route.target, method: req.method, path: req.url, headers: req.headers, agent },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          answer.on('end', () => {
            if (entry) entry.endedAt = performance.now();
          });
        },
      );
      upstream.on('error', (error: NodeJS.ErrnoException) => {
        // A kept-alive connection that the server closed just as this request went out on it
        // (seen with the 50,000-item catalogs): sent once more on a new connection, as Node's
        // documentation advises, instead of failing the page's request with a 502.
        if (!again && upstream.reusedSocket && error.code === 'ECONNRESET' && !res.headersSent) {
          current = send(true);
          for (const chunk of chunks) current.write(chunk);
          if (ended) current.end();
          return;
        }
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      return upstream;
    };
    let current = send(false);
    req.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      current.write(chunk);
    });
    req.on('end', () => {
      ended = true;
      if (entry && chunks.length > 0) entry.body = Buffer.concat(chunks);
      current.end();
    });
  });
  server.on('close', () => agent.destroy());
  const recorder: Recorder = {
    server,
    get target() {
      return route.target;
    },
    set target(port: number) {
      route.target = port;
    },
    last: [],
    lastStoppedAt: 0,
    start: () => {
      list = [];
    },
    stop: () => {
      const kept = list ?? [];
      list = undefined;
      Object.assign(recorder, { last: kept, lastStoppedAt: performance.now() });
      return kept;
    },
  };
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(recorder)));
}

function flatten(headers: NodeJS.Dict<string | string[]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  return out;
}
