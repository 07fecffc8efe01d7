import { backendIdClaims } from '../backend/identityClaims';
import { chatOwner, emulatorFetch } from './lib/emulatorRest';

export interface ChatSeedUser {
  id: number;
  name: string;
  surname: string;
  email: string;
}

const BATCH = 400;

async function bindIds(authUrl: string, projectId: string, users: ChatSeedUser[]) {
  const api = `${authUrl.replace(/\/+$/, '')}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}`;
  const call = async (path: string, body: object) => {
    const res = await emulatorFetch(`${api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { users?: { localId: string }[] };
  };
  for (const u of users) {
    const found = await call('/accounts:lookup', { email: [u.email] });
    const localId = found.users?.[0]?.localId;
    if (!localId) continue;
    await call('/accounts:update', {
      localId,
      customAttributes: JSON.stringify(backendIdClaims(u.id)),
    });
  }
}

/**
 * Writes the chat user documents ("users"/<id>) of seeded backend users, as their
 * registration would have, so they can chat at once. Existing documents are rewritten with the
 * same content. With `authUrl`, each user's identity account (found by its address) is also
 * bound to the backend id, as the backend does at registration: the access rules go by that
 * claim. A token issued before the binding lacks it until it is renewed.
 *
 * Goes through the emulator's REST interface as its owner, which passes the access rules.
 */
export async function seedChatUsers(opts: {
  firestoreHost: string;
  projectId: string;
  users: ChatSeedUser[];
  /** The identity emulator, e.g. "http://127.0.0.1:9099". */
  authUrl?: string;
}): Promise<void> {
  if (opts.authUrl) await bindIds(opts.authUrl, opts.projectId, opts.users);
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
