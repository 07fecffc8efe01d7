import type {
  ConversationHandle,
  InboxEntry,
  ChatEntry,
  ChatSender,
  PartnerDirection,
  SendOutcome,
  Unsubscribe,
} from './chatLayout';
import { loadChat } from './loadChat';
import { moduleLoader } from './moduleLoader';

// What the screens use of the chat. The chat database SDK behind it is large and loads on the
// first call, so these stand-ins keep the screens' code (and their bundle) free of it.
export type {
  ConversationHandle,
  InboxEntry,
  ChatEntry,
  ChatSender,
  ChatUserDocument,
  PartnerDirection,
  SendOutcome,
  Unsubscribe,
} from './chatLayout';

type ChatSdk = Awaited<ReturnType<typeof loadChat>>;
const chatSdk = moduleLoader(loadChat);
const sdk = () => chatSdk.load();

const log = (...parts: unknown[]) => console.log(...parts);

/** A listener that starts once the SDK is there; stopping it before then means it never starts. */
function deferredListener(start: (chat: ChatSdk) => Unsubscribe): Unsubscribe {
  let stopped = false;
  let stop: Unsubscribe | undefined;
  sdk().then(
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

export async function markChatUser(
  id: number,
  fields: { username: string; email: string },
): Promise<void> {
  await (await sdk()).markChatUser(id, fields);
}

export function listenConversation(
  me: number | string,
  partner: number | string,
  onMessages: (entries: ChatEntry[]) => void,
): ConversationHandle {
  let handle: ConversationHandle | undefined;
  const stop = deferredListener((chat) => {
    handle = chat.listenConversation(me, partner, onMessages);
    return handle;
  });
  // Asked before the SDK is there: the newest page is not either, so there is nothing older.
  return Object.assign(stop, {
    loadOlder: () => handle?.loadOlder() ?? Promise.resolve(false),
    atStart: () => handle?.atStart() ?? true,
  });
}

export async function sendChatMessage(
  from: ChatSender,
  to: number | string,
  message: string,
): Promise<SendOutcome> {
  let chat: ChatSdk;
  try {
    chat = await sdk();
  } catch (err) {
    // Nothing was sent: the screen keeps the text for another try.
    log('Error sending message:', err);
    return { ok: false, failed: 'own' };
  }
  return chat.sendChatMessage(from, to, message);
}

export function listenPartners(
  me: number | string,
  direction: PartnerDirection,
  onIds: (ids: string[]) => void,
): Unsubscribe {
  return deferredListener((chat) => chat.listenPartners(me, direction, onIds));
}

export async function deleteConversation(
  me: number | string,
  partner: number | string,
): Promise<void> {
  try {
    await (await sdk()).deleteConversation(me, partner);
  } catch (err) {
    log('Error deleting chat:', err);
  }
}

export function listenInbox(
  me: number | string,
  onInbox: (inbox: InboxEntry[]) => void,
): Unsubscribe {
  return deferredListener((chat) => chat.listenInbox(me, onInbox));
}

export async function markRead(
  me: number | string,
  partner: number | string,
  seconds: number,
): Promise<void> {
  try {
    await (await sdk()).markRead(me, partner, seconds);
  } catch (err) {
    log('Error marking chat as read:', err);
  }
}

export function listenBlocks(me: number | string, onBlocked: (ids: string[]) => void): Unsubscribe {
  return deferredListener((chat) => chat.listenBlocks(me, onBlocked));
}

/** Blocks (or unblocks) a user in the chat; false when it could not be written. */
export async function setBlocked(
  me: number | string,
  partner: number | string,
  blocked: boolean,
): Promise<boolean> {
  try {
    const chat = await sdk();
    return blocked ? chat.blockUser(me, partner) : chat.unblockUser(me, partner);
  } catch (err) {
    log('Error blocking user:', err);
    return false;
  }
}
