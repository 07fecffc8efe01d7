import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import {
  NOTICE_CHOICES_PATH,
  NOTIFICATIONS,
  choicesOf,
  messageNoticeId,
  messageText,
  type NotificationFields,
} from '../../shared/notifications';

/** A message copy as the app writes it (only the fields read here). */
interface MessageCopy {
  username?: unknown;
  messageUserId?: unknown;
  messageReceiverId?: unknown;
  message?: unknown;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * A message copy was filed at users/<owner>/chatusers/<partner>/messages: when it is the
 * receiver's copy, the receiver gets (or sees grown) the one notification of that
 * conversation. The sender's own copy, a copy that names other users, a sender the receiver
 * blocked, and a receiver who wants no message notices announce nothing. Returns what was written, or null.
 */
export async function noteMessageCopy(
  db: Firestore,
  owner: string,
  partner: string,
  copy: MessageCopy,
): Promise<NotificationFields | null> {
  const from = text(copy.messageUserId);
  if (text(copy.messageReceiverId) !== owner || from !== partner || from === owner) return null;
  const receiverId = Number(owner);
  const senderId = Number(from);
  if (!Number.isSafeInteger(receiverId) || !Number.isSafeInteger(senderId)) return null;
  const user = db.collection('users').doc(owner);
  const ref = user.collection(NOTIFICATIONS).doc(messageNoticeId(from));
  const blockRef = user.collection('blocks').doc(from);
  return db.runTransaction(async (tx) => {
    const [blocked, current, choices] = await Promise.all([
      tx.get(blockRef),
      tx.get(ref),
      tx.get(db.doc(NOTICE_CHOICES_PATH(owner))),
    ]);
    if (blocked.exists || !choicesOf(choices.data()).messages) return null;
    const before = current.data();
    // While unread, the item grows; once read, the next message starts it again.
    const count =
      before && before.read === false && typeof before.count === 'number' ? before.count + 1 : 1;
    const fields: NotificationFields = {
      kind: 'message',
      ...messageText(text(copy.username) || 'alguien', text(copy.message), count),
      screen: 'chat',
      targetId: senderId,
      fromId: senderId,
      count,
      read: false,
    };
    tx.set(ref, { ...fields, createdAt: FieldValue.serverTimestamp() });
    return fields;
  });
}
