import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import { messageNoticeId } from '../../shared/notifications';
import { EXPO_PUSH_SERVICE, pushToDevices } from '../../shared/push';
import { noteMessageCopy } from './messageNotice';

if (getApps().length === 0) initializeApp();

/** Expo's push service, or the local stack's stand-in. */
const pushUrl = () => process.env.KIVORA_PUSH_URL ?? EXPO_PUSH_SERVICE;

/**
 * Every message copy the apps write; only the receiver's copy announces anything: in the
 * receiver's notifications and on their phones. Tokens the push service refuses as
 * unregistered are removed at once.
 */
export const onMessageCopy = onDocumentCreated(
  'users/{owner}/chatusers/{partner}/messages/{messageId}',
  async (event) => {
    const data = event.data?.data();
    if (!data) return;
    const db = getFirestore();
    const { owner, partner } = event.params;
    const written = await noteMessageCopy(db, owner, partner, data);
    if (!written) return;
    try {
      await pushToDevices(db, pushUrl(), Number(owner), {
        title: 'Kivora',
        body: written.text,
        data: {
          screen: written.screen,
          targetId: written.targetId,
          notificationId: messageNoticeId(partner),
        },
      });
    } catch (err) {
      // The notice is written; only the push is lost.
      logger.warn('The push of a message notice failed', { error: String(err) });
    }
  },
);
