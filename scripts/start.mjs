// npm start: the development server with demo data, and the app in the browser against it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const serverPort = process.env.TULVIMAR_PORT ?? '4000';
const appPort = process.env.APP_PORT ?? '5173';
const root = fileURLToPath(new URL('..', import.meta.url));
const children = [];

// The tools are started from node_modules/.bin themselves, not through npx: a stop signal sent
// to npx does not reach the server or Vite beneath it, which then keep their ports.
function run(tool, args, env = {}) {
  const child = spawn(`node_modules/.bin/${tool}`, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

run('tsx', ['server/main.ts'], { TULVIMAR_PORT: serverPort });
run('vite', ['--port', appPort, '--strictPort', '--clearScreen', 'false', '--logLevel', 'warn'], {
  VITE_SERVER_URL: `http://localhost:${serverPort}`,
});

/** Waits until both answer (a bounded number of tries), then says where to go. */
async function announce() {
  const answers = async (url) => {
    try {
      await fetch(url);
      return true;
    } catch {
      return false;
    }
  };
  for (let i = 0; i < 240; i++) {
    if ((await answers(`http://localhost:${serverPort}/health`)) && (await answers(`http://localhost:${appPort}/`))) break;
    await new Promise((next) => setTimeout(next, 250));
  }
  console.log(`\n  Tulvimar C.T.A. is running.\n  Open the app:        http://localhost:${appPort}\n  Development server:  http://localhost:${serverPort}/public/graphql\n  (the demo users and their passwords are listed above)\n  Stop with Ctrl+C.\n`);
}
void announce();

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
