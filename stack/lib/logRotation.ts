import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The chat emulator logs three lines per write for every browser channel it ever opened (it
// never drops closed ones): under a chat load its log grew by gigabytes in minutes. The
// emulators' output therefore goes through a writer that caps the file.

/** Bytes one emulator log file may hold (`KIVORA_EMULATOR_LOG_MB`, default 20 MB). */
export const EMULATOR_LOG_BYTES =
  Math.max(1, Number(process.env.KIVORA_EMULATOR_LOG_MB) || 20) * 1024 * 1024;

/**
 * A log file that never grows past `maxBytes`: the write that would pass the cap first moves
 * the file to `FILE.1` (replacing the one before), so the two hold at most twice the cap.
 */
export class RotatingLog {
  private fd: number;
  private size: number;

  constructor(
    readonly file: string,
    readonly maxBytes: number,
  ) {
    this.fd = fs.openSync(file, 'a');
    this.size = fs.fstatSync(this.fd).size;
    // A file left by a build without the cap keeps only its end.
    if (this.size > maxBytes) {
      const tail = Buffer.alloc(maxBytes);
      const source = fs.openSync(file, 'r');
      fs.readSync(source, tail, 0, maxBytes, this.size - maxBytes);
      fs.closeSync(source);
      fs.writeFileSync(`${file}.1`, tail);
      fs.ftruncateSync(this.fd, 0);
      this.size = 0;
    }
  }

  write(chunk: Buffer): void {
    // Only the end of an output larger than the cap fits.
    const data =
      chunk.length > this.maxBytes ? chunk.subarray(chunk.length - this.maxBytes) : chunk;
    if (this.size + data.length > this.maxBytes) this.rotate();
    for (let at = 0; at < data.length;) at += fs.writeSync(this.fd, data, at);
    this.size += data.length;
  }

  close(): void {
    fs.closeSync(this.fd);
  }

  private rotate() {
    fs.closeSync(this.fd);
    fs.renameSync(this.file, `${this.file}.1`);
    this.fd = fs.openSync(this.file, 'a');
    this.size = 0;
  }
}

/**
 * Hands a child's standard output and error to a log writer: a small detached process that
 * copies both into a RotatingLog until the child (and whoever inherited them) closes them.
 * The writer is a process of its own so that the output keeps flowing when the stack's
 * process dies: an emulator whose output pipe broke could fail before the reaper has saved
 * its data. The child keeps the blocking ends of its pipes (a shared non-blocking one makes
 * a Java program drop lines), and this process keeps none.
 */
export function pipeToLogWriter(child: ChildProcess, file: string, maxBytes: number): void {
  const { stdout, stderr } = child;
  if (!stdout || !stderr) throw new Error('the process was started without output pipes');
  const writer = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'logWriter.ts'), file, String(maxBytes)],
    {
      cwd: path.resolve(__dirname, '..', '..'),
      detached: true,
      stdio: [stdout, 'ignore', 'ignore', stderr],
    },
  );
  writer.unref();
  stdout.destroy();
  stderr.destroy();
}
