import { createHash, randomUUID } from 'node:crypto';
import { deleteApp, type App } from 'firebase-admin/app';
import { adminApp } from './adminApp';
import {
  FieldPath,
  getFirestore,
  Timestamp,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';

import { pictureBases } from './pictures';

/** The name a deleted user's records and message copies show. */
export const DELETED_NAME = 'Usuario eliminado';

/** Where a deleted user's chat id is remembered, so that its old tokens cannot make it again. */
export const DELETED_CHAT_USERS = 'deletedUsers';

// ------------------------------------------------------------------ chat database

export interface ChatMessageCopy {
  id: string;
  messageUserId: string;
  messageReceiverId: string;
  message: string;
  timestamp: string | null;
}

/** A user's own part of the chat database, in plain data. */
export interface ChatCopies {
  user: Record<string, unknown> | null;
  conversations: { partnerId: string; messages: ChatMessageCopy[] }[];
  readMarks: { partnerId: string; at: string | null }[];
  blocks: { userId: string; at: string | null }[];
}

export interface ChatStore {
  /**
   * Deletes the user's own tree and takes the user's name out of the copies partners keep.
   * Safe to run again after a failure part way.
   */
  erase(userId: number): Promise<void>;
  /** The user's own tree, as the export gives it. */
  copiesOf(userId: number): Promise<ChatCopies>;
  close(): Promise<void>;
}

const PAGE = 400;

const iso = (value: unknown): string | null =>
  value instanceof Timestamp ? value.toDate().toISOString() : null;

/**
 * The chat database through the admin SDK, which the access rules do not bind (the emulator
 * while FIRESTORE_EMULATOR_HOST is set, the project's database otherwise).
 */
export function createChatStore(projectId: string): ChatStore {
  let app: App | undefined;
  const db = (): Firestore => {
    app ??= adminApp(projectId, `kivora-chat-${randomUUID()}`);
    return getFirestore(app);
  };
  return {
    async erase(userId) {
      const me = String(userId);
      const fs = db();
      // First, so that from now on the rules refuse the old tokens everything, even making
      // the user document again.
      await fs.doc(`${DELETED_CHAT_USERS}/${me}`).set({ at: Timestamp.now() });
      const own = `users/${me}/`;
      let after: QueryDocumentSnapshot | undefined;
      for (;;) {
        let query = fs
          .collectionGroup('messages')
          .where('messageUserId', '==', me)
          .orderBy(FieldPath.documentId())
          .limit(PAGE);
        if (after) query = query.startAfter(after);
        const page = await query.get();
        const batch = fs.batch();
        let changes = 0;
        for (const doc of page.docs) {
          if (doc.ref.path.startsWith(own) || doc.get('username') === DELETED_NAME) continue;
          batch.update(doc.ref, { username: DELETED_NAME });
          changes += 1;
        }
        if (changes > 0) await batch.commit();
        if (page.docs.length < PAGE) break;
        after = page.docs[page.docs.length - 1];
      }
      await fs.recursiveDelete(fs.doc(`users/${me}`));
    },
    async copiesOf(userId) {
      const me = String(userId);
      const fs = db();
      const [user, partners, reads, blocks] = await Promise.all([
        fs.doc(`users/${me}`).get(),
        fs.collection(`users/${me}/chatusers`).listDocuments(),
        fs.collection(`users/${me}/reads`).get(),
        fs.collection(`users/${me}/blocks`).get(),
      ]);
      const conversations = await Promise.all(
        partners.map(async (ref) => {
          const page = await ref.collection('messages').orderBy('timestamp').get();
          return {
            partnerId: ref.id,
            messages: page.docs.map((d) => ({
              id: d.id,
              messageUserId: String(d.get('messageUserId') ?? ''),
              messageReceiverId: String(d.get('messageReceiverId') ?? ''),
              message: String(d.get('message') ?? ''),
              timestamp: iso(d.get('timestamp')),
            })),
          };
        }),
      );
      const data = user.data();
      return {
        user: data ? { ...data, timestamp: iso(data.timestamp) } : null,
        conversations: conversations.filter((c) => c.messages.length > 0),
        readMarks: reads.docs.map((d) => ({ partnerId: d.id, at: iso(d.get('at')) })),
        blocks: blocks.docs.map((d) => ({ userId: d.id, at: iso(d.get('at')) })),
      };
    },
    close: async () => {
      if (app) await deleteApp(app);
    },
  };
}

// ------------------------------------------------------------------ image service

/** The image service's signed admin interface (Cloudinary's upload API: destroy). */
export interface ImageAdminSettings {
  /** Scheme and host of the interface, e.g. "https://api.cloudinary.com". */
  api: string;
  /** The account ("cloud") name. */
  account: string;
  apiKey: string;
  apiSecret: string;
}

export interface PictureStore {
  /** The public id of a picture uploaded to the image service, or undefined for any other. */
  uploadedId(address: string): string | undefined;
  /** Destroys an uploaded picture; one already gone counts as destroyed. */
  destroy(address: string): Promise<void>;
}

/** The settings from KIVORA_IMAGE_API_URL, …_ACCOUNT, …_API_KEY and …_API_SECRET, when all are set. */
export function imageAdminFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): ImageAdminSettings | undefined {
  const api = env.KIVORA_IMAGE_API_URL;
  const account = env.KIVORA_IMAGE_ACCOUNT;
  const apiKey = env.KIVORA_IMAGE_API_KEY;
  const apiSecret = env.KIVORA_IMAGE_API_SECRET;
  return api && account && apiKey && apiSecret ? { api, account, apiKey, apiSecret } : undefined;
}

