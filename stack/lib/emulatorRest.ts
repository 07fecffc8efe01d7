// The emulators' REST interfaces, for tests, benches and seeding: identity accounts made and
// signed in as the app's SDK would, and the chat database read and written past the access
// rules with the emulator's "owner" credential. (The admin SDK would first look for a cloud
// metadata server off this machine.)

import { fetchUntilAnswered } from '../../backend/fetchUntilAnswered';

const trimBase = (url: string) => url.replace(/\/+$/, '');

/** The emulators' REST calls: a call that got no answer at all is tried again. */
export const emulatorFetch = (url: string, init: RequestInit) => fetchUntilAnswered(url, init);

/** What the identity emulator answers to a sign-up or a password sign-in. */
export interface IdentityAnswer {
  localId?: string;
  idToken?: string;
  error?: { message?: string };
}

async function identityCall(
  authUrl: string,
  action: 'signUp' | 'signInWithPassword',
  email: string,
  password: string,
): Promise<IdentityAnswer> {
  // The emulator accepts any API key.
  const res = await emulatorFetch(
    `${trimBase(authUrl)}/identitytoolkit.googleapis.com/v1/accounts:${action}?key=demo-kivora-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  return (await res.json()) as IdentityAnswer;
}

/** The emulator's raw answer to a password sign-in, refusals included. */
export const identitySignInAnswer = (authUrl: string, email: string, password: string) =>
  identityCall(authUrl, 'signInWithPassword', email, password);

async function identityAccount(
  authUrl: string,
  action: 'signUp' | 'signInWithPassword',
  email: string,
  password: string,
): Promise<{ uid: string; idToken: string }> {
  let body = await identityCall(authUrl, action, email, password);
  // A sign-up whose answer was lost on the way and was tried again finds its own account.
  if (action === 'signUp' && body.error?.message?.startsWith('EMAIL_EXISTS')) {
    const signedIn = await identityCall(authUrl, 'signInWithPassword', email, password);
    if (signedIn.localId) body = signedIn;
  }
  if (!body.localId || !body.idToken) {
    const what = action === 'signUp' ? 'sign-up' : 'sign-in';
    throw new Error(`${what} of ${email} refused: ${body.error?.message ?? 'no token'}`);
  }
  return { uid: body.localId, idToken: body.idToken };
}

/** A new identity account, with its ID token. */
export const identitySignUp = (authUrl: string, email: string, password: string) =>
  identityAccount(authUrl, 'signUp', email, password);

/** An ID token of an existing identity account. */
export const identitySignIn = (authUrl: string, email: string, password: string) =>
  identityAccount(authUrl, 'signInWithPassword', email, password);

/** A stored chat document as the REST interface gives it. */
export interface ChatDoc {
  name: string;
  fields: Record<string, { stringValue?: string; timestampValue?: string }>;
}

/**
 * The chat database's REST interface as its owner. `firestore` is the emulator's address,
 * with or without "http://".
 */
export function chatOwner(firestore: string, projectId = 'demo-kivora') {
  const base = `${/^https?:\/\//.test(firestore) ? '' : 'http://'}${trimBase(firestore)}/v1`;
  const docs = `projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
  const call = (path: string, init: { method?: string; body?: unknown } = {}) =>
    emulatorFetch(`${base}/${path}`, {
      method: init.method ?? 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
  return {
    /** The documents' root, "projects/…/documents", for document names. */
    docs,
    /** Applies writes in one commit; throws with the emulator's answer when refused. */
    async commit(writes: unknown[], what = 'the writes'): Promise<void> {
      const res = await call(`${docs}:commit`, { method: 'POST', body: { writes } });
      if (!res.ok) {
        throw new Error(
          `The chat database at ${firestore} refused ${what}: HTTP ${res.status} ${await res.text()}`,
        );
      }
    },
    /** The stored copies of a conversation in `owner`'s history (`query`: e.g. "orderBy=timestamp"). */
    async messages(owner: number, partner: number, query = ''): Promise<ChatDoc[]> {
      const res = await call(
        `${docs}/users/${owner}/chatusers/${partner}/messages${query ? `?${query}` : ''}`,
      );
      const body = (await res.json()) as { documents?: ChatDoc[] };
      return body.documents ?? [];
    },
    /** Every message stored under users/<id>, in any conversation. */
    async messagesUnder(id: number): Promise<ChatDoc[]> {
      const res = await call(`${docs}/users/${id}:runQuery`, {
        method: 'POST',
        body: { structuredQuery: { from: [{ collectionId: 'messages', allDescendants: true }] } },
      });
      const rows = (await res.json()) as { document?: ChatDoc }[];
      return rows.flatMap((r) => (r.document ? [r.document] : []));
    },
    /** Deletes one document by its full name. */
    async remove(name: string): Promise<void> {
      await call(name, { method: 'DELETE' });
    },
  };
}
