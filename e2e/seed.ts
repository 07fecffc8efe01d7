import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import type { JobOfferRecord, PublicUser } from '../contract/records';
import { seedChatUsers } from '../stack/chatSeed';
import { identitySignUp } from '../stack/lib/emulatorRest';
import type { StackApi, StackInfo } from './fixtures';

export type { JobOfferRecord };
/** A user as the backend answers it. */
export type UserRecord = PublicUser;

let serial = 0;

/**
 * A new account of its own (identity, backend and the chat's user document, as a registration
 * in the app makes them), so a test changes nobody else's data.
 */
export async function freshUser(
  stack: StackInfo,
  api: StackApi,
  who: { name: string; surname: string; city: string } = {
    name: 'Renata',
    surname: 'Villalba',
    city: 'Córdoba',
  },
): Promise<{ email: string; record: UserRecord }> {
  serial += 1;
  const email = `prueba.${Date.now()}.${process.pid}.${serial}@kivora.test`;
  const account = await identitySignUp(stack.urls.auth, email, stack.password);
  const reg = await api.call<{ user: UserRecord }>('POST', 'users/register', {
    token: account.idToken,
    body: { ...who, fb_authId: account.uid, email, password: stack.password },
  });
  if (reg.status !== 201) throw new Error(`Registration of ${email} answered ${reg.status}`);
  await chatUsers(stack, [{ ...reg.body.user, email }]);
  return { email, record: reg.body.user };
}

/**
 * A seeded provider with at least one service, taken from the given slice of the demo users so
 * that specs running side by side never share one.
 */
export async function seededProvider(
  stack: StackInfo,
  api: StackApi,
  from: number,
  to: number,
): Promise<{ user: UserRecord; offer: JobOfferRecord }> {
  for (const demo of stack.demoUsers.slice(from, to)) {
    const offers = await api.get<JobOfferRecord[]>(`/jobOffers?userId=${demo.id}`);
    if (offers.body.length === 0) continue;
    const user = await api.get<UserRecord>(`/users/${demo.id}`);
    return { user: user.body, offer: offers.body[0]! };
  }
  throw new Error(`No demo user between ${from} and ${to} offers a service`);
}

/** Marks users in the chat database, so the access rules let them chat. */
export function chatUsers(
  stack: StackInfo,
  users: { id: number; name: string; surname: string; email: string }[],
) {
  return seedChatUsers({
    firestoreHost: stack.urls.firestore.replace(/^http:\/\//, ''),
    projectId: 'demo-kivora',
    users,
  });
}

/** Web addresses of screens that show records: they carry the ids, the app loads the rest. */
export const urls = {
  profile: (user: UserRecord) => `/perfil/${user.id}`,
  service: (offer: JobOfferRecord) => `/servicio/${offer.id}`,
  chat: (user: UserRecord) => `/chat/${user.id}`,
  post: (user: UserRecord) => `/post/${user.id}`,
};

/** The introduction shows on the first start with a user signed in; these tests skip it. */
export const skipIntroduction = (page: Page) =>
  page.evaluate(() => localStorage.setItem('firstAppLaunch', 'false'));

/** Waits until the signed-in state has reached the saved "root". */
export async function savedSignIn(page: Page) {
  await page.waitForFunction(() =>
    (localStorage.getItem('root') ?? '').includes('\\"isLogin\\":true'),
  );
}

/**
 * A new user signed in through the app, with the providers nearby shown and saved: what a
 * returning user's next start finds.
 */
export async function signedInWithSavedProviders(
  page: Page,
  stack: StackInfo,
  api: StackApi,
  signIn: (page: Page, email: string) => Promise<number>,
) {
  const me = await freshUser(stack, api);
  await page.goto('/');
  await skipIntroduction(page);
  await signIn(page, me.email);
  await savedSignIn(page);
  await page.locator('[data-testid^="home.card."]').first().waitFor();
  await page.waitForFunction(() =>
    (localStorage.getItem('root') ?? '').includes('\\"nearbyUsers\\":{'),
  );
  return me;
}

/** The local stack's database: the SQLite file in its state folder, beside its description. */
export function stackDatabase(): Database.Database {
  return new Database(
    path.join(path.dirname(process.env.KIVORA_E2E_STACK!), 'stack', 'kivora.sqlite'),
  );
}

/**
 * Records that the provider accepted a hiring the day before its day (a request for a past
 * day lapses at once, so no answer can be sent for it now): it is completed and can be rated.
 */
function acceptedInTime(hiringId: number, providerId: number) {
  const db = stackDatabase();
  try {
    const row = db
      .prepare<[number], { day: string; created_at: string }>(
        'SELECT day, created_at FROM requests WHERE id = ?',
      )
      .get(hiringId)!;
    const answered = new Date(Date.parse(`${row.day}T00:00:00-03:00`) - 24 * 3600_000);
    const sent = new Date(Math.min(Date.parse(row.created_at), answered.getTime() - 3600_000));
    db.transaction(() => {
      db.prepare(
        "UPDATE requests SET status = 'accepted', created_at = ?, status_changed_at = ? WHERE id = ?",
      ).run(sent.toISOString(), answered.toISOString(), hiringId);
      db.prepare(
        "UPDATE request_events SET created_at = ? WHERE request_id = ? AND status = 'pending'",
      ).run(sent.toISOString(), hiringId);
      db.prepare("DELETE FROM request_events WHERE request_id = ? AND status = 'expired'").run(
        hiringId,
      );
      db.prepare(
        "INSERT INTO request_events (request_id, status, actor_id, created_at) VALUES (?, 'accepted', ?, ?)",
      ).run(hiringId, providerId, answered.toISOString());
    })();
  } finally {
    db.close();
  }
}

/**
 * The provider accepts every open request of `hirer`: through the API while it can still be
 * answered, and as accepted in time for a day already past (those are then completed and can
 * be rated).
 */
export async function acceptHirings(
  stack: StackInfo,
  api: StackApi,
  hirer: { email: string; record: { id: number } },
  providerId: number,
) {
  const demo = stack.demoUsers.find((u) => u.id === providerId);
  if (!demo) throw new Error(`No demo account for provider ${providerId}`);
  const { token: hirerToken } = await api.idToken(hirer.email);
  const { token } = await api.idToken(demo.email);
  const hirings = await api.get<{ id: number; hired_user_id: number; status: string }[]>(
    `/requests?userId=${hirer.record.id}`,
    hirerToken,
  );
  for (const h of hirings.body) {
    if (h.hired_user_id !== providerId) continue;
    if (h.status === 'expired') {
      acceptedInTime(h.id, providerId);
      continue;
    }
    if (h.status !== 'pending') continue;
    const res = await api.call('PATCH', `/requests/${h.id}`, {
      token,
      body: { userId: providerId, status: 'accepted' },
    });
    if (res.status !== 200) throw new Error(`Accepting hiring ${h.id} failed: ${res.status}`);
  }
}
