// The chat module without a database: the same functions over an in-memory tree, with live
// listeners, and switches to make writes fail. Sends go through the real two-copy sequence.
import { Timestamp } from 'firebase/firestore';
import {
  inboxOf,
  partnerIds,
  sendInTwoCopies,
  type AddCopy,
  type ChatEntry,
  type ChatMessageDocument,
  type ChatSender,
  type ConversationHandle,
  type InboxEntry,
  type PartnerDirection,
  type SendOutcome,
  type Unsubscribe,
} from '../services/chatLayout';

/** What the app wrote with `markChatUser` (registration). */
export const chatWrites: { path: string; fields: Record<string, unknown> }[] = [];

/**
 * One copy of a message, filed under the user who owns it. A seeded message becomes two of these,
 * with owner and partner swapped and different ids, so one side can be deleted without the other.
 */
interface StoredMessage {
  id: string;
  owner: string;
  partner: string;
  fields: ChatMessageDocument;
}

/**
 * `kind` tells `deliver` which view to compute. Listeners are held in a Set by object identity, so
 * two with equal fields are still separate subscriptions.
 */
type Listener =
  | { kind: 'conversation'; owner: string; partner: string; cb: (e: ChatEntry[]) => void }
  | { kind: PartnerDirection; me: string; cb: (ids: string[]) => void }
  | { kind: 'inbox'; me: string; cb: (inbox: InboxEntry[]) => void }
  | { kind: 'blocks'; me: string; cb: (ids: string[]) => void };

/**
 * Shared by `fakeChat` and `fakeChatModule` for as long as the module is loaded, so data carries
 * over from one test to the next until `reset()` runs.
 */
const state = {
  docs: [] as StoredMessage[],
  listeners: new Set<Listener>(),
  serial: 0,
  /** Adds into users/<owner>/chatusers/<partner> that fail: the key is "owner/partner". */
  failures: new Map<string, number>(),
  deleted: [] as string[],
  /** Read marks (seconds) by "owner/partner", and blocks as "owner/blocked". */
  reads: new Map<string, number>(),
  blocks: new Set<string>(),
};

/**
 * `deliver` splits these keys on "/" again, so an id must not contain a slash.
 */
const key = (owner: string, partner: string) => `${owner}/${partner}`;

/**
 * Copies the fields and reduces the Timestamp to whole seconds, so stored records keep their full
 * precision for sorting.
 */
const plain = (m: StoredMessage): ChatEntry => ({
  id: m.id,
  messages: { ...m.fields, timestamp: m.fields.timestamp.seconds },
});

/**
 * `filter` makes a new array, so sorting leaves `state.docs` in insertion order; messages with
 * equal times stay in the order they were added.
 */
function conversation(owner: string, partner: string): StoredMessage[] {
  return state.docs
    .filter((d) => d.owner === owner && d.partner === partner)
    .sort((a, b) => a.fields.timestamp.toMillis() - b.fields.timestamp.toMillis());
}

function deliver(l: Listener) {
  // Deliveries are queued, so the listener may have been closed, or cleared by `reset()`, since
  // this one was scheduled.
  if (!state.listeners.has(l)) return;
  if (l.kind === 'conversation') {
    l.cb(conversation(l.owner, l.partner).map(plain));
    return;
  }
  if (l.kind === 'inbox') {
    // For me "3", a stored "3/7" with value 50 becomes marks["7"] = 50; marks of other owners are
    // skipped.
    const marks: Record<string, number> = {};
    for (const [k, v] of state.reads) {
      const [owner, partner] = k.split('/');
      if (owner === l.me && partner) marks[partner] = v;
    }
    // Matches on sender and receiver rather than on the owner, so both copies of a seeded message
    // reach `inboxOf`, and one remains here after the other is deleted.
    const mine = state.docs
      .filter((d) => d.fields.messageUserId === l.me || d.fields.messageReceiverId === l.me)
      .map((d) => plain(d).messages);
    l.cb(inboxOf(l.me, mine, marks));
    return;
  }
  if (l.kind === 'blocks') {
    // The slash in the prefix keeps user "1" from picking up the blocks of user "12": "1/4" gives
    // "4", while "12/5" is skipped.
    l.cb([...state.blocks].filter((k) => k.startsWith(`${l.me}/`)).map((k) => k.split('/')[1]!));
    return;
  }
  const field = l.kind === 'received' ? 'messageReceiverId' : 'messageUserId';
  const matched = state.docs.filter((d) => d.fields[field] === l.me).map((d) => plain(d).messages);
  l.cb(partnerIds(matched, l.kind));
}

// Deliveries arrive later, as events, like the database's.
const later = (l: Listener) => void Promise.resolve().then(() => deliver(l));
/**
 * Every listener is called, whatever changed. Each reads the state when its turn comes, so two
 * changes made in a row give two deliveries that both show the final state.
 */
const notifyAll = () => state.listeners.forEach(later);

/**
 * Queues a first delivery even when nothing is stored, so a new listener gets an empty result
 * rather than silence. It comes after the return, when the caller already holds the unsubscribe
 * function.
 */
function open(l: Listener): Unsubscribe {
  state.listeners.add(l);
  later(l);
  return () => void state.listeners.delete(l);
}

/**
 * The write step that `sendChatMessage` hands to `sendInTwoCopies`; a failure surfaces as a
 * rejected promise.
 */
