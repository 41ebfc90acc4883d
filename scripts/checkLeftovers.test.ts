// @vitest-environment node
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Commands run under the check. Each prints what it made as JSON: a process it left
 * running (`pid`), the folder it wrote into the ledger (`dir`), and the ledger's path.
 */
const MAKES_FOLDER = `
  const fs = require('node:fs'), os = require('node:os'), path = require('node:path');
  const ledger = process.env.TULVIMAR_RUN_LEDGER;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvimar-leftover-'));
  const entry = (more) => fs.appendFileSync(ledger, JSON.stringify({ what: 'a test server', pid: process.pid, dir, ...more }) + '\\n');
`;
const COMMANDS = {
  /**
   * Leaves its folder, and a process in a group of its own (a kill of the command's group
   * would miss it) that no ledger line names: only its inherited environment tells it.
   */
  leavesBoth: `${MAKES_FOLDER}
    const child = require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { detached: true, stdio: 'ignore' });
    child.unref();
    entry({});
    console.log(JSON.stringify({ pid: child.pid, dir, ledger }));`,
  /** Removes its folder, and fails with its own code. */
  cleanButFails: `${MAKES_FOLDER}
    entry({});
    fs.rmSync(dir, { recursive: true });
    console.log(JSON.stringify({ dir, ledger }));
    process.exit(3);`,
  /** Keeps its folder on purpose. */
  keeps: `${MAKES_FOLDER}
    entry({ keep: true });
    console.log(JSON.stringify({ dir, ledger }));`,
};

interface Made {
  pid?: number;
  dir: string;
  ledger: string;
}

/** Whether the process runs; a zombie (ended, not reaped yet) does not. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return !existsSync('/proc');
  }
}

const made: Made[] = [];
afterEach(() => {
  // Whatever the check did, the test leaves nothing behind.
  for (const thing of made.splice(0)) {
    if (thing.pid && running(thing.pid)) process.kill(thing.pid, 'SIGKILL');
    rmSync(thing.dir, { recursive: true, force: true });
    rmSync(thing.ledger, { force: true });
  }
});

async function check(script: string): Promise<{ code: number | null; out: string; err: string; made: Made }> {
  const child = spawn(process.execPath, ['scripts/check-leftovers.mjs', process.execPath, '-e', script], {
    env: { ...process.env, TULVIMAR_SETTLE_MS: '300' },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const code = await new Promise<number | null>((settle) => child.once('exit', settle));
  const thing = JSON.parse(out.split('\n')[0]) as Made;
  made.push(thing);
  return { code, out, err, made: thing };
}

describe('check-leftovers', () => {
  it('fails on a process and a folder the run left, lists them, and stops and removes them', async () => {
    const { code, err, made } = await check(COMMANDS.leavesBoth);
    expect(code).toBe(1);
    expect(err).toContain(`process ${made.pid} still running`);
    expect(err).toContain(`data folder still there: ${made.dir}`);
    expect(running(made.pid!)).toBe(false);
    expect(existsSync(made.dir)).toBe(false);
    expect(existsSync(made.ledger)).toBe(false);
  });

  it.each([
    ['passes on the code of a command that left nothing', COMMANDS.cleanButFails, 3, /left nothing behind/, false],
    ['lets a folder kept on request stay without failing', COMMANDS.keeps, 0, /kept on request.*tulvimar-leftover-/, true],
  ])('%s', async (_name, script, expectedCode, said, folderStays) => {
    const { code, out, made } = await check(script);
    expect(code).toBe(expectedCode);
    expect(out).toMatch(said);
    expect(existsSync(made.dir)).toBe(folderStays);
    expect(existsSync(made.ledger)).toBe(false);
  });

  it('leaves alone the processes of another run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tulvimar-other-'));
    const other = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore', env: { ...process.env, TULVIMAR_RUN_LEDGER: join(dir, 'other.jsonl') } });
    made.push({ pid: other.pid, dir, ledger: join(dir, 'other.jsonl') });
    const { code } = await check(`${MAKES_FOLDER} entry({}); fs.rmSync(dir, { recursive: true }); console.log(JSON.stringify({ dir, ledger }));`);
    expect(code).toBe(0);
    expect(running(other.pid!)).toBe(true);
  });
});
