import fs from 'node:fs';
import path from 'node:path';

import { FIREBASE_JSON, chatIndexesFile, chatRulesFile } from './firebaseProject';

// firebase-tools' own check of an index file, the one `firebase deploy --only firestore` runs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FirestoreApi } = require('firebase-tools/lib/firestore/api') as {
  FirestoreApi: new () => { validateSpec(indexes: unknown): void };
};

// …and its check of firebase.json, against the schema of the installed firebase-tools.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { getValidator } = require('firebase-tools/lib/firebaseConfigValidate') as {
  getValidator: () => ((config: unknown) => boolean) & { errors?: unknown };
};

interface FieldOverride {
  collectionGroup: string;
  fieldPath: string;
  indexes: { order?: string; arrayConfig?: string; queryScope?: string }[];
}

describe('the chat database settings a deploy takes', () => {
  it('name the rules the local emulator loads and an index file firebase-tools accepts', () => {
    const validate = getValidator();
    expect([validate(JSON.parse(fs.readFileSync(FIREBASE_JSON, 'utf8'))), validate.errors]).toEqual(
      [true, null],
    );
    expect(chatRulesFile()).toBe(path.join(__dirname, 'firestore.rules'));
    expect(fs.readFileSync(chatRulesFile(), 'utf8')).toMatch(/^rules_version = '2';/);
    const indexes = JSON.parse(fs.readFileSync(chatIndexesFile(), 'utf8'));
    expect(() => new FirestoreApi().validateSpec(indexes)).not.toThrow();
    // The identity emulator runs with a firebase.json of its own; this one must not start a UI.
    expect(JSON.parse(fs.readFileSync(FIREBASE_JSON, 'utf8')).emulators.ui).toEqual({
      enabled: false,
    });
  });

  it.each(['messageReceiverId', 'messageUserId'])(
    'index %s across every conversation, as the conversations list queries it, keeping its own',
    (field) => {
      const indexes = JSON.parse(fs.readFileSync(chatIndexesFile(), 'utf8')) as {
        fieldOverrides: FieldOverride[];
      };
      const override = indexes.fieldOverrides.find(
        (f) => f.collectionGroup === 'messages' && f.fieldPath === field,
      );
      expect(override?.indexes).toEqual(
        expect.arrayContaining([
          { order: 'ASCENDING', queryScope: 'COLLECTION_GROUP' },
          // An override replaces the automatic indexes: the per-conversation ones stay.
          { order: 'ASCENDING', queryScope: 'COLLECTION' },
          { order: 'DESCENDING', queryScope: 'COLLECTION' },
        ]),
      );
    },
  );
});
