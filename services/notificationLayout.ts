import {
  collection,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';

import {
  BADGES_PATH,
  NOTIFICATIONS,
  messageNoticeId,
  type NotificationKind,
  type NotificationScreen,
} from '../shared/notifications';

import { lasting } from './lastingListener';

// A person's notifications in the chat database (users/<id>/notifications), as plain values:
// the screens never see a path or an SDK object. Written by trusted code only; the app reads
// them and marks them read.

/** How many of the newest notifications the centre shows. */
export const NOTIFICATION_PAGE = 30;
/** Unread ones counted at most; the bell shows "99+" past it. */
export const UNREAD_COUNTED = 100;

export interface NotificationItem {
  id: string;
  kind: NotificationKind;
  text: string;
  detail: string;
  screen: NotificationScreen;
  targetId: number;
  read: boolean;
  /** Seconds since the epoch; the device's estimate while the write is on its way. */
  createdAt: number;
}

type Unsubscribe = () => void;

const KINDS: readonly NotificationKind[] = [
  'requested',
  'accepted',
  'rejected',
  'expired',
  'cancelled',
  'review',
  'message',
];
const SCREENS: readonly NotificationScreen[] = ['received', 'contracted', 'profile', 'chat'];

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function seconds(v: unknown): number {
  if (v && typeof v === 'object' && 'seconds' in v) {
    const s = (v as { seconds: unknown }).seconds;
    if (typeof s === 'number') return s;
  }
  return 0;
}

/** A stored document as an item, or null when it is not one the app knows how to show. */
export function plainNotification(
  id: string,
  data: Record<string, unknown>,
): NotificationItem | null {
  const kind = KINDS.find((k) => k === data.kind);
  const screen = SCREENS.find((s) => s === data.screen);
  if (!kind || !screen) return null;
  return {
    id,
    kind,
    text: text(data.text),
    detail: text(data.detail),
    screen,
    targetId: typeof data.targetId === 'number' ? data.targetId : 0,
    read: data.read === true,
    createdAt: seconds(data.createdAt),
  };
}

const log = (...parts: unknown[]) => console.log(...parts);

export function createNotificationLayout(db: Firestore) {
  const of = (me: number | string) => collection(db, 'users', String(me), NOTIFICATIONS);
  return {
    /** The newest notifications, newest first, live. */
    listenNotifications(
      me: number | string,
      onItems: (items: NotificationItem[]) => void,
    ): Unsubscribe {
      return lasting(
        (onError) =>
          onSnapshot(
            query(of(me), orderBy('createdAt', 'desc'), limit(NOTIFICATION_PAGE)),
            (snap) =>
              onItems(
                snap.docs.flatMap((d) => {
                  const item = plainNotification(d.id, d.data({ serverTimestamps: 'estimate' }));
                  return item ? [item] : [];
                }),
              ),
            onError,
          ),
        'Notifications',
      );
    },

    /** How many are unread (up to UNREAD_COUNTED), live. */
    listenUnreadCount(me: number | string, onCount: (count: number) => void): Unsubscribe {
      return lasting(
        (onError) =>
          onSnapshot(
            query(of(me), where('read', '==', false), limit(UNREAD_COUNTED)),
            (snap) => onCount(snap.size),
            onError,
          ),
        'Notifications',
      );
    },

    /** The hirings received still waiting for an answer, live (as the backend counts them). */
    listenPendingReceived(me: number | string, onCount: (count: number) => void): Unsubscribe {
      return lasting(
        (onError) =>
          onSnapshot(
            doc(db, BADGES_PATH(me)),
            (snap) => {
              const n = snap.get('pendingReceived');
              if (typeof n === 'number') onCount(n);
            },
            onError,
          ),
        'Notifications',
      );
    },

    /**
     * While a conversation is on screen its messages are being read: its notice (written a
     * moment after each message) is marked read as soon as it is unread.
     */
    readConversationNotice(me: number | string, partner: number | string): Unsubscribe {
      const id = messageNoticeId(partner);
      // The bell's own query of the unread ones: the SDK serves both from one listener.
      return lasting(
        (onError) =>
          onSnapshot(
            query(of(me), where('read', '==', false), limit(UNREAD_COUNTED)),
            (snap) => {
              const unread = snap.docs.find((d) => d.id === id);
              if (unread) {
                updateDoc(unread.ref, { read: true }).catch((err: unknown) =>
                  log('Error marking a notification as read:', err),
                );
              }
            },
            onError,
          ),
        'Notifications',
      );
    },

    /** Failures are only logged: the item stays unread and can be opened again. */
    async markNotificationRead(me: number | string, id: string): Promise<void> {
      try {
        await updateDoc(doc(of(me), id), { read: true });
      } catch (err) {
        log('Error marking a notification as read:', err);
      }
    },
  };
}

export type NotificationLayout = ReturnType<typeof createNotificationLayout>;