const addCopy: AddCopy = async (owner, partner, fields) => {
  // With a count of 2, two adds fail (2 to 1, 1 to 0) and the third is stored. Infinity minus 1 is
  // still Infinity, so the default never runs out. Throwing before the push means a failed add
  // leaves no record and notifies nobody.
  const left = state.failures.get(key(owner, partner)) ?? 0;
  if (left > 0) {
    state.failures.set(key(owner, partner), left - 1);
    throw Object.assign(new Error('permission-denied'), { code: 'permission-denied' });
  }
  state.serial += 1;
  state.docs.push({ id: `m${state.serial}`, owner, partner, fields });
  notifyAll();
};

export const fakeChat = {
  reset() {
    // Emptied in place because tests import this array itself; `state.deleted` gets a new array
    // instead, so one read earlier keeps its old contents.
    chatWrites.length = 0;
    state.docs = [];
    state.listeners.clear();
    state.serial = 0;
    state.failures.clear();
    state.deleted = [];
    state.reads.clear();
    state.blocks.clear();
  },
  /** The read mark of owner for partner, in seconds. */
  readMark(owner: number, partner: number) {
    return state.reads.get(key(String(owner), String(partner)));
  },
  /** Writes both copies of a message, as another device would; `at` is a Date or seconds. */
  seed(from: number, to: number, message: string, at: Date | number = new Date()) {
    // A Date is rounded down to the second (1,500 ms gives 1), while a number is taken as seconds
    // already.
    const seconds = at instanceof Date ? Math.floor(at.getTime() / 1000) : at;
    const fields: ChatMessageDocument = {
      username: 'someone',
      messageUserId: String(from),
      messageReceiverId: String(to),
      message,
      timestamp: new Timestamp(seconds, 0),
    };
    // seed(3, 7) on a fresh state stores m1 under 3/7 and m2 under 7/3, both pointing to the same
    // fields object. It bypasses `addCopy`, so failures set up by a test don't apply.
    for (const [owner, partner] of [
      [from, to],
      [to, from],
    ]) {
      state.serial += 1;
      state.docs.push({
        id: `m${state.serial}`,
        owner: String(owner),
        partner: String(partner),
        fields,
      });
    }
    notifyAll();
  },
  /** Removes every message, both copies, as if both users had deleted the conversation. */
  wipe() {
    // Read marks, blocks and the list of deleted conversations are kept.
    state.docs = [];
    notifyAll();
  },
  /** The next `times` adds into users/<owner>/chatusers/<partner>/messages fail. */
  failAddsInto(owner: number, partner: number, times = Infinity) {
    // Replaces any count still left for this pair, so 0 lets adds through again. The opposite
    // direction has its own key and is unaffected.
    state.failures.set(key(String(owner), String(partner)), times);
  },
  messages(owner: number, partner: number) {
    return conversation(String(owner), String(partner)).map((m) => plain(m).messages);
  },
  /** Open listeners, e.g. "received:3", "sent:3", "conversation:3/7". */
  openListeners() {
    // Inbox and block listeners are left out, so an empty result doesn't mean that nothing is
    // subscribed.
    return [...state.listeners]
      .filter((l) => l.kind !== 'inbox' && l.kind !== 'blocks')
      .map((l) =>
        l.kind === 'conversation' ? `conversation:${l.owner}/${l.partner}` : `${l.kind}:${l.me}`,
      );
  },
  /** Conversations deleted with deleteConversation, as "owner/partner". */
  get deleted() {
    return state.deleted;
  },
};

/**
 * Takes the place of the chat facade in component tests. Ids may come as numbers or strings and
 * are turned into strings on entry, because the stored ids are compared strictly.
 */
export const fakeChatModule = {
  async markChatUser(id: number, fields: { username: string; email: string }) {
    chatWrites.push({ path: `users/${id}`, fields: { ...fields, userId: String(id) } });
  },
  listenConversation(
    me: number | string,
    partner: number | string,
    onMessages: (entries: ChatEntry[]) => void,
  ): ConversationHandle {
    const stop = open({
      kind: 'conversation',
      owner: String(me),
      partner: String(partner),
      cb: onMessages,
    });
    // The whole conversation is delivered at once: there is never an older page.
    return Object.assign(stop, { loadOlder: async () => false, atStart: () => true });
  },
  sendChatMessage(from: ChatSender, to: number | string, message: string): Promise<SendOutcome> {
    // The real retry sequence, without its pauses.
    return sendInTwoCopies(addCopy, from, to, message, { wait: async () => undefined });
  },
  listenPartners(
    me: number | string,
    direction: PartnerDirection,
    onIds: (ids: string[]) => void,
  ): Unsubscribe {
    return open({ kind: direction, me: String(me), cb: onIds });
  },
  listenInbox(me: number | string, onInbox: (inbox: InboxEntry[]) => void): Unsubscribe {
    return open({ kind: 'inbox', me: String(me), cb: onInbox });
  },
  async markRead(me: number | string, partner: number | string, seconds: number) {
    // The latest call wins, even with an earlier time than the mark it replaces.
    state.reads.set(key(String(me), String(partner)), seconds);
    notifyAll();
  },
  listenBlocks(me: number | string, onBlocked: (ids: string[]) => void): Unsubscribe {
    return open({ kind: 'blocks', me: String(me), cb: onBlocked });
  },
  async setBlocked(me: number | string, partner: number | string, blocked: boolean) {
    const k = key(String(me), String(partner));
    if (blocked) state.blocks.add(k);
    else state.blocks.delete(k);
    notifyAll();
    return true;
  },
  async deleteConversation(me: number | string, partner: number | string) {
    const owner = String(me);
    const other = String(partner);
    // Drops only my copies; the partner's stay, so the conversation still shows on their side.
    state.docs = state.docs.filter((d) => !(d.owner === owner && d.partner === other));
    // Recorded even when no message matched, and once more for each repeated call.
    state.deleted.push(key(owner, other));
    notifyAll();
  },
};
