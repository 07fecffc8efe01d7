import { randomUUID } from 'node:crypto';
import { deleteApp, type App } from 'firebase-admin/app';
import { adminApp } from './adminApp';
import { FieldValue, getFirestore, type Firestore } from 'firebase-admin/firestore';

import {
  BADGES_PATH,
  NOTIFICATIONS,
  NOTICE_CHOICES_PATH,
  choiceOf,
  choicesOf,
  hiringText,
  reviewText,
  type NotificationFields,
  type NotificationKind,
  type NoticeChoices,
  type NotificationScreen,
} from '../shared/notifications';
import {
  DEVICES,
  EXPO_PUSH_SERVICE,
  checkReceipts,
  deviceDocId,
  pushToDevices,
} from '../shared/push';
import type { Queryable } from './db';

// The backend tells the other side of every hiring move and every review, in their own tree of
// the chat database (users/<id>/notifications). It writes through the admin access, which the
// chat's rules do not govern: no account may write there.

export type HiringMove = Exclude<NotificationKind, 'review' | 'message'>;

export interface Notifier {
  /**
   * A hiring move has been committed: its other side is told. `actorId` is who made it (null
   * for a move nobody made, such as an expiry); `reason` goes with a rejection or cancellation.
   * Never fails: a failure is logged, the move stands.
   */
  hiringMoved(
    q: Queryable,
    hiringId: number,
    move: HiringMove,
    actorId: number | null,
    reason?: string | null,
  ): Promise<void>;
  /** A review has been committed: the reviewed user is told. Never fails either. */
  reviewed(q: Queryable, reviewId: number): Promise<void>;
  /** Keeps a device's push token for the user (once, however often it is sent). */
  addDevice(userId: number, token: string, platform: string): Promise<void>;
  removeDevice(userId: number, token: string): Promise<void>;
  /** Forgets every device of the user (account deletion). */
  forgetDevices(userId: number): Promise<void>;
  choices(userId: number): Promise<NoticeChoices>;
  changeChoices(userId: number, change: Partial<NoticeChoices>): Promise<NoticeChoices>;
  close(): Promise<void>;
}

export interface NotifierOptions {
  databaseId?: string;
  /** Expo's push service, or its stand-in; `KIVORA_PUSH_URL` when not given. */
  pushUrl?: string;
  /** How long after a send its receipts are looked at (Expo has them within 15 minutes). */
  receiptDelayMs?: number;
  log?: (line: string) => void;
}

interface Notice {
  to: number;
  from: number;
  id: string;
  fields: NotificationFields;
}

