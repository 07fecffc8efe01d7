import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import { noteMessageCopy } from './messageNotice';

if (getApps().length === 0) initializeApp();

/** Every message copy the apps write; only the receiver's copy announces anything. */
export const onMessageCopy = onDocumentCreated(
  'users/{owner}/chatusers/{partner}/messages/{messageId}',
  async (event) => {
    const data = event.data?.data();
    if (!data) return;
    await noteMessageCopy(getFirestore(), event.params.owner, event.params.partner, data);
  },
);
