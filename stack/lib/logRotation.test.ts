// The emulators' log files stay under their cap, however much the emulators write.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RotatingLog } from './logRotation';
import { startProcess } from './proc';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-logs-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const size = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : 0);
const line = (n: number) => Buffer.from(`line ${String(n).padStart(6, '0')}\n`); // 12 bytes

describe('a rotating log', () => {
  it('keeps the file and the one before it under the cap, the newest lines last', () => {
    const file = path.join(dir, 'x.log');
    const log = new RotatingLog(file, 1000);
    for (let n = 0; n < 1000; n++) log.write(line(n));
    log.close();
    expect(size(file)).toBeLessThanOrEqual(1000);
    expect(size(`${file}.1`)).toBeLessThanOrEqual(1000);
    expect(fs.readFileSync(file, 'utf8').endsWith('line 000999\n')).toBe(true);
    // Nothing is lost between the two files: they hold the latest lines without a gap.
    const kept = (fs.readFileSync(`${file}.1`, 'utf8') + fs.readFileSync(file, 'utf8'))
      .trim()
      .split('\n');
    expect(kept.at(-1)).toBe('line 000999');
    expect(kept.length).toBeGreaterThan(1000 / 12);
    expect(Number(kept[0]!.slice(5)) + kept.length - 1).toBe(999);
  });

  it('keeps the end of one write larger than the cap', () => {
    const file = path.join(dir, 'x.log');
    const log = new RotatingLog(file, 100);
    log.write(Buffer.from(`${'a'.repeat(500)}END\n`));
    log.close();
    expect(size(file)).toBe(100);
    expect(fs.readFileSync(file, 'utf8').endsWith('END\n')).toBe(true);
  });

  it('cuts a file an earlier build left over the cap to its end', () => {
    const file = path.join(dir, 'x.log');
    fs.writeFileSync(file, `${'old '.repeat(1000)}last\n`);
    const log = new RotatingLog(file, 100);
    log.write(line(1));
    log.close();
    expect(fs.readFileSync(`${file}.1`, 'utf8')).toHaveLength(100);
    expect(fs.readFileSync(`${file}.1`, 'utf8').endsWith('last\n')).toBe(true);
    expect(fs.readFileSync(file, 'utf8')).toBe('line 000001\n');
  });
});

it('a started process writing far more than the cap leaves its log under it', async () => {
  const file = path.join(dir, 'emulator.log');
  const m = startProcess(
    'chatty',
    process.execPath,
    [
      '-e',
      // 3 MB on standard output and on standard error, then the last line, written as a Java
      // program writes (blocking writes; Node's own streams may drop queued output at exit).
      `const fs = require('fs'); const b = Buffer.alloc(64 * 1024, 'x\\n'); for (let i = 0; i < 48; i++) fs.writeSync(1 + (i % 2), b); fs.writeSync(1, 'done\\n');`,
    ],
    { logFile: file, maxLogBytes: 256 * 1024 },
  );
  await new Promise((resolve) => m.child.once('exit', resolve));
  // The writer ends once the last process holding the pipes has closed them; standard output
  // and error come through pipes of their own, so either may be drained last.
  const both = () =>
    [`${file}.1`, file].map((f) => (fs.existsSync(f) ? fs.readFileSync(f, 'utf8') : '')).join('');
  for (let i = 0; i < 100 && !both().includes('done\n'); i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  await new Promise((r) => setTimeout(r, 300));
  expect(both()).toContain('done\n');
  expect(size(file)).toBeLessThanOrEqual(256 * 1024);
  expect(size(`${file}.1`)).toBeLessThanOrEqual(256 * 1024);
});
