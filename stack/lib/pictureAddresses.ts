import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

// Picture addresses are stored whole, as the image service answered them (like a hosted
// service's would be), so they name the local image service's port. When a stack starts on
// another port than the one its data was written with, the stored addresses are moved along.

const SETTINGS_FILE = 'stack.json';
/** Where the image service was before this was recorded. */
const FIRST_IMAGES_ADDRESS = 'http://127.0.0.1:4001';

const COLUMNS = [
  ['users', 'profile_pic'],
  ['job_offers', 'img'],
] as const;

function readSettings(stateDir: string): { images?: string } {
  try {
    return JSON.parse(fs.readFileSync(path.join(stateDir, SETTINGS_FILE), 'utf8')) as {
      images?: string;
    };
  } catch {
    return {};
  }
}

/** Rewrites addresses under the image service's earlier address; answers how many moved. */
export function rewritePictureAddresses(stateDir: string, dbFile: string, images: string): number {
  const before = readSettings(stateDir).images ?? FIRST_IMAGES_ADDRESS;
  let moved = 0;
  if (before !== images && fs.existsSync(dbFile)) {
    const db = new Database(dbFile);
    try {
      db.transaction(() => {
        for (const [table, column] of COLUMNS) {
          moved += db
            .prepare(
              `UPDATE ${table} SET ${column} = @after || substr(${column}, length(@before) + 1)
               WHERE substr(${column}, 1, length(@before) + 1) = @before || '/'`,
            )
            .run({ before, after: images }).changes;
        }
      })();
    } finally {
      db.close();
    }
  }
  fs.writeFileSync(
    path.join(stateDir, SETTINGS_FILE),
    JSON.stringify({ ...readSettings(stateDir), images }, null, 2),
  );
  return moved;
}
