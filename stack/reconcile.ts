import type { Db } from '../backend/db';
import { BACKEND_ID_CLAIM, backendIdClaims } from '../backend/identityClaims';
import { generateSeedData } from '../backend/seedData';

// At every start the three stores of the local stack are brought into line: each backend user
// needs its identity account (bound to its backend id) and its chat user document. The
// emulators' saved data normally holds both; this repairs what a lost or older save lacks.

export interface BackendUser {
  id: number;
  fb_auth_id: string;
  email: string;
  name: string;
  surname: string;
}

export interface ReconcileReport {
  /** Seeded accounts that were missing and were created again with the demo password. */
  recreated: number;
  /** Accounts whose backend id claim was missing or wrong. */
  bound: number;
  /** Chat user documents that were missing and were written. */
  chatUsers: number;
  /** Backend users without an identity account that could not be recreated. */
  unreconciled: BackendUser[];
}

interface Account {
  localId: string;
  email?: string;
  customAttributes?: string;
}

const PARALLEL = 16;
const BATCH = 400;

/** Addresses of the seeded users: only their accounts may be made again, with the demo password. */
let seededEmails: Set<string> | undefined;
function isSeeded(email: string): boolean {
  seededEmails ??= new Set(
    generateSeedData({ picturesBase: '' }).users.map((u) => u.email.toLowerCase()),
  );
  return seededEmails.has(email.toLowerCase());
}

/** The users who should be able to sign in: a deleted user's row is only a record of the past. */
function backendUsers(db: Db): Promise<BackendUser[]> {
  return db
    .selectFrom('users')
    .select(['id', 'fb_auth_id', 'email', 'name', 'surname'])
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
}

async function call<T>(url: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(url, {
    ...init,
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    signal: AbortSignal.timeout(30_000),
  });
  const body = (await res.json().catch(() => ({}))) as T & { error?: { message?: string } };
  if (!res.ok) throw new Error(`${url} answered HTTP ${res.status} ${body.error?.message ?? ''}`);
  return body;
}

async function listAccounts(identityApi: string): Promise<Account[]> {
  const out: Account[] = [];
  let token = '';
  for (;;) {
    const page = await call<{ users?: Account[]; nextPageToken?: string }>(
      `${identityApi}/accounts:batchGet?maxResults=1000${token ? `&nextPageToken=${encodeURIComponent(token)}` : ''}`,
    );
    out.push(...(page.users ?? []));
    if (!page.nextPageToken || !page.users?.length) return out;
    token = page.nextPageToken;
  }
}

async function listChatUserIds(documents: string): Promise<Set<string>> {
  const ids = new Set<string>();
  let token = '';
  for (;;) {
    const page = await call<{ documents?: { name: string }[]; nextPageToken?: string }>(
      `${documents}/users?pageSize=1000&mask.fieldPaths=userId${token ? `&pageToken=${encodeURIComponent(token)}` : ''}`,
    );
    for (const d of page.documents ?? []) ids.add(d.name.slice(d.name.lastIndexOf('/') + 1));
    if (!page.nextPageToken) return ids;
    token = page.nextPageToken;
  }
}

const claimOf = (a: Account): unknown => {
  try {
    return (JSON.parse(a.customAttributes ?? '{}') as Record<string, unknown>)[BACKEND_ID_CLAIM];
  } catch {
    return undefined;
  }
};

async function inParallel<T>(items: T[], run: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += PARALLEL)
    await Promise.all(items.slice(i, i + PARALLEL).map(run));
}

export async function reconcile(opts: {
  /** The backend's database, on either engine. */
  db: Db;
  authUrl: string;
  firestoreHost: string;
  projectId: string;
  password: string;
}): Promise<ReconcileReport> {
  const project = encodeURIComponent(opts.projectId);
  const identityApi = `${opts.authUrl}/identitytoolkit.googleapis.com/v1/projects/${project}`;
  const root = `projects/${project}/databases/(default)/documents`;
  const documents = `http://${opts.firestoreHost}/v1/${root}`;

  const users = await backendUsers(opts.db);
  const accounts = new Map((await listAccounts(identityApi)).map((a) => [a.localId, a]));
  const report: ReconcileReport = { recreated: 0, bound: 0, chatUsers: 0, unreconciled: [] };

  const missing = users.filter((u) => !accounts.has(u.fb_auth_id));
  const recreate = missing.filter((u) => isSeeded(u.email));
  report.unreconciled.push(...missing.filter((u) => !isSeeded(u.email)));
  for (let i = 0; i < recreate.length; i += BATCH) {
    const batch = recreate.slice(i, i + BATCH);
    const answer = await call<{ error?: { index: number; message: string }[] }>(
      `${identityApi}/accounts:batchCreate`,
      {
        method: 'POST',
        body: JSON.stringify({
          users: batch.map((u) => ({
            localId: u.fb_auth_id,
            email: u.email,
            rawPassword: opts.password,
            displayName: `${u.name} ${u.surname}`,
            emailVerified: true,
            customAttributes: JSON.stringify(backendIdClaims(u.id)),
          })),
        }),
      },
    );
    const failed = new Set((answer.error ?? []).map((e) => e.index));
    batch.forEach((u, index) => {
      if (failed.has(index)) report.unreconciled.push(u);
      else {
        report.recreated += 1;
        accounts.set(u.fb_auth_id, {
          localId: u.fb_auth_id,
          email: u.email,
          customAttributes: JSON.stringify(backendIdClaims(u.id)),
        });
      }
    });
  }

  const unbound = users.filter((u) => {
    const a = accounts.get(u.fb_auth_id);
    return a !== undefined && claimOf(a) !== String(u.id);
  });
  await inParallel(unbound, async (u) => {
    const a = accounts.get(u.fb_auth_id)!;
    let claims: Record<string, unknown> = {};
    try {
      claims = JSON.parse(a.customAttributes ?? '{}') as Record<string, unknown>;
    } catch {
      /* replaced below */
    }
    await call(`${identityApi}/accounts:update`, {
      method: 'POST',
      body: JSON.stringify({
        localId: u.fb_auth_id,
        customAttributes: JSON.stringify({ ...claims, ...backendIdClaims(u.id) }),
      }),
    });
    report.bound += 1;
  });

  const marked = await listChatUserIds(documents);
  const unmarked = users.filter((u) => accounts.has(u.fb_auth_id) && !marked.has(String(u.id)));
  const now = new Date().toISOString();
  for (let i = 0; i < unmarked.length; i += BATCH) {
    const writes = unmarked.slice(i, i + BATCH).map((u) => ({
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
    await call(`${documents}:commit`, { method: 'POST', body: JSON.stringify({ writes }) });
    report.chatUsers += writes.length;
  }
  return report;
}

/** The one line that names the users who cannot sign in, or undefined when there are none. */
export function unreconciledLine(users: BackendUser[], stateDir: string): string | undefined {
  if (users.length === 0) return undefined;
  const shown = users
    .slice(0, 5)
    .map((u) => `${u.email} (id ${u.id})`)
    .join(', ');
  const more = users.length > 5 ? ` and ${users.length - 5} more` : '';
  return (
    `Warning: ${users.length} backend user(s) have no identity account and cannot sign in: ` +
    `${shown}${more}. Their accounts were not in ${stateDir}/identity; delete ${stateDir} to start over.`
  );
}
