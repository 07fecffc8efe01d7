import fs from 'node:fs';
import path from 'node:path';
import { sleep } from './proc';
import { clearRecord, readRecord, stillRunning, stopRecordedRun } from './runRecord';

// Started detached by a running stack: when that stack's process dies without stopping its
// children (kill -9), this saves the emulators' data and stops them, so nothing is left
// holding the ports. It ends by itself once the stack stops cleanly.

async function main() {
  const [stateDir, ownerArg] = process.argv.slice(2);
  const owner = Number(ownerArg);
  if (!stateDir || !owner) return;
  const logFile = path.join(stateDir, 'reaper.log');
  const log = (line: string) => fs.appendFileSync(logFile, `${new Date().toISOString()} ${line}\n`);
  for (;;) {
    const record = readRecord(stateDir);
    if (!record || record.owner.pid !== owner) return;
    if (!stillRunning(record.owner)) {
      log(`the stack (pid ${owner}) died; saving and stopping what it started`);
      const mine = { ...record, processes: record.processes.filter((p) => p.pid !== process.pid) };
      const stopped = await stopRecordedRun(stateDir, mine, log);
      log(`stopped ${stopped.join(', ') || 'nothing'}`);
      clearRecord(stateDir, owner);
      return;
    }
    await sleep(300);
  }
}

main().catch(() => process.exit(1));