/** The signature of a signed call: SHA-1 of the sorted parameters followed by the secret. */
export function signParams(params: Record<string, string>, secret: string): string {
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return createHash('sha1')
    .update(text + secret)
    .digest('hex');
}

export function createPictureStore(
  deliveryBases: readonly string[],
  admin: ImageAdminSettings | undefined,
): PictureStore {
  const bases = pictureBases(deliveryBases);
  const uploadedId = (address: string): string | undefined => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    const base = bases.find((b) => `${url.origin}${url.pathname}`.startsWith(b));
    if (!base) return undefined;
    const rest = `${url.origin}${url.pathname}`.slice(base.length);
    // The stand-in serves uploads as uploads/<id>.<ext>; the hosted service as
    // [<account>/]image/upload/[v<version>/]<id>.<ext>. The committed pictures are no uploads.
    const match =
      /^uploads\/([A-Za-z0-9_-]+)\.[a-z]+$/.exec(rest) ??
      /^(?:[^/]+\/)?image\/upload\/(?:v\d+\/)?([A-Za-z0-9_\-/]+)\.[a-z]+$/.exec(rest);
    return match?.[1];
  };
  return {
    uploadedId,
    async destroy(address) {
      const publicId = uploadedId(address);
      if (!publicId) return;
      if (!admin) throw new Error("the image service's deletion interface is not configured");
      const params = { public_id: publicId, timestamp: String(Math.floor(Date.now() / 1000)) };
      const body = new URLSearchParams({
        ...params,
        api_key: admin.apiKey,
        signature: signParams(params, admin.apiSecret),
      });
      const res = await fetch(
        `${admin.api.replace(/\/+$/, '')}/v1_1/${encodeURIComponent(admin.account)}/image/destroy`,
        { method: 'POST', body, signal: AbortSignal.timeout(15_000) },
      );
      const answer = (await res.json().catch(() => ({}))) as { result?: unknown };
      if (!res.ok || (answer.result !== 'ok' && answer.result !== 'not found')) {
        throw new Error(`the image service answered HTTP ${res.status} to a deletion`);
      }
    },
  };
}
