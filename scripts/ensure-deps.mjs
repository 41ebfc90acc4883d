// Installs the locked dependencies when they are missing or older than the lock
// file, so that `npm start` and `npm test` work on a fresh clone.
//
// A first install takes a few minutes, most of it in better-sqlite3 (the development
// server's database), which is compiled from source when no prebuilt binary can be
// downloaded for this Node.js. npm says nothing while it works, so the install scripts
// run in the foreground (their compiler output shows) and a line every little while
// tells that the install is still going when nothing else was printed.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const installed = 'node_modules/.package-lock.json';
const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) await install();

function elapsed(since) {
  const seconds = Math.round((Date.now() - since) / 1000);
  return seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

async function install() {
  const command = ['ci', '--no-audit', '--no-fund', '--foreground-scripts'];
  console.log(`Installing the locked dependencies: npm ${command.join(' ')}`);
  console.log('A first install takes a few minutes (longer when better-sqlite3 has to be compiled).');

  const started = Date.now();
  let lastOutput = Date.now();
  const child = spawn(process.platform === 'win32' ? 'npm.cmd' : 'npm', command, {
    stdio: ['inherit', 'pipe', 'pipe'],
    shell: process.platform === 'win32',
  });
  const forward = (target) => (chunk) => {
    lastOutput = Date.now();
    target.write(chunk);
  };
  child.stdout.on('data', forward(process.stdout));
  child.stderr.on('data', forward(process.stderr));
  const heartbeat = setInterval(() => {
    if (Date.now() - lastOutput < 10_000) return;
    lastOutput = Date.now();
    console.log(`  … still installing (${elapsed(started)})`);
  }, 1000);

  const code = await new Promise((done) => {
    child.on('error', (error) => {
      console.error(`npm could not be started: ${error.message}`);
      done(1);
    });
    child.on('close', (exitCode) => done(exitCode ?? 1));
  });
  clearInterval(heartbeat);
  if (code !== 0) {
    console.error(`npm ci failed (exit code ${code}) after ${elapsed(started)}.`);
    process.exit(code);
  }
  console.log(`Dependencies installed in ${elapsed(started)}.`);
}
