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
 * Goes through the emulator's REST interface with its "owner" credential, which passes the
 * access rules. (The admin SDK would first look for a cloud metadata server off this machine.)
 */
export async function seedChatUsers(opts: {
  firestoreHost: string;
  projectId: string;
  users: ChatSeedUser[];
}): Promise<void> {
  const root = `projects/${encodeURIComponent(opts.projectId)}/databases/(default)/documents`;
  const now = new Date().toISOString();
  for (let i = 0; i < opts.users.length; i += BATCH) {
    const writes = opts.users.slice(i, i + BATCH).map((u) => ({
      update: {
        name: `${root}/users/${u.id}`,
        fields: {
          username: { stringValue: `${u.name} ${u.surname}` },
          email: { stringValue: u.email },
          userId: { stringValue: String(u.id) },
          timestamp: { timestampValue: now },
        },
      },
    }));
    const res = await fetch(`http://${opts.firestoreHost}/v1/${root}:commit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ writes }),
    });
    if (!res.ok) {
      throw new Error(
        `The chat database at ${opts.firestoreHost} refused the chat users: HTTP ${res.status} ${await res.text()}`,
      );
    }
  }
}
