import fs from 'node:fs';
import path from 'node:path';
import { exportEmulator, type SaveEndpoint } from '../emulators';
import { replaceSnapshot } from './snapshots';
import { alive, sleep } from './proc';

// The processes a running stack started, recorded in its state folder. A stack killed without
// a chance to stop them (kill -9, a closed terminal) leaves them running on its ports; the
// reaper it starts, or else the next start on the same folder, saves their data and stops them.

export interface RecordedProcess {
  name: string;
  pid: number;
  /** The process's start time, so that a pid the system has since reused is left alone. */
  start: string;
  /** Signal its whole process group (it was started in one of its own). */
  group: boolean;
}

export interface RunRecord {
  owner: { pid: number; start: string };
  processes: RecordedProcess[];
  /** Where each running emulator can still be asked to save its data, and into which folder. */
  saves: (SaveEndpoint & { dir: string })[];
}

export const REAPER = 'reaper';

export const recordFile = (stateDir: string) => path.join(stateDir, 'stack.pids.json');

/** The start time of a running process as the system reports it, or undefined. */
export function processStart(pid: number): string | undefined {
  try {
    // Field 22 of /proc/<pid>/stat; the command name before it may hold spaces.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

/** Whether the process has ended but was not yet collected by its parent (a zombie). */
function ended(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return false;
  }
}

/** Whether the recorded process still runs (and is still the one that was recorded). */
export function stillRunning(p: { pid: number; start: string }): boolean {
  if (!alive(p.pid) || ended(p.pid)) return false;
  const start = processStart(p.pid);
  return start === undefined || start === p.start;
}

export function readRecord(stateDir: string): RunRecord | undefined {
  try {
    return JSON.parse(fs.readFileSync(recordFile(stateDir), 'utf8')) as RunRecord;
  } catch {
    return undefined;
  }
}

export function writeRecord(stateDir: string, record: RunRecord): void {
  const file = recordFile(stateDir);
  fs.writeFileSync(`${file}.tmp`, JSON.stringify(record, null, 2));
  fs.renameSync(`${file}.tmp`, file);
}

export function clearRecord(stateDir: string, ownerPid: number): void {
  if (readRecord(stateDir)?.owner.pid === ownerPid)
    fs.rmSync(recordFile(stateDir), { force: true });
}

function signal(p: RecordedProcess, sig: NodeJS.Signals) {
  for (const target of p.group ? [-p.pid, p.pid] : [p.pid]) {
    try {
      process.kill(target, sig);
    } catch {
      /* already gone */
    }
  }
}

/**
 * Saves what the left-over emulators of an earlier run still hold, then stops every recorded
 * process that still runs. Answers the names of the processes it stopped.
 */
export async function stopRecordedRun(
  stateDir: string,
  record: RunRecord,
  log: (line: string) => void = () => undefined,
): Promise<string[]> {
  const running = record.processes.filter(stillRunning);
  if (running.length === 0) return [];
  for (const s of record.saves) {
    try {
      await replaceSnapshot(s.dir, (tmp) => exportEmulator(s, tmp));
    } catch (err) {
      log(`  could not save the ${s.kind} emulator's data before stopping it: ${String(err)}`);
    }
  }
  for (const p of running) signal(p, 'SIGTERM');
  const deadline = Date.now() + 8000;
  while (Date.now() < deadline && running.some(stillRunning)) await sleep(100);
  for (const p of running) if (stillRunning(p)) signal(p, 'SIGKILL');
  while (running.some(stillRunning) && Date.now() < deadline + 2000) await sleep(50);
  return running.map((p) => `${p.name} (pid ${p.pid})`);
}

/**
 * Before a stack starts on `stateDir`: refuses when another live stack owns it, and stops what
 * a stack that died left running.
 */
export async function takeOverStateDir(
  stateDir: string,
  log: (line: string) => void,
): Promise<void> {
  let record = readRecord(stateDir);
  if (!record) return;
  // A dead stack's reaper may be saving and stopping its processes right now: let it finish.
  const reaper = record.processes.find((p) => p.name === REAPER);
  if (!stillRunning(record.owner) && reaper && stillRunning(reaper)) {
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline && readRecord(stateDir) && stillRunning(reaper)) await sleep(100);
    record = readRecord(stateDir);
    if (!record) return;
  }
  if (record.owner.pid !== process.pid && stillRunning(record.owner)) {
    throw new Error(
      `Another local stack (pid ${record.owner.pid}) is running on ${stateDir}. ` +
        'Stop it first (Ctrl-C in its terminal), or give this one another KIVORA_STATE_DIR.',
    );
  }
  const stopped = await stopRecordedRun(stateDir, record, log);
  if (stopped.length) log(`Stopped what an earlier run left running: ${stopped.join(', ')}.`);
  fs.rmSync(recordFile(stateDir), { force: true });
}
