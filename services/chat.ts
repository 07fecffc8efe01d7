import { doc, setDoc, Timestamp } from 'firebase/firestore';
import { firebaseDb } from './firebase';

// The chat's layout in the document database lives in this module only.

export const chatId = (id: number | string) => String(id);

/** Marks a newly registered user in the chat store ("users"/<id>). */
export async function markChatUser(
  id: number,
  fields: { username: string; email: string },
): Promise<void> {
  await setDoc(doc(firebaseDb, 'users', chatId(id)), {
    username: fields.username,
    email: fields.email,
    userId: chatId(id),
    timestamp: Timestamp.fromDate(new Date()),
  });
}
