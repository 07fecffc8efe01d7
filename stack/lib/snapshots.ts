import fs from 'node:fs';
import path from 'node:path';

// The emulators' data is saved as their own exports, one folder each under the state folder.
// A new export is written beside the current one and swapped in by renames, so a crash at any
// moment leaves one complete export to start from.

const COMPLETE = '.complete';

const newDir = (dir: string) => `${dir}.new`;
const oldDir = (dir: string) => `${dir}.old`;
const isComplete = (dir: string) => fs.existsSync(path.join(dir, COMPLETE));

/** Writes a fresh export with `write(tmpDir)` and makes it the current one. */
export async function replaceSnapshot(
  dir: string,
  write: (tmpDir: string) => Promise<void>,
): Promise<void> {
  const tmp = newDir(dir);
  fs.rmSync(tmp, { recursive: true, force: true });
  fs.mkdirSync(tmp, { recursive: true });
  await write(tmp);
  fs.writeFileSync(path.join(tmp, COMPLETE), new Date().toISOString());
  const old = oldDir(dir);
  fs.rmSync(old, { recursive: true, force: true });
  if (fs.existsSync(dir)) fs.renameSync(dir, old);
  fs.renameSync(tmp, dir);
  fs.rmSync(old, { recursive: true, force: true });
}

/**
 * The current export after an interrupted swap: a finished new export wins over the previous
 * one; an unfinished one is dropped. Answers the folder, or undefined when nothing was saved.
 */
export function recoverSnapshot(dir: string): string | undefined {
  const tmp = newDir(dir);
  const old = oldDir(dir);
  if (!fs.existsSync(dir)) {
    if (isComplete(tmp)) fs.renameSync(tmp, dir);
    else if (fs.existsSync(old)) fs.renameSync(old, dir);
  }
  fs.rmSync(tmp, { recursive: true, force: true });
  fs.rmSync(old, { recursive: true, force: true });
  return fs.existsSync(dir) ? dir : undefined;
}

/** The first file under `dir` whose name ends with `suffix` (exports name theirs by time). */
export function findFile(dir: string, suffix: string): string | undefined {
  if (!fs.existsSync(dir)) return undefined;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isFile() && entry.name.endsWith(suffix)) return full;
    if (entry.isDirectory()) {
      const found = findFile(full, suffix);
      if (found) return found;
    }
  }
  return undefined;
}
