import { describeFailure, send, seg } from './http';
import type { UserRecord } from './types';

/** How a partner whose account was deleted appears in the chat (ids are never given again). */
export const DELETED_PARTNER_NAME = 'Usuario eliminado';

/**
 * One chat partner's user record, looked up on its own (the partner was not in the last
 * search). A partner the backend no longer has is a deleted account: its conversation stays,
 * under "Usuario eliminado" and without a picture. Yields nothing when the backend cannot be
 * reached.
 */
export async function fetchPartner(id: string): Promise<UserRecord | undefined> {
  const out = await send<UserRecord>({ method: 'GET', path: `/users/${seg(id)}` });
  if (out.ok) return out.data && String(out.data.id) === id ? out.data : undefined;
  if (out.failure.kind === 'response' && out.failure.status === 404 && /^[1-9][0-9]*$/.test(id)) {
    return { id: Number(id), name: DELETED_PARTNER_NAME, surname: '', city: '', profile_pic: null };
  }
  console.log(describeFailure(`Looking up chat partner ${id}`, out.failure));
  return undefined;
}
