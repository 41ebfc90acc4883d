// npm start: the development server with demo data, and the app in the browser against it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const serverPort = process.env.TULVIMAR_PORT ?? '4000';
const appPort = process.env.APP_PORT ?? '5173';
const root = fileURLToPath(new URL('..', import.meta.url));
/** How long the children get to end after a stop before they are killed. */
const STOP_BOUND_MS = 8000;
const children = new Set();
let stopping = false;
let exitCode = 0;

// Node runs both tools itself (tsx as a loader, Vite's own script), with no npx or launcher
// in between: a stop signal reaches the server and Vite, not a wrapper that would leave them
// running on their ports.
function run(name, args, env = {}) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      // One of the two ended by itself: the other is of no use alone.
      console.error(`\n  ${name} stopped (${code ?? signal}); stopping the rest.`);
      exitCode = code || 1;
      stop();
    }
    if (children.size === 0) process.exit(exitCode);
  });
}

/** Asks every child to stop and waits for them (the last exit ends this process); kills the late ones. */
function stop() {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, STOP_BOUND_MS).unref();
}

run('The development server', ['--import', 'tsx', 'server/main.ts'], { TULVIMAR_PORT: serverPort });
run('Vite', ['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort', '--clearScreen', 'false', '--logLevel', 'warn'], {
  VITE_SERVER_URL: `http://localhost:${serverPort}`,
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
// Should this process end any other way, its children do not outlive it.
process.on('exit', () => {
  for (const child of children) child.kill('SIGTERM');
});

/** Waits until both answer (a bounded number of tries), then says where to go. */
async function announce() {
  const answers = async (url) => {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      return false;
    }
  };
  for (let i = 0; i < 240 && !stopping; i++) {
    if ((await answers(`http://localhost:${serverPort}/health`)) && (await answers(`http://localhost:${appPort}/`))) break;
    await new Promise((next) => setTimeout(next, 250));
  }
  if (stopping) return;
  console.log(`\n  Tulvimar C.T.A. is running.\n  Open the app:        http://localhost:${appPort}\n  Development server:  http://localhost:${serverPort}/public/graphql\n  (the demo users and their passwords are listed above)\n  Stop with Ctrl+C.\n`);
}
void announce();
