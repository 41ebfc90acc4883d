// npm start: the development server with demo data, and the app in the browser against it.
import { spawn } from 'node:child_process';

const serverPort = process.env.TULVIMAR_PORT ?? '4000';
const appPort = process.env.APP_PORT ?? '5173';
const children = [];

function run(command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

run('npx', ['tsx', 'server/main.ts'], { TULVIMAR_PORT: serverPort });
run('npx', ['vite', '--port', appPort, '--strictPort', '--clearScreen', 'false', '--logLevel', 'warn'], {
  VITE_SERVER_URL: `http://localhost:${serverPort}`,
});

setTimeout(() => {
  console.log(`\n  Tulvimar C.T.A. is running.\n  Open the app:        http://localhost:${appPort}\n  Development server:  http://localhost:${serverPort}/public/graphql\n  (the demo users and their passwords are listed above)\n  Stop with Ctrl+C.\n`);
}, 2500);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
