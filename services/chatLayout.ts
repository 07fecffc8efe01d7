import {
  addDoc,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  endBefore,
  getDocs,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
  type DocumentData,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import { lasting } from './lastingListener';

// The chat's layout in the document database lives in this module only: screens get plain
// values (timestamps as whole seconds) and never see a path or an SDK object. It creates no
// database handle: createChatLayout works over the one it is given (the app's is made in
// services/chatModule, a test's or a bench's over its own emulator connection).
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

/**
 * How many messages a conversation loads at a time: the newest on opening (kept live), then
 * as many older ones each time the reader scrolls to the top.
 */
export const HISTORY_PAGE = 50;

/**
 * A live conversation: stop it by calling it. `loadOlder` resolves false once the start of the
 * conversation is shown, which `atStart` tells without asking.
 */
export type ConversationHandle = Unsubscribe & {
  loadOlder: () => Promise<boolean>;
  atStart: () => boolean;
};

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

function conversationOperations(db: Firestore, opts: { retryDelaysMs?: readonly number[] }) {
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
     * The history of my copy of a conversation, oldest first: its newest page, kept live (new
     * messages arrive as they are written), and older pages on `loadOlder`. Nothing is read
     * beyond what the reader has scrolled to, however long the conversation.
     */
    listenConversation(
      me: number | string,
      partner: number | string,
      onMessages: (entries: ChatEntry[]) => void,
    ): ConversationHandle {
      const all = query(messagesOf(chatId(me), chatId(partner)), orderBy('timestamp', 'asc'));
      // Every message delivered so far, by id: a message that the live page's window leaves
      // behind when newer ones arrive stays on screen.
      const known = new Map<string, { entry: ChatEntry; order: OrderKey }>();
      let oldest: QueryDocumentSnapshot<DocumentData> | undefined;
      let startShown = false;
      let loading: Promise<boolean> | undefined;
      let closed = false;
      const keep = (d: QueryDocumentSnapshot<DocumentData>) => {
        const data = d.data(ESTIMATE);
        known.set(d.id, {
          entry: { id: d.id, messages: plainMessage(data) },
          order: orderKey(data.timestamp, d.id),
        });
      };
      const emit = () => {
        if (closed) return;
        const sorted = [...known.values()].sort((a, b) => compareOrder(a.order, b.order));
        onMessages(sorted.map((k) => k.entry));
      };
      // Opened again while refused right after sign-in (the token not yet naming the person);
      // otherwise a broken listener leaves the last delivery on screen.
      const stop = lasting(
        (onError) =>
          onSnapshot(
            query(all, limitToLast(HISTORY_PAGE)),
            (snap) => {
              for (const change of snap.docChanges()) {
                if (change.type !== 'removed') keep(change.doc);
              }
              if (oldest === undefined) {
                oldest = snap.docs[0];
                if (snap.size < HISTORY_PAGE) startShown = true;
              }
              emit();
            },
            onError,
          ),
        'Chat',
      );
      const loadPage = async (): Promise<boolean> => {
        if (startShown || oldest === undefined) return !startShown && !closed;
        try {
          const page = await getDocs(query(all, endBefore(oldest), limitToLast(HISTORY_PAGE)));
          page.docs.forEach(keep);
          if (page.docs[0]) oldest = page.docs[0];
          if (page.size < HISTORY_PAGE) startShown = true;
          emit();
        } catch (err) {
          log('Error loading older messages:', err);
        }
        return !startShown;
      };
      const loadOlder = () => {
        // One page at a time, however often the list asks.
        loading ??= loadPage().finally(() => {
          loading = undefined;
        });
        return loading;
      };
      return Object.assign(
        () => {
          closed = true;
          stop();
        },
        { loadOlder, atStart: () => startShown },
      );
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

/** Where a message stands in its conversation: the database's order (time, then id). */
type OrderKey = [seconds: number, nanoseconds: number, id: string];

function orderKey(value: unknown, id: string): OrderKey {
  const t = value && typeof value === 'object' ? (value as Partial<Timestamp>) : undefined;
  return [t?.seconds ?? 0, t?.nanoseconds ?? 0, id];
}

function compareOrder(a: OrderKey, b: OrderKey): number {
  return a[0] - b[0] || a[1] - b[1] || (a[2] < b[2] ? -1 : a[2] > b[2] ? 1 : 0);
}

/** One conversation of the list: the partner, the newest message and whether it is unread. */
export interface InboxEntry {
  partnerId: string;
  last: ChatMessage;
  unread: boolean;
}

/**
 * The conversations, newest first, from the messages in which I am sender or receiver (each
 * message once, though both copies may be delivered) and my read marks (seconds per partner).
 */
export function inboxOf(
  me: string,
  messages: readonly ChatMessage[],
  readMarks: Readonly<Record<string, number>>,
): InboxEntry[] {
  const byPartner = new Map<string, { last: ChatMessage; newestIn: number }>();
  for (const m of messages) {
    const partner = m.messageUserId === me ? m.messageReceiverId : m.messageUserId;
    if (!partner || partner === me) continue;
    const entry = byPartner.get(partner) ?? { last: m, newestIn: 0 };
    if (m.timestamp >= entry.last.timestamp) entry.last = m;
    if (m.messageUserId === partner) entry.newestIn = Math.max(entry.newestIn, m.timestamp);
    byPartner.set(partner, entry);
  }
  return [...byPartner.entries()]
    .map(([partnerId, e]) => ({
      partnerId,
      last: e.last,
      unread: e.newestIn > 0 && e.newestIn > (readMarks[partnerId] ?? 0),
    }))
    .sort((a, b) => b.last.timestamp - a.last.timestamp);
}

/** Read marks and blocks: documents of my own tree, users/<me>/reads|blocks/<partner>. */
function markOperations(db: Firestore) {
  const marksOf = (owner: string, kind: 'reads' | 'blocks') => collection(db, 'users', owner, kind);
  const listenIds = (
    me: number | string,
    kind: 'reads' | 'blocks',
    onMarks: (marks: Record<string, number>) => void,
  ): Unsubscribe =>
    onSnapshot(
      marksOf(chatId(me), kind),
      (snap) => onMarks(Object.fromEntries(snap.docs.map((d) => [d.id, secondsOf(d.data().at)]))),
      (err) => log('Chat listener closed:', err.code),
    );

  return {
    /**
     * My conversations, newest first, each with its last message and unread mark. The two
     * partner listeners deliver whole messages; my read marks come with a listener of their own.
     */
    listenInbox(me: number | string, onInbox: (inbox: InboxEntry[]) => void): Unsubscribe {
      const own = chatId(me);
      const got: Record<PartnerDirection, ChatMessage[]> = { received: [], sent: [] };
      let marks: Record<string, number> = {};
      let ready = { received: false, sent: false };
      const emit = () => {
        if (ready.received && ready.sent)
          onInbox(inboxOf(own, [...got.received, ...got.sent], marks));
      };
      const listen = (direction: PartnerDirection) => {
        const field = direction === 'received' ? 'messageReceiverId' : 'messageUserId';
        return onSnapshot(
          query(collectionGroup(db, 'messages'), where(field, 'in', [own])),
          (snap) => {
            got[direction] = snap.docs.map((d) => plainMessage(d.data(ESTIMATE)));
            ready = { ...ready, [direction]: true };
            emit();
          },
          (err) => log('Chat listener closed:', err.code),
        );
      };
      const stops = [
        listen('received'),
        listen('sent'),
        listenIds(me, 'reads', (m) => {
          marks = m;
          emit();
        }),
      ];
      return () => stops.forEach((stop) => stop());
    },

    /** Notes that I have seen the partner's messages up to `seconds`. Failures are only logged. */
    async markRead(me: number | string, partner: number | string, seconds: number): Promise<void> {
      try {
        await setDoc(doc(db, 'users', chatId(me), 'reads', chatId(partner)), {
          at: Timestamp.fromMillis(seconds * 1000),
        });
      } catch (err) {
        log('Error marking chat as read:', err);
      }
    },

    /** The ids I have blocked (with when). */
    listenBlocks(me: number | string, onBlocked: (ids: string[]) => void): Unsubscribe {
      return listenIds(me, 'blocks', (m) => onBlocked(Object.keys(m)));
    },

    async blockUser(me: number | string, partner: number | string): Promise<boolean> {
      try {
        await setDoc(doc(db, 'users', chatId(me), 'blocks', chatId(partner)), {
          at: Timestamp.fromDate(new Date()),
        });
        return true;
      } catch (err) {
        log('Error blocking user:', err);
        return false;
      }
    },

    async unblockUser(me: number | string, partner: number | string): Promise<boolean> {
      try {
        await deleteDoc(doc(db, 'users', chatId(me), 'blocks', chatId(partner)));
        return true;
      } catch (err) {
        log('Error unblocking user:', err);
        return false;
      }
    },
  };
}

/** Every chat operation over the database handle `db`. */
export function createChatLayout(db: Firestore, opts: { retryDelaysMs?: readonly number[] } = {}) {
  return { ...conversationOperations(db, opts), ...markOperations(db) };
}

export type ChatLayout = ReturnType<typeof createChatLayout>;
