import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { recordChange, type Db } from '../../backend/db';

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

/**
 * Rewrites addresses under the image service's earlier address; answers how many moved. Goes
 * through the backend's store, so it works on SQLite and PostgreSQL alike.
 */
export async function rewritePictureAddresses(
  stateDir: string,
  db: Db,
  images: string,
): Promise<number> {
  const before = readSettings(stateDir).images ?? FIRST_IMAGES_ADDRESS;
  let moved = 0;
  if (before !== images) {
    const prefix = `${before}/`;
    // Typed parameters: PostgreSQL cannot pick a function for an untyped one.
    const head = sql<string>`cast(${prefix} as text)`;
    const size = sql<number>`cast(${prefix.length} as integer)`;
    const rest = sql<number>`cast(${before.length + 1} as integer)`;
    const after = sql<string>`cast(${images} as text)`;
    moved = await db.transaction().execute(async (trx) => {
      let n = 0;
      for (const [table, column] of COLUMNS) {
        const col = sql.ref(column);
        const result = await trx
          .updateTable(table)
          .set({ [column]: sql`${after} || substr(${col}, ${rest})` })
          .where(sql<boolean>`substr(${col}, 1, ${size}) = ${head}`)
          .executeTakeFirst();
        n += Number(result.numUpdatedRows);
      }
      // Picture addresses are in the users' public records: the cached lists start over.
      if (n > 0) await recordChange(trx, []);
      return n;
    });
  }
  fs.writeFileSync(
    path.join(stateDir, SETTINGS_FILE),
    JSON.stringify({ ...readSettings(stateDir), images }, null, 2),
  );
  return moved;
}
