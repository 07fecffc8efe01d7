import { createHash } from 'node:crypto';
import type { Firestore } from 'firebase-admin/firestore';

// Device push through Expo's push service, for both trusted writers (the backend and the chat
// database's trigger). A person's devices are kept in their own chat tree,
// users/<id>/devices/<hash of the token>, which only trusted code reads or writes (the rules
// grant no account any of it). A token the service reports as no longer registered is removed.

export const EXPO_PUSH_SERVICE = 'https://exp.host';
export const DEVICES = 'devices';

/** Push tokens as Expo hands them out ("ExponentPushToken[…]"). */
export const PUSH_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;

export interface PushContent {
  title: string;
  body: string;
  /** What a tap opens, as the app's notifications name it. */
  data: { screen: string; targetId: number; notificationId: string };
}

interface Ticket {
  status: 'ok' | 'error';
  id?: string;
  details?: { error?: string };
}

/** A device's document id: the token itself never names a document. */
export const deviceDocId = (token: string) => createHash('sha256').update(token).digest('hex');

async function post<T>(base: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${base.replace(/\/+$/, '')}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  if (!res.ok) throw new Error(`the push service answered HTTP ${res.status}`);
  return (await res.json()) as T;
}

export interface PushOutcome {
  sent: number;
  /** Tokens the service refused as unregistered, removed from the person's devices. */
  removed: string[];
  /** Receipt ids to look at later, with their tokens. */
  receipts: Record<string, string>;
}

/** Sends `content` to every device of `userId`. */
export async function pushToDevices(
  db: Firestore,
  base: string,
  userId: number,
  content: PushContent,
): Promise<PushOutcome> {
  const devices = db.collection('users').doc(String(userId)).collection(DEVICES);
  const tokens = (await devices.get()).docs
    .map((d) => d.get('token'))
    .filter((t): t is string => typeof t === 'string' && PUSH_TOKEN.test(t));
  const outcome: PushOutcome = { sent: 0, removed: [], receipts: {} };
  if (tokens.length === 0) return outcome;
  const { data } = await post<{ data: Ticket[] }>(
    base,
    '/--/api/v2/push/send',
    tokens.map((to) => ({ to, sound: 'default', ...content })),
  );
  const gone: string[] = [];
  tokens.forEach((token, i) => {
    const ticket = data[i];
    if (ticket?.status === 'ok') {
      outcome.sent += 1;
      if (ticket.id) outcome.receipts[ticket.id] = token;
    } else if (ticket?.details?.error === 'DeviceNotRegistered') gone.push(token);
  });
  outcome.removed = await removeTokens(db, userId, gone);
  return outcome;
}

/** Looks at the receipts of earlier sends; tokens reported unregistered are removed. */
export async function checkReceipts(
  db: Firestore,
  base: string,
  userId: number,
  receipts: Record<string, string>,
): Promise<string[]> {
  const ids = Object.keys(receipts);
  if (ids.length === 0) return [];
  const { data } = await post<{ data: Record<string, Ticket> }>(
    base,
    '/--/api/v2/push/getReceipts',
    { ids },
  );
  const gone = ids
    .filter(
      (id) => data[id]?.status === 'error' && data[id]?.details?.error === 'DeviceNotRegistered',
    )
    .map((id) => receipts[id]!);
  return removeTokens(db, userId, gone);
}

async function removeTokens(db: Firestore, userId: number, tokens: string[]): Promise<string[]> {
  const devices = db.collection('users').doc(String(userId)).collection(DEVICES);
  await Promise.all(tokens.map((t) => devices.doc(deviceDocId(t)).delete()));
  return tokens;
}
