import {
  addDoc,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDocs,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
  type Firestore,
  type QuerySnapshot,
} from 'firebase/firestore';
import { firebaseDb } from './chatDb';

// The chat's layout in the document database lives in this module only: screens get plain
// values (timestamps as whole seconds) and never see a path or an SDK object.
//
//   users/<id>                                        ChatUserDocument
//   users/<owner>/chatusers/<partner>/messages/<auto>  ChatMessageDocument (owner's copy)

export const chatId = (id: number | string) => String(id);

export interface ChatUserDocument {
  username: string;
  email: string;
  userId: string;
  timestamp: Timestamp;
}

export interface ChatMessageDocument {
  username: string;
  messageUserId: string;
  messageReceiverId: string;
  message: string;
  timestamp: Timestamp;
}

/** A message as the screens get it: the timestamp as whole seconds since the epoch. */
export type ChatMessage = Omit<ChatMessageDocument, 'timestamp'> & { timestamp: number };

/** One entry of a conversation's history. */
export interface ChatEntry {
  id: string;
  messages: ChatMessage;
}

/** `received`: partners who wrote to me; `sent`: partners I wrote to. */
export type PartnerDirection = 'received' | 'sent';

export interface ChatSender {
  id: number;
  name: string;
  surname: string;
}

/**
 * `own`: the sender's copy was not written, so nothing was sent. `partner`: the sender's copy
 * exists but the receiver's could not be written even after retrying.
 */
export type SendOutcome = { ok: true } | { ok: false; failed: 'own' | 'partner' };

export type Unsubscribe = () => void;

/** Adds one copy of a message under users/<owner>/chatusers/<partner>/messages. */
export type AddCopy = (
  owner: string,
  partner: string,
  fields: ChatMessageDocument,
) => Promise<unknown>;

/** How many of the newest messages a conversation shows before the rest have arrived. */
export const NEWEST_FIRST = 30;

/** Waits before each new try of the receiver's copy. */
export const RECEIVER_RETRY_DELAYS_MS: readonly number[] = [300, 800, 1500];

const log = (...parts: unknown[]) => console.log(...parts);

