import { spawn, type ChildProcess, execFileSync } from 'node:child_process';
import fs from 'node:fs';

import { pipeToLogWriter } from './logRotation';

export interface Managed {
  name: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts a command in its own process group, with its output written to a log file, so the
 * whole tree (shell wrappers and their children) can be stopped together.
 */
export function startProcess(
  name: string,
  cmd: string,
  args: string[],
  opts: {
    cwd?: string;
    env?: Record<string, string>;
    logFile: string;
    /** Caps the log file at this many bytes (one older file kept beside it). */
    maxLogBytes?: number;
    extraPids?: () => number[];
  },
): Managed {
  const out = opts.maxLogBytes === undefined ? fs.openSync(opts.logFile, 'a') : 'pipe';
  const child = spawn(cmd, args, {
    cwd: opts.cwd,
    env: { ...process.env, ...opts.env },
    stdio: ['ignore', out, out],
    detached: true,
  });
  if (typeof out === 'number') fs.closeSync(out);
  else pipeToLogWriter(child, opts.logFile, opts.maxLogBytes!);
  let exited = child.exitCode !== null;
  child.once('exit', () => {
    exited = true;
  });
  return {
    name,
    child,
    async stop() {
      const extra = opts.extraPids?.() ?? [];
      const pgid = child.pid;
      if (pgid && !exited) signalGroup(pgid, 'SIGTERM');
      for (const pid of extra) signalPid(pid, 'SIGTERM');
      const deadline = Date.now() + 8000;
      while (Date.now() < deadline && (!exited || extra.some(alive))) {
        await sleep(100);
      }
      if (pgid && !exited) signalGroup(pgid, 'SIGKILL');
      for (const pid of extra) if (alive(pid)) signalPid(pid, 'SIGKILL');
    },
  };
}

function signalGroup(pgid: number, sig: NodeJS.Signals) {
  try {
    process.kill(-pgid, sig);
  } catch {
    /* already gone */
  }
}
function signalPid(pid: number, sig: NodeJS.Signals) {
  try {
    process.kill(pid, sig);
  } catch {
    /* already gone */
  }
}
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls until `check` resolves true, or fails with the log's tail after `timeoutMs`. */
export async function waitFor(
  what: string,
  check: () => Promise<boolean>,
  timeoutMs: number,
  logFile?: string,
  child?: ChildProcess,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) break;
    try {
      if (await check()) return;
    } catch {
      /* not yet */
    }
    await sleep(200);
  }
  const tail =
    logFile && fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').slice(-2000) : '';
  throw new Error(`${what} did not become ready in time.\n${tail}`);
}

export async function httpOk(url: string, init?: RequestInit): Promise<boolean> {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(2000) });
  return res.status < 500;
}

/** Child pids of a process (for the Java emulator, which leaves its script's process group). */
export function descendants(pid: number): number[] {
  try {
    const out = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' });
    const pairs = out
      .trim()
      .split('\n')
      .map((l) => l.trim().split(/\s+/).map(Number) as [number, number]);
    const result: number[] = [];
    const queue = [pid];
    while (queue.length) {
      const p = queue.shift()!;
      for (const [c, pp] of pairs) {
        if (pp === p && !result.includes(c)) {
          result.push(c);
          queue.push(c);
        }
      }
    }
    return result;
  } catch {
    return [];
  }
}
