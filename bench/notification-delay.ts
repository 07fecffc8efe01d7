/**
 * How long a move takes to reach the other person's bell, through each trusted writer, in one
 * run against a local stack of its own (free ports, no web app):
 *
 *   npx tsx bench/notification-delay.ts
 *
 * The provider listens to her unread count with the app's own chat module code (the web SDK,
 * signed in as her). Backend: the owner sends a new hiring request (POST /requests/create) and
 * the time runs until her count has grown by one. Trigger: a message copy is written into her
 * tree and the time runs until the Functions emulator's trigger has grown her count. Each
 * sample has a sender of its own, so that no two collapse into one item. Prints the medians
 * and 95th percentiles of each path, and the trigger's median as a ratio of the backend's.
 */
import path from 'node:path';
import { initializeApp, deleteApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import { createNotificationLayout } from '../services/notificationLayout';
import { chatOwner, identitySignUp } from '../stack/lib/emulatorRest';
import { startStack } from '../stack/stack';
import { printFigures } from './lib/report';
import { median, ms, percentile } from './lib/stats';

const SAMPLES = Number(process.env.BENCH_RUNS ?? 20);
const PASSWORD = 'bench-secret-1';

async function main() {
  const stack = await startStack({
    stateDir: path.join(__dirname, '..', '.local', 'bench-notification-delay'),
    ports: 'free',
    web: 'none',
    seed: false,
  });
  try {
    const api = stack.urls.api;
    const member = async (name: string) => {
      const email = `${name}.${Date.now()}@bench.kivora.test`;
      const { uid, idToken } = await identitySignUp(stack.urls.auth, email, PASSWORD);
      const res = await fetch(`${api}/users/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify({
          name,
          surname: 'Bench',
          city: 'Mendoza',
          fb_authId: uid,
          email,
          password: PASSWORD,
        }),
      });
      if (res.status !== 201) throw new Error(`register: ${res.status} ${await res.text()}`);
      const id = ((await res.json()) as { user: { id: number } }).user.id;
      return { id, email, token: idToken };
    };
    const provider = await member('Paula');
    const owner = await member('Oscar');
    const post = async (url: string, token: string, body: unknown) => {
      const res = await fetch(`${api}/${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      if (res.status !== 201) throw new Error(`${url}: ${res.status} ${await res.text()}`);
      return (await res.json()) as { id: number };
    };
    const offer = await post('jobOffers/create', provider.token, {
      userId: provider.id,
      categoryId: 1,
      img: `${stack.urls.images}/static/categories/paseo.png`,
      name: 'Paseos',
      price: '1000',
      description: 'Paseos',
    });

    // The provider's device: the app's own listener over the web SDK, signed in as her (her
    // token now carries her backend id).
    const app = initializeApp({ apiKey: 'demo-kivora-key', projectId: 'demo-kivora' }, 'bench');
    const auth = getAuth(app);
    connectAuthEmulator(auth, stack.urls.auth, { disableWarnings: true });
    await signInWithEmailAndPassword(auth, provider.email, PASSWORD);
    const db = getFirestore(app);
    const [host, port] = stack.urls.firestore.replace('http://', '').split(':');
    connectFirestoreEmulator(db, host!, Number(port));
    let count = -1;
    const waiters: { at: number; resolve: () => void }[] = [];
    const stop = createNotificationLayout(db).listenUnreadCount(provider.id, (n) => {
      count = n;
      for (const w of waiters.filter((w) => count >= w.at)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    });
    const countReaches = (n: number) =>
      new Promise<void>((resolve) => (count >= n ? resolve() : waiters.push({ at: n, resolve })));
    await countReaches(0);

    const timed = async (act: () => Promise<unknown>) => {
      const target = count + 1;
      const t0 = performance.now();
      await act();
      await countReaches(target);
      return performance.now() - t0;
    };

    const backend: number[] = [];
    const trigger: number[] = [];
    const chat = chatOwner(stack.urls.firestore);
    for (let i = 0; i < SAMPLES; i++) {
      backend.push(
        await timed(() =>
          post('requests/create', owner.token, {
            date: '14/03/2099',
            hired_user_id: provider.id,
            categoryId: 1,
            jobOfferId: offer.id,
            userId: owner.id,
          }),
        ),
      );
      const sender = 800_000 + i;
      trigger.push(
        await timed(() =>
          chat.commit([
            {
              update: {
                name: `${chat.docs}/users/${provider.id}/chatusers/${sender}/messages/m${i}`,
                fields: {
                  username: { stringValue: `Remitente ${i}` },
                  messageUserId: { stringValue: String(sender) },
                  messageReceiverId: { stringValue: String(provider.id) },
                  message: { stringValue: 'hola' },
                  timestamp: { timestampValue: new Date().toISOString() },
                },
              },
            },
          ]),
        ),
      );
    }
    stop();
    await deleteApp(app);

    const line = (what: string, xs: number[]) =>
      console.log(
        `${what.padEnd(34)} median ${ms(median(xs))}, p95 ${ms(percentile(xs, 95))} (${xs.length} samples)`,
      );
    line('hiring request → bell (backend)', backend);
    line('message copy → bell (trigger)', trigger);
    const ratio = median(trigger) / median(backend);
    console.log(`trigger / backend (medians): ${ratio.toFixed(2)}×`);
    printFigures('notification-delay', [
      { figure: 'hiring request → bell, median', value: Math.round(median(backend)), unit: 'ms' },
      { figure: 'message copy → bell, median', value: Math.round(median(trigger)), unit: 'ms' },
      {
        figure: 'trigger / backend',
        value: Number(ratio.toFixed(2)),
        unit: '×',
        baseline: 1,
        ratio: Number(ratio.toFixed(2)),
      },
    ]);
  } finally {
    await stack.stop();
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