/** A copy still on its way shows the device's estimate of the database's time. */
const ESTIMATE = { serverTimestamps: 'estimate' } as const;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function secondsOf(value: unknown): number {
  if (value && typeof value === 'object' && 'seconds' in value) {
    const s = (value as { seconds: unknown }).seconds;
    if (typeof s === 'number') return s;
  }
  return typeof value === 'number' ? value : 0;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function plainMessage(data: Record<string, unknown>): ChatMessage {
  return {
    username: text(data.username),
    messageUserId: text(data.messageUserId),
    messageReceiverId: text(data.messageReceiverId),
    message: text(data.message),
    timestamp: secondsOf(data.timestamp),
  };
}

/**
 * The two ordered adds of a send. The receiver's copy is only tried once the sender's exists;
 * when it fails it is tried again a few times, since without it the partner never sees the
 * message while the sender does.
 */
export async function sendInTwoCopies(
  add: AddCopy,
  from: ChatSender,
  to: number | string,
  message: string,
  opts: { retryDelaysMs?: readonly number[]; wait?: (ms: number) => Promise<void> } = {},
): Promise<SendOutcome> {
  const me = chatId(from.id);
  const partner = chatId(to);
  const fields = (): ChatMessageDocument => ({
    username: `${from.name} ${from.surname}`,
    messageUserId: me,
    messageReceiverId: partner,
    message,
    timestamp: Timestamp.fromDate(new Date()),
  });
  try {
    await add(me, partner, fields());
  } catch (err) {
    log('Error sending message:', err);
    return { ok: false, failed: 'own' };
  }
  const delays = opts.retryDelaysMs ?? RECEIVER_RETRY_DELAYS_MS;
  const wait = opts.wait ?? sleep;
  for (let attempt = 0; ; attempt += 1) {
    try {
      await add(partner, me, fields());
      return { ok: true };
    } catch (err) {
      log('Error sending message:', err);
      const delay = delays[attempt];
      if (delay === undefined) return { ok: false, failed: 'partner' };
      await wait(delay);
    }
  }
}

/** Partner ids of a delivery, each once, in order of first appearance. */
export function partnerIds(docs: ChatMessage[], direction: PartnerDirection): string[] {
  const ids = new Set<string>();
  for (const m of docs) {
    const id = direction === 'received' ? m.messageUserId : m.messageReceiverId;
    if (id) ids.add(id);
  }
  return [...ids];
}

export function makeChat(db: Firestore, opts: { retryDelaysMs?: readonly number[] } = {}) {
  const messagesOf = (owner: string, partner: string) =>
    collection(db, 'users', owner, 'chatusers', partner, 'messages');

  // The copy's time is the database's time of the write (its rules accept no other), so a
  // device with a wrong clock cannot misplace a message in the conversation.
  const addCopy: AddCopy = (owner, partner, fields) =>
    addDoc(messagesOf(owner, partner), { ...fields, timestamp: serverTimestamp() });

  return {
    /** Marks a newly registered user in the chat store ("users"/<id>). */
    async markChatUser(id: number, fields: { username: string; email: string }): Promise<void> {
      const user: ChatUserDocument = {
        username: fields.username,
        email: fields.email,
        userId: chatId(id),
        timestamp: Timestamp.fromDate(new Date()),
      };
      await setDoc(doc(db, 'users', chatId(id)), user);
    },

    /**
     * The live history of my copy of a conversation, oldest first. Until the database has
     * answered for the whole history, deliveries may hold only its newest messages: a small
     * query for them runs first, so a long conversation shows its last messages without
     * waiting for all the others. The small query ends once the whole history has arrived.
     */
    listenConversation(
      me: number | string,
      partner: number | string,
      onMessages: (entries: ChatEntry[]) => void,
    ): Unsubscribe {
      const all = query(messagesOf(chatId(me), chatId(partner)), orderBy('timestamp', 'asc'));
      const entries = (snap: QuerySnapshot) =>
        snap.docs.map((d) => ({ id: d.id, messages: plainMessage(d.data(ESTIMATE)) }));
      let closed = false;
      let complete = false;
      let stopNewest: Unsubscribe | undefined;
      let stopAll: Unsubscribe | undefined;
      const openAll = () => {
        if (closed || stopAll) return;
        stopAll = onSnapshot(
          all,
          (snap) => {
            if (!snap.metadata.fromCache && !complete) {
              complete = true;
              stopNewest?.();
              stopNewest = undefined;
            }
            onMessages(entries(snap));
          },
          // A refused or broken listener leaves the last delivery on screen.
          (err) => log('Chat listener closed:', err.code),
        );
      };
      stopNewest = onSnapshot(
        query(all, limitToLast(NEWEST_FIRST)),
        (snap) => {
          if (!complete) onMessages(entries(snap));
          openAll();
        },
        () => openAll(),
      );
      return () => {
        closed = true;
        stopNewest?.();
        stopAll?.();
      };
    },

    sendChatMessage(from: ChatSender, to: number | string, message: string): Promise<SendOutcome> {
      return sendInTwoCopies(addCopy, from, to, message, { retryDelaysMs: opts.retryDelaysMs });
    },

    /** The partners of every message I received (or sent), wherever its copy is filed. */
    listenPartners(
      me: number | string,
      direction: PartnerDirection,
      onIds: (ids: string[]) => void,
    ): Unsubscribe {
      const field = direction === 'received' ? 'messageReceiverId' : 'messageUserId';
      const q = query(collectionGroup(db, 'messages'), where(field, 'in', [chatId(me)]));
      return onSnapshot(
        q,
        (snap) =>
          onIds(
            partnerIds(
              snap.docs.map((d) => plainMessage(d.data(ESTIMATE))),
              direction,
            ),
          ),
        (err) => log('Chat listener closed:', err.code),
      );
    },

    /** Deletes my copy of a conversation; the partner's copy stays. Failures are only logged. */
    async deleteConversation(me: number | string, partner: number | string): Promise<void> {
      try {
        const snap = await getDocs(messagesOf(chatId(me), chatId(partner)));
        const deletes = snap.docs.map((d) => deleteDoc(d.ref));
        log('Mensaje Borrado del User ' + chatId(partner));
        await Promise.all(deletes);
      } catch (err) {
        log('Error deleting chat:', err);
      }
    },
  };
}

export type Chat = ReturnType<typeof makeChat>;

const chat: Chat = makeChat(firebaseDb);

export const markChatUser = chat.markChatUser;
export const listenConversation = chat.listenConversation;
export const sendChatMessage = chat.sendChatMessage;
export const listenPartners = chat.listenPartners;
export const deleteConversation = chat.deleteConversation;
