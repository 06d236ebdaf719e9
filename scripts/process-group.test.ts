import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const HELPER = pathToFileURL(path.join(import.meta.dirname, 'process-group.mjs')).href;

// The grandchild holds a port, as the sandbox does under `npx tsx`; the child only waits for it.
const GRANDCHILD = `
  const server = require('node:net').createServer().listen(0, '127.0.0.1', () => {
    console.log('port=' + server.address().port + ' pid=' + process.pid + ' group=' + process.ppid);
  });`;
const CHILD = `
  require('node:child_process').spawn(process.execPath, ['-e', ${JSON.stringify(GRANDCHILD)}], { stdio: 'inherit' });
  setInterval(() => {}, 1000);`;
const PARENT = `
  import { runInOwnGroup } from ${JSON.stringify(HELPER)};
  process.exit(await runInOwnGroup(process.execPath, ['-e', ${JSON.stringify(CHILD)}]));`;

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('runInOwnGroup', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    'stops the grandchild too when the parent gets %s, and exits with the command',
    async (signal) => {
      const parent = spawn(process.execPath, ['--input-type=module', '-e', PARENT], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const leftovers: number[] = [];
      try {
        const port = await new Promise<number>((resolve, reject) => {
          let out = '';
          parent.stdout.on('data', (chunk: Buffer) => {
            out += chunk.toString();
            const m = /port=(\d+) pid=(\d+) group=(\d+)/.exec(out);
            if (m) {
              // Whatever a failure leaves: the grandchild, and the child's process group.
              leftovers.push(Number(m[2]), -Number(m[3]));
              resolve(Number(m[1]));
            }
          });
          parent.once('exit', (code) => reject(new Error(`exited with ${code} before the grandchild listened`)));
        });
        expect(await portOpen(port)).toBe(true);

        const exited = new Promise<number | null>((resolve) => parent.once('exit', resolve));
        parent.kill(signal);
        // The child dies of the signal; the parent reports it the shell's way.
        expect(await exited).toBe(128 + { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }[signal]);
        await expect.poll(() => portOpen(port)).toBe(false);
      } finally {
        if (parent.exitCode === null) parent.kill('SIGKILL');
        for (const pid of leftovers) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // Gone already, as it should be.
          }
        }
      }
    },
    20_000,
  );
});
