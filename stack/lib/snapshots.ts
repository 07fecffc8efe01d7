import fs from 'node:fs';
import path from 'node:path';

// The emulators' data is saved as their own exports, one folder each under the state folder.
// A new export is written beside the current one and swapped in by renames, so a crash at any
// moment leaves one complete export to start from. Every save writes into a folder of its own:
// an export still running in a dying process never mixes with the next one.

const COMPLETE = '.complete';
let serial = 0;

const isComplete = (dir: string) => fs.existsSync(path.join(dir, COMPLETE));

/** Folders beside `dir` left by saves (`<dir>.new-…`, `<dir>.old-…`), newest first. */
function leftovers(dir: string, kind: 'new' | 'old'): string[] {
  const parent = path.dirname(dir);
  const prefix = `${path.basename(dir)}.${kind}-`;
  if (!fs.existsSync(parent)) return [];
  return fs
    .readdirSync(parent)
    .filter((n) => n.startsWith(prefix))
    .map((n) => path.join(parent, n))
    .sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs);
}

/** Writes a fresh export with `write(tmpDir)` and makes it the current one. */
export async function replaceSnapshot(
  dir: string,
  write: (tmpDir: string) => Promise<void>,
): Promise<void> {
  serial += 1;
  const tag = `${process.pid}-${Date.now()}-${serial}`;
  const tmp = `${dir}.new-${tag}`;
  fs.mkdirSync(tmp, { recursive: true });
  try {
    await write(tmp);
    fs.writeFileSync(path.join(tmp, COMPLETE), new Date().toISOString());
    const old = `${dir}.old-${tag}`;
    if (fs.existsSync(dir)) fs.renameSync(dir, old);
    fs.renameSync(tmp, dir);
    fs.rmSync(old, { recursive: true, force: true });
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * The current export after an interrupted swap: a finished new export wins over the previous
 * one; unfinished ones are dropped. Answers the folder, or undefined when nothing was saved.
 */
export function recoverSnapshot(dir: string): string | undefined {
  if (!fs.existsSync(dir)) {
    const found = leftovers(dir, 'new').find(isComplete) ?? leftovers(dir, 'old').find(isComplete);
    if (found) fs.renameSync(found, dir);
  }
  for (const d of [...leftovers(dir, 'new'), ...leftovers(dir, 'old')]) {
    fs.rmSync(d, { recursive: true, force: true });
  }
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
