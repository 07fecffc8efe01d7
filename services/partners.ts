import { describeFailure, send, seg } from './http';
import type { UserRecord } from './types';

/**
 * One chat partner's user record, looked up on its own (the partner was not in the last
 * search). Yields nothing when the backend has no such user or cannot be reached.
 */
export async function fetchPartner(id: string): Promise<UserRecord | undefined> {
  const out = await send<UserRecord>({ method: 'GET', path: `/users/${seg(id)}` });
  if (out.ok) return out.data && String(out.data.id) === id ? out.data : undefined;
  console.log(describeFailure(`Looking up chat partner ${id}`, out.failure));
  return undefined;
}
