// The bell's listener right after sign-in, against the identity and chat database emulators:
// the account's token does not carry its backend id yet, so the rules refuse the listener; once
// the id is bound and the token renewed, the listener is opened again and counts.
import { randomUUID } from 'node:crypto';
import { deleteApp as deleteAdminApp, initializeApp as initAdmin } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';

import { chatOwner, identitySignUp } from '../stack/lib/emulatorRest';
import { createNotificationLayout } from './notificationLayout';

jest.setTimeout(60_000);

const ME = 9401;

it('a listener refused before the backend id is bound opens again once it is', async () => {
  setLogLevel('silent');
  const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const email = `bell-${randomUUID().slice(0, 8)}@notices.kivora.test`;
  const { uid } = await identitySignUp(String(process.env.KIVORA_AUTH_URL), email, 'secret-123');
  const app = initializeApp({ apiKey: 'demo-key', projectId: 'demo-kivora' }, `bell-${uid}`);
  const admin = initAdmin({ projectId: 'demo-kivora' }, `bell-admin-${uid}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, String(process.env.KIVORA_AUTH_URL), { disableWarnings: true });
  const db = getFirestore(app);
  const [host, port] = String(process.env.FIRESTORE_EMULATOR_HOST).split(':');
  connectFirestoreEmulator(db, host!, Number(port));
  try {
    const owner = chatOwner(String(process.env.FIRESTORE_EMULATOR_HOST));
    await owner.commit([
      {
        update: {
          name: `${owner.docs}/users/${ME}/notifications/requested-1`,
          fields: { kind: { stringValue: 'requested' }, read: { booleanValue: false } },
        },
      },
    ]);
    await signInWithEmailAndPassword(auth, email, 'secret-123');
    const counts: number[] = [];
    const stop = createNotificationLayout(db).listenUnreadCount(ME, (n) => counts.push(n));
    // Refused meanwhile: the token carries no backend id.
    await new Promise((r) => setTimeout(r, 300));
    expect(counts).toEqual([]);
    await getAdminAuth(admin).setCustomUserClaims(uid, { kivoraUserId: String(ME) });
    await auth.currentUser!.getIdToken(true);
    const deadline = Date.now() + 20_000;
    while (counts.length === 0 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
    }
    stop();
    expect(counts).toEqual([1]);
  } finally {
    logs.mockRestore();
    await terminate(db);
    await deleteApp(app);
    await deleteAdminApp(admin);
  }
});
