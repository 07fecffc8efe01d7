// The chat database SDK and everything built directly on it, behind one lazily loaded module:
// the first screen does not need it, so it loads on the first use of the chat. Its database
// handle is made here, on loading, and nowhere else in the app.
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import { appConfig } from '../config/appConfig';
import { createChatLayout } from './chatLayout';
import { createNotificationLayout } from './notificationLayout';
import { firebaseApp } from './firebaseApp';

function chatDb(): Firestore {
  const db = getFirestore(firebaseApp);
  const emulator = appConfig.emulators?.firestore;
  if (emulator) {
    const [host, port] = emulator.split(':');
    connectFirestoreEmulator(db, host ?? '127.0.0.1', Number(port ?? 8080));
  }
  return db;
}

const db = chatDb();

export const {
  blockUser,
  deleteConversation,
  listenBlocks,
  listenConversation,
  listenInbox,
  listenPartners,
  markChatUser,
  markRead,
  sendChatMessage,
  unblockUser,
} = createChatLayout(db);

export const {
  listenNotifications,
  listenPendingReceived,
  listenUnreadCount,
  markNotificationRead,
  readConversationNotice,
} = createNotificationLayout(db);
