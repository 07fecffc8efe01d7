/*
 * Gives the screens the notification calls without loading the chat SDK up front. The listeners go
 * through `deferred`, which loads the chat module and then starts the real listener, and marking
 * one as read awaits the same loader.
 */
import { loadChat } from './loadChat';
import { moduleLoader } from './moduleLoader';
import type { NotificationItem } from './notificationLayout';

// What the screens use of the notifications. They live in the chat database, whose SDK loads
// with the chat's own chunk on first use.
export type { NotificationItem } from './notificationLayout';

type Unsubscribe = () => void;
type ChatSdk = Awaited<ReturnType<typeof loadChat>>;
const chatSdk = moduleLoader(loadChat);

const log = (...parts: unknown[]) => console.log(...parts);

/**
 * Returns an unsubscribe at once, before there is anything to stop. A stop during loading sets the
 * flag, so the listener is not started; a later stop reaches the real one through `stop`. When
 * loading fails the error is logged and the callback gets no value.
 */
function deferred(start: (chat: ChatSdk) => Unsubscribe): Unsubscribe {
  let stopped = false;
  let stop: Unsubscribe | undefined;
  chatSdk.load().then(
    (chat) => {
      if (!stopped) stop = start(chat);
    },
    (err: unknown) => log('The chat could not be loaded:', err),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

export const listenNotifications = (
  me: number,
  onItems: (items: NotificationItem[]) => void,
): Unsubscribe => deferred((chat) => chat.listenNotifications(me, onItems));

export const listenUnreadCount = (me: number, onCount: (count: number) => void): Unsubscribe =>
  deferred((chat) => chat.listenUnreadCount(me, onCount));

export const listenPendingReceived = (me: number, onCount: (count: number) => void): Unsubscribe =>
  deferred((chat) => chat.listenPendingReceived(me, onCount));

export const readConversationNotice = (me: number, partner: number | string): Unsubscribe =>
  deferred((chat) => chat.readConversationNotice(me, partner));

export async function markNotificationRead(me: number, id: string): Promise<void> {
  try {
    await (await chatSdk.load()).markNotificationRead(me, id);
  } catch (err) {
    log('Error marking a notification as read:', err);
  }
}
