/*
 * Checks that a server started for one test file leaves nothing behind, whichever way it ends.
 * Three traces are looked at: its port, its process and its data folder. The tests cover an
 * ordinary stop, a stop told to keep the data, and the sudden death of the process that started
 * the server.
 */
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { portRefused, startExtraServer } from './support/devServer';

/** Whether a process with this id still runs. */
function alive(pid: number): boolean {
  // Signal 0 delivers nothing and only checks that the process can be signalled; a process that is
  // gone makes kill throw.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function health(url: string): Promise<number> {
  return (await fetch(`${url}/health`)).status;
}

test.describe('a development server of one test file', () => {
  test('once stopped, refuses connections, its process has ended and its data folder is gone', async () => {
    const server = await startExtraServer({});
    expect(await health(server.url)).toBe(200);
    expect(existsSync(server.dataDir)).toBe(true);

    await server.stop();

    await expect(fetch(`${server.url}/health`)).rejects.toThrow();
    await portRefused(server.port, 0);
    expect(alive(server.pid)).toBe(false);
    expect(existsSync(server.dataDir)).toBe(false);
  });

  test('keeps its data folder when TULVIMAR_KEEP_DATA=1 asks for it', async () => {
    const server = await startExtraServer({ TULVIMAR_KEEP_DATA: '1' });
    // The folder is meant to outlive the server here, so the test removes it itself, even when an
    // expectation fails.
    try {
      await server.stop();
      expect(alive(server.pid)).toBe(false);
      expect(existsSync(server.dataDir)).toBe(true);
    } finally {
      rmSync(server.dataDir, { recursive: true, force: true });
    }
  });

  test('stops by itself when the process that started it is killed without stopping it', async () => {
    // A stand-in for a worker that crashed: it starts a server, says where, and is then killed.
    const starter = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', `
        const { startExtraServer } = await import('./e2e/support/devServer.ts');
        const server = await startExtraServer({});
        process.stdout.write(JSON.stringify({ port: server.port, pid: server.pid, dataDir: server.dataDir }) + '\\n');
        setInterval(() => {}, 1000);`],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The starter reports one line of JSON, which may arrive in several chunks, so they are joined
    // until a newline is seen. If the starter exits before that, the promise rejects instead of
    // hanging.
    const started = await new Promise<{ port: number; pid: number; dataDir: string }>((resolve, reject) => {
      let out = '';
      starter.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('\n')) resolve(JSON.parse(out.slice(0, out.indexOf('\n'))));
      });
      starter.once('exit', (code) => reject(new Error(`the starter ended (${code})`)));
    });
    try {
      expect(await health(`http://127.0.0.1:${started.port}`)).toBe(200);

      // SIGKILL cannot be caught, so the starter gets no chance to stop its server.
      starter.kill('SIGKILL');

      await portRefused(started.port, 10_000);
      // Nobody awaits a stop here, so the process and the folder are polled until they are gone.
      await expect.poll(() => alive(started.pid), { timeout: 10_000 }).toBe(false);
      await expect.poll(() => existsSync(started.dataDir), { timeout: 5_000 }).toBe(false);
    } finally {
      // Should the server outlive its starter, the failed test still leaves nothing behind.
      starter.kill('SIGKILL');
      if (alive(started.pid)) process.kill(started.pid, 'SIGKILL');
      rmSync(started.dataDir, { recursive: true, force: true });
    }
  });
});
