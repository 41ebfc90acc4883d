// Runs a command (in `npm test`: the browser tests) and then checks that it left nothing
// behind: no process it started still running, no data folder it made still there.
//
//   node scripts/check-leftovers.mjs <command> [arguments…]
//
// The run's own things are told from everyone else's (other runs on the same machine) by a
// per-run ledger file in the temporary folder, whose path the command and everything it
// starts inherit as TULVIMAR_RUN_LEDGER:
//  - a process of the run is one whose environment carries that exact path (read from
//    /proc on Linux; elsewhere only the process ids written into the ledger are looked at);
//  - a data folder of the run is one a development server wrote into the ledger
//    (e2e/support/startDevServer.ts), unless it was kept on purpose with TULVIMAR_KEEP_DATA=1.
// Whatever is found is listed, then stopped or removed so that the next run starts clean,
// and the check exits 1. Otherwise it exits with the command's own code.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LEDGER_VARIABLE = 'TULVIMAR_RUN_LEDGER';
/** How long the run's processes get to end after the command has ended (TULVIMAR_SETTLE_MS). */
const SETTLE_MS = Number(process.env.TULVIMAR_SETTLE_MS || 15_000);
/** How long a leftover process gets after SIGTERM before SIGKILL. */
const KILL_GRACE_MS = 3_000;

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/check-leftovers.mjs <command> [arguments…]');
  process.exit(2);
}

const ledger = join(tmpdir(), `tulvimar-run-${process.pid}-${Date.now()}.jsonl`);
writeFileSync(ledger, '');
const marker = `${LEDGER_VARIABLE}=${ledger}`;

const sleep = (ms) => new Promise((wake) => setTimeout(wake, ms));

function ledgerEntries() {
  try {
    return readFileSync(ledger, 'utf8').split('\n').filter((line) => line.trim() !== '').map((line) => JSON.parse(line));
  } catch {
    return [];
  }
}

const hasProc = existsSync('/proc/self/environ');

/** Whether the process runs (a zombie, already ended and waiting to be reaped, does not). */
function running(pid) {
  if (hasProc) {
    try {
      // The state is the first field after the parenthesised command name.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
    } catch {
      return false;
    }
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function commandLine(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim().slice(0, 200);
  } catch {
    return '(command line unknown)';
  }
}

/** The run's processes still running: by the marker in their environment, else by the ledger. */
function runProcesses() {
  const found = new Map();
  if (hasProc) {
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
      let environ;
      try {
        environ = readFileSync(`/proc/${name}/environ`, 'utf8');
      } catch {
        continue; // ended meanwhile, or someone else's
      }
      if (environ.split('\0').includes(marker) && running(Number(name))) found.set(Number(name), commandLine(Number(name)));
    }
  } else {
    for (const entry of ledgerEntries()) {
      if (entry.pid !== process.pid && running(entry.pid)) found.set(entry.pid, entry.what);
    }
  }
  return found;
}

function runFolders() {
  const folders = { left: [], kept: [] };
  for (const entry of ledgerEntries()) {
    if (!entry.dir || !existsSync(entry.dir)) continue;
    (entry.keep ? folders.kept : folders.left).push(entry);
  }
  return folders;
}

// The command runs in the foreground: Ctrl+C reaches it straight from the terminal, so this
// process only waits for it to end and then checks. A stop sent to this process alone is
// passed on.
const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, [LEDGER_VARIABLE]: ledger } });
process.on('SIGINT', () => {});
for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
const commandCode = await new Promise((settle) => {
  child.once('error', (error) => {
    console.error(`check-leftovers: could not run ${command}: ${error.message}`);
    settle(1);
  });
  child.once('exit', (code, signal) => settle(code ?? (signal ? 1 : 0)));
});

let processes = runProcesses();
let folders = runFolders();
for (const deadline = Date.now() + SETTLE_MS; (processes.size > 0 || folders.left.length > 0) && Date.now() < deadline; ) {
  await sleep(250);
  processes = runProcesses();
  folders = runFolders();
}

const checked = ledgerEntries();
for (const entry of folders.kept) console.log(`check-leftovers: data folder kept on request (TULVIMAR_KEEP_DATA): ${entry.dir}`);
if (processes.size === 0 && folders.left.length === 0) {
  console.log(`check-leftovers: the run left nothing behind (${checked.length} server(s) of the run checked).`);
  rmSync(ledger, { force: true });
  process.exit(commandCode);
}

console.error('check-leftovers: the run left things behind:');
for (const [pid, line] of processes) console.error(`  process ${pid} still running: ${line}`);
for (const entry of folders.left) console.error(`  data folder still there: ${entry.dir} (made by ${entry.what}, process ${entry.pid})`);

for (const pid of processes.keys()) {
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
for (const deadline = Date.now() + KILL_GRACE_MS; [...processes.keys()].some(running) && Date.now() < deadline; ) await sleep(100);
for (const pid of processes.keys()) {
  try {
    if (running(pid)) process.kill(pid, 'SIGKILL');
  } catch {
    // already gone
  }
}
for (const entry of runFolders().left) rmSync(entry.dir, { recursive: true, force: true });
rmSync(ledger, { force: true });
console.error('check-leftovers: stopped and removed them; the check fails.');
process.exit(1);
