import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** The project's firebase.json: what `firebase deploy --only firestore` reads. */
export const FIREBASE_JSON = path.join(ROOT, 'firebase.json');

interface FirebaseJson {
  firestore?: { rules?: string; indexes?: string };
}

function firestoreSettings(): { rules?: string; indexes?: string } {
  const json = JSON.parse(fs.readFileSync(FIREBASE_JSON, 'utf8')) as FirebaseJson;
  return json.firestore ?? {};
}

/**
 * The chat database's access rules named by firebase.json, so that the local emulator loads
 * exactly the file that a deploy sends.
 */
export function chatRulesFile(): string {
  const rules = firestoreSettings().rules;
  if (!rules) throw new Error(`${FIREBASE_JSON} names no firestore.rules file`);
  return path.resolve(ROOT, rules);
}

/** The chat database's index settings named by firebase.json. */
export function chatIndexesFile(): string {
  const indexes = firestoreSettings().indexes;
  if (!indexes) throw new Error(`${FIREBASE_JSON} names no firestore.indexes file`);
  return path.resolve(ROOT, indexes);
}