export function createNotifier(projectId: string, opts: NotifierOptions = {}): Notifier {
  const log = opts.log ?? ((l: string) => console.log(l));
  const pushUrl = opts.pushUrl ?? process.env.KIVORA_PUSH_URL ?? EXPO_PUSH_SERVICE;
  const receiptDelayMs = opts.receiptDelayMs ?? 15 * 60_000;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const sends = new Set<Promise<void>>();
  let app: App | undefined;
  const db = (): Firestore => {
    app ??= adminApp(projectId, `kivora-notices-${randomUUID()}`);
    return opts.databaseId ? getFirestore(app, opts.databaseId) : getFirestore(app);
  };

  /** Writes it unless it would go to its own author, to a deleted user, or from someone blocked. */
  async function deliver(q: Queryable, notice: Notice): Promise<void> {
    if (notice.to === notice.from) return;
    const receiver = await q
      .selectFrom('users')
      .select('id')
      .where('id', '=', notice.to)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!receiver) return;
    const user = db().collection('users').doc(String(notice.to));
    // Blocks live in the receiver's own chat tree (users/<id>/blocks/<blocked>), beside the
    // choices of what they want told.
    const [block, choices] = await Promise.all([
      user.collection('blocks').doc(String(notice.from)).get(),
      db().doc(NOTICE_CHOICES_PATH(notice.to)).get(),
    ]);
    if (block.exists || !choicesOf(choices.data())[choiceOf(notice.fields.kind)]) return;
    try {
      // A move is told once: its id is fixed, and a second write of it is refused.
      await user
        .collection(NOTIFICATIONS)
        .doc(notice.id)
        .create({ ...notice.fields, createdAt: FieldValue.serverTimestamp() });
    } catch (err) {
      if ((err as { code?: unknown }).code === 6) return; // ALREADY_EXISTS
      throw err;
    }
    // The answer to the move does not wait for the push service.
    const sending = push(notice).finally(() => sends.delete(sending));
    sends.add(sending);
  }

  /** The same words on the receiver's phones; a failure loses the push, not the notice. */
  async function push(notice: Notice): Promise<void> {
    try {
      const { receipts } = await pushToDevices(db(), pushUrl, notice.to, {
        title: 'Kivora',
        body: notice.fields.text,
        data: {
          screen: notice.fields.screen,
          targetId: notice.fields.targetId,
          notificationId: notice.id,
        },
      });
      if (Object.keys(receipts).length === 0) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        checkReceipts(db(), pushUrl, notice.to, receipts).catch((err: unknown) =>
          log(`The push receipts of user ${notice.to} could not be read: ${String(err)}`),
        );
      }, receiptDelayMs);
      timer.unref();
      timers.add(timer);
    } catch (err) {
      log(`The push to user ${notice.to} failed: ${String(err)}`);
    }
  }

  /** The provider's count of hirings waiting for an answer, as the "Explorar" tab shows it. */
  async function refreshBadges(q: Queryable, providerId: number): Promise<void> {
    const row = await q
      .selectFrom('requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('hired_user_id', '=', providerId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    await db()
      .doc(BADGES_PATH(providerId))
      .set({ pendingReceived: Number(row?.n ?? 0), at: FieldValue.serverTimestamp() });
  }

  const devicesOf = (userId: number) =>
    db().collection('users').doc(String(userId)).collection(DEVICES);

  async function guarded(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      log(`${what}: not written (${String(code ?? err)})`);
    }
  }

  return {
    hiringMoved: (q, hiringId, move, actorId, reason) =>
      guarded(`The notification of hiring ${hiringId} (${move})`, async () => {
        const row = await q
          .selectFrom('requests as r')
          .innerJoin('job_offers as o', 'o.id', 'r.job_offer_id')
          .innerJoin('users as h', 'h.id', 'r.user_id')
          .innerJoin('users as p', 'p.id', 'r.hired_user_id')
          .select([
            'r.user_id',
            'r.hired_user_id',
            'r.day',
            'o.name as service',
            'h.name as hirer',
            'p.name as provider',
          ])
          .where('r.id', '=', hiringId)
          .executeTakeFirst();
        if (!row) return;
        await refreshBadges(q, row.hired_user_id);
        // A new request goes to the provider; an answer or an expiry to the hirer; a
        // cancellation to whichever side did not make it.
        const toProvider =
          move === 'requested' || (move === 'cancelled' && actorId === row.user_id);
        const to = toProvider ? row.hired_user_id : row.user_id;
        const from = toProvider ? row.user_id : row.hired_user_id;
        if (actorId !== null && to === actorId) return;
        const screen: NotificationScreen = toProvider ? 'received' : 'contracted';
        const texts = hiringText(
          move,
          {
            hirerName: row.hirer,
            providerName: row.provider,
            serviceName: row.service,
            day: row.day,
            reason,
          },
          toProvider ? 'provider' : 'hirer',
        );
        await deliver(q, {
          to,
          from,
          id: `${move}-${hiringId}`,
          fields: {
            kind: move,
            ...texts,
            screen,
            targetId: hiringId,
            fromId: from,
            count: 1,
            read: false,
          },
        });
      }),

    reviewed: (q, reviewId) =>
      guarded(`The notification of review ${reviewId}`, async () => {
        const row = await q
          .selectFrom('reviews as v')
          .innerJoin('users as u', 'u.id', 'v.reviewer_id')
          .innerJoin('job_offers as o', 'o.id', 'v.job_offer_id')
          .select(['v.reviewer_id', 'v.reviewed_user_id', 'v.stars', 'u.name', 'o.name as service'])
          .where('v.id', '=', reviewId)
          .executeTakeFirst();
        if (!row) return;
        await deliver(q, {
          to: row.reviewed_user_id,
          from: row.reviewer_id,
          id: `review-${reviewId}`,
          fields: {
            kind: 'review',
            ...reviewText(row.name, Number(row.stars), row.service),
            screen: 'profile',
            targetId: row.reviewed_user_id,
            fromId: row.reviewer_id,
            count: 1,
            read: false,
          },
        });
      }),

    async addDevice(userId, token, platform) {
      await devicesOf(userId)
        .doc(deviceDocId(token))
        .set({ token, platform, updatedAt: FieldValue.serverTimestamp() });
    },

    async removeDevice(userId, token) {
      await devicesOf(userId).doc(deviceDocId(token)).delete();
    },

    forgetDevices: (userId) =>
      guarded(`The forgetting of the devices of user ${userId}`, async () => {
        const all = await devicesOf(userId).get();
        await Promise.all(all.docs.map((d) => d.ref.delete()));
      }),

    async choices(userId) {
      return choicesOf((await db().doc(NOTICE_CHOICES_PATH(userId)).get()).data());
    },

    async changeChoices(userId, change) {
      const ref = db().doc(NOTICE_CHOICES_PATH(userId));
      const next = { ...choicesOf((await ref.get()).data()), ...change };
      await ref.set(next);
      return next;
    },

    close: async () => {
      await Promise.all([...sends]);
      for (const t of timers) clearTimeout(t);
      timers.clear();
      if (app) await deleteApp(app);
    },
  };
}
