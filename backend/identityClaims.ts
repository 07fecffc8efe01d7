import { randomUUID } from 'node:crypto';
import { deleteApp, type App } from 'firebase-admin/app';
import { adminApp } from './adminApp';
import { getAuth, type Auth } from 'firebase-admin/auth';

// The chat names users by their backend id, and its access rules trust only what the identity
// service signs. So the backend, which issues the ids, writes each one into its identity
// account as a custom claim: every ID token of that account then carries it, and the chat's
// rules grant a user's tree to the account whose claim holds that id, and to no other.

/** The claim holding the backend user id, as decimal text. */
export const BACKEND_ID_CLAIM = 'kivoraUserId';

export const backendIdClaims = (id: number) => ({ [BACKEND_ID_CLAIM]: String(id) });

export interface IdentityClaims {
  /**
   * Makes sure the account `uid` carries the backend id `id`. Never fails: a failure is logged
   * and the stack's start-up reconciliation (or the next sign-in) binds it again.
   */
  bind(uid: string, id: number): Promise<boolean>;
  close(): Promise<void>;
}

export function createIdentityClaims(
  projectId: string,
  log: (line: string) => void = (l) => console.log(l),
): IdentityClaims {
  let app: App | undefined;
  const auth = (): Auth => {
    app ??= adminApp(projectId, `kivora-claims-${randomUUID()}`);
    return getAuth(app);
  };
  return {
    async bind(uid, id) {
      try {
        const account = await auth().getUser(uid);
        const claims = account.customClaims ?? {};
        if (claims[BACKEND_ID_CLAIM] === String(id)) return true;
        await auth().setCustomUserClaims(uid, { ...claims, ...backendIdClaims(id) });
        return true;
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        log(
          `The backend id ${id} could not be bound to its identity account: ${String(code ?? error)}`,
        );
        return false;
      }
    },
    close: async () => {
      if (app) await deleteApp(app);
    },
  };
}
