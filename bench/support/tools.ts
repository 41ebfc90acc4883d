/*
 * Gives the bench its plumbing: finding a browser, picking a port, running a command, serving a
 * built folder over HTTP and reducing samples or file sizes to numbers. The functions share no
 * state and can be called on their own. A server started by serveFolder belongs to its caller, who
 * ends it with closeServer.
 */
import { execFileSync, spawn } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Debian's Chromium (or CHROMIUM_PATH), as the browser tests find it. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits non-zero for a name it cannot find, and execFileSync turns that into an
      // exception, so the catch moves the loop on.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * Listening on port 0 lets the system choose an unused port. The number is read while the probe
 * listens, and handed out only after the probe has closed.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Runs a command to its end (output shown only on failure); rejects on a non-zero exit or after `limitMs`. */
export function run(command: string, args: string[], env: Record<string, string> = {}, limitMs = 240_000, show = false): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
      if (show) process.stdout.write(d);
    });
    child.stderr.on('data', (d) => (output += d));
    // A child ended by this signal closes with code null, so running over the limit rejects
    // through the same branch as a failed exit.
    const timer = setTimeout(() => child.kill('SIGTERM'), limitMs);
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-3000)}`));
    });
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.json': 'application/json',
};

/** Serves a built folder (unknown paths give index.html), uncompressed, as `vite preview` does. */
export function serveFolder(root: string, port: number): Promise<Server> {
  const server = createHttpServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    let file = join(root, path);
    // A folder is answered with its own index.html when it has one, so /benchpages can open a
    // nested page; a path with no file behind it falls back to the root page.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      const index = join(file, 'index.html');
      file = existsSync(index) ? index : join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

export function closeServer(server: Server | undefined): Promise<void> {
  if (!server) return Promise.resolve();
  // close() calls back only when no connection is left, so those a browser keeps open are cut
  // first.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Gzip (level 9) size in KB of the given files of a built folder (paths as the browser asked for them). */
export function gzipKb(outDir: string, paths: readonly string[]): number {
  let bytes = 0;
  // Each file is compressed by itself and the sizes are added up, as separate responses would be.
  for (const path of paths) bytes += gzipSync(readFileSync(join(outDir, normalize(decodeURIComponent(path)))), { level: 9 }).length;
  return bytes / 1024;
}

export interface Stats {
  median: number;
  min: number;
  max: number;
}

export function stats(samples: readonly number[]): Stats {
  if (samples.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN };
  // Sorting works in place, hence the copy; without the comparator 10 would sort before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives (2 + 3)
  // / 2 = 2.5.
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export function log(message: string): void {
  process.stdout.write(`[bench ${new Date().toISOString().slice(11, 19)}] ${message}\n`);
}
