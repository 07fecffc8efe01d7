// The notifications without a database: an in-memory list per user with live listeners, so
// that component tests can make one arrive and see what the app marks read.
import type { NotificationItem } from '../services/notificationLayout';

type Listener =
  | { kind: 'items'; me: number; cb: (items: NotificationItem[]) => void }
  | { kind: 'count'; me: number; cb: (count: number) => void };

const state = { items: new Map<number, NotificationItem[]>(), listeners: new Set<Listener>() };

const of = (me: number) =>
  [...(state.items.get(me) ?? [])].sort((a, b) => b.createdAt - a.createdAt);

function deliver(l: Listener) {
  if (!state.listeners.has(l)) return;
  if (l.kind === 'items') l.cb(of(l.me));
  else l.cb(of(l.me).filter((n) => !n.read).length);
}

const changed = (me: number) => {
  for (const l of state.listeners) if (l.me === me) deliver(l);
};

function listen(l: Listener) {
  state.listeners.add(l);
  queueMicrotask(() => deliver(l));
  return () => void state.listeners.delete(l);
}

export const fakeNotificationsModule = {
  listenNotifications: (me: number, cb: (items: NotificationItem[]) => void) =>
    listen({ kind: 'items', me, cb }),
  listenUnreadCount: (me: number, cb: (count: number) => void) => listen({ kind: 'count', me, cb }),
  // No count is kept here: the badge falls back on the hirings the store holds.
  listenPendingReceived: (_me: number, _cb: (count: number) => void) => () => undefined,
  readConversationNotice: (me: number, partner: number | string) => {
    const l: Listener = {
      kind: 'items',
      me,
      cb: (items) => {
        const n = items.find((i) => i.id === `message-${partner}`);
        if (n && !n.read) void fakeNotificationsModule.markNotificationRead(me, n.id);
      },
    };
    return listen(l);
  },
  markNotificationRead: async (me: number, id: string) => {
    state.items.set(
      me,
      (state.items.get(me) ?? []).map((n) => (n.id === id ? { ...n, read: true } : n)),
    );
    changed(me);
  },
};

export const fakeNotifications = {
  /** Files a notification for `me`, as a trusted writer would. */
  add(me: number, item: Partial<NotificationItem> & Pick<NotificationItem, 'id'>) {
    const full: NotificationItem = {
      kind: 'requested',
      text: '',
      detail: '',
      screen: 'received',
      targetId: 0,
      read: false,
      createdAt: Math.floor(Date.now() / 1000),
      ...item,
    };
    state.items.set(me, [...(state.items.get(me) ?? []).filter((n) => n.id !== item.id), full]);
    changed(me);
  },
  items: (me: number) => of(me),
  reset() {
    state.items.clear();
    state.listeners.clear();
  },
};
