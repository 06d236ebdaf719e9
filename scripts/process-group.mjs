import { spawn } from 'node:child_process';
import { constants } from 'node:os';

/** The signals that stop a run: Ctrl+C, `kill`, a closed terminal. */
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Runs a command in a process group of its own and passes every stop signal this process gets to
 * the whole group. `npx` runs the real program as a grandchild, which a signal to the child alone
 * would leave running (and holding its port). Resolves with the exit code, 128 + the signal's
 * number when a signal ended the command.
 */
export function runInOwnGroup(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', detached: true });
    const forward = (signal) => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, signal);
      } catch {
        // The group has gone already.
      }
    };
    const done = (code) => {
      for (const signal of STOP_SIGNALS) process.off(signal, forward);
      resolve(code);
    };
    for (const signal of STOP_SIGNALS) process.on(signal, forward);
    child.once('error', (err) => {
      console.error(`Could not run ${command}: ${err.message}`);
      done(1);
    });
    child.once('exit', (code, signal) => done(code ?? 128 + (constants.signals[signal] ?? 0)));
  });
}
