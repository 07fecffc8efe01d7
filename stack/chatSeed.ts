import { chatOwner } from './lib/emulatorRest';

export interface ChatSeedUser {
  id: number;
  name: string;
  surname: string;
  email: string;
}

const BATCH = 400;

/**
 * Writes the chat user documents ("users"/<id>) of seeded backend users, as their
 * registration would have, so they can chat at once: the access rules tie a signed-in account
 * to its backend id through the address in this document. Existing documents are rewritten
 * with the same content.
 *
 * Goes through the emulator's REST interface as its owner, which passes the access rules.
 */
export async function seedChatUsers(opts: {
  firestoreHost: string;
  projectId: string;
  users: ChatSeedUser[];
}): Promise<void> {
  const chat = chatOwner(opts.firestoreHost, opts.projectId);
  const now = new Date().toISOString();
  for (let i = 0; i < opts.users.length; i += BATCH) {
    const writes = opts.users.slice(i, i + BATCH).map((u) => ({
      update: {
        name: `${chat.docs}/users/${u.id}`,
        fields: {
          username: { stringValue: `${u.name} ${u.surname}` },
          email: { stringValue: u.email },
          userId: { stringValue: String(u.id) },
          timestamp: { timestampValue: now },
        },
      },
    }));
    await chat.commit(writes, 'the chat users');
  }
}
