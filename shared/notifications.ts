// A person's notifications, as the trusted writers (the backend and the chat database's
// trigger) store them and the app shows them. Plain code without imports: the trigger's
// package bundles it, the backend and the app import it.
//
//   users/<id>/notifications/<nid>   NotificationFields
//
// Only the owner reads them and flips `read`; nobody else writes them (see the chat's rules).

export const NOTIFICATIONS = 'notifications';

export type NotificationKind =
  'requested' | 'accepted' | 'rejected' | 'expired' | 'cancelled' | 'review' | 'message';

/** Screens a notification may open; the app maps each to a route of its own. */
export type NotificationScreen = 'received' | 'contracted' | 'profile' | 'chat';

export interface NotificationFields {
  kind: NotificationKind;
  /** What happened, in one line ("Nueva solicitud de Ana para …"). */
  text: string;
  /** A second line: the service and day, the review's stars, the message's start. */
  detail: string;
  screen: NotificationScreen;
  /** What the screen opens: the hiring, the chat partner or the reviewed profile. */
  targetId: number;
  /** The backend id of whoever caused it. */
  fromId: number;
  /** Messages of one conversation collapse: how many arrived since it was last read. */
  count: number;
  read: boolean;
}

/** Which notices a person wants (in the centre and by push), kept at users/<id>/settings/notices. */
export interface NoticeChoices {
  /** New requests, answers, expiries and cancellations of hirings. */
  hirings: boolean;
  messages: boolean;
  reviews: boolean;
}

export const NOTICE_CHOICES_PATH = (userId: number | string) => `users/${userId}/settings/notices`;

/**
 * The counts the tabs show, kept up to date by the backend on every hiring move
 * (users/<id>/counts/badges): the hirings received still waiting for an answer.
 */
export const BADGES_PATH = (userId: number | string) => `users/${userId}/counts/badges`;

/** Until changed, every kind is wanted. */
export const DEFAULT_CHOICES: NoticeChoices = { hirings: true, messages: true, reviews: true };

/** The choices as stored (missing or odd fields are the defaults). */
export function choicesOf(data: Record<string, unknown> | undefined): NoticeChoices {
  const pick = (k: keyof NoticeChoices) =>
    typeof data?.[k] === 'boolean' ? (data[k] as boolean) : true;
  return { hirings: pick('hirings'), messages: pick('messages'), reviews: pick('reviews') };
}

export const choiceOf = (kind: NotificationKind): keyof NoticeChoices =>
  kind === 'message' ? 'messages' : kind === 'review' ? 'reviews' : 'hirings';

/**
 * The unread messages of one conversation are one item: its id is fixed per partner, so a new
 * message rewrites it instead of adding another.
 */
export const messageNoticeId = (partnerId: number | string) => `message-${partnerId}`;

/** A day stored as "YYYY-MM-DD", as people read it here (14/03/2027). */
export function dayText(day: string | null | undefined): string {
  const m = day ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(day) : null;
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

const cut = (text: string, max: number) =>
  text.length <= max ? text : `${text.slice(0, max - 1).trimEnd()}…`;

export interface HiringFacts {
  hirerName: string;
  providerName: string;
  serviceName: string;
  /** "YYYY-MM-DD", or null when the hiring's text named no day. */
  day: string | null;
  reason?: string | null;
}

/** The line of a hiring move, as its receiver reads it. */
export function hiringText(
  kind: Exclude<NotificationKind, 'review' | 'message'>,
  facts: HiringFacts,
  to: 'hirer' | 'provider',
): { text: string; detail: string } {
  const day = dayText(facts.day);
  const detail = day ? `${facts.serviceName} · ${day}` : facts.serviceName;
  const reason = facts.reason?.trim();
  switch (kind) {
    case 'requested':
      return {
        text: `Nueva solicitud de ${facts.hirerName} para ${facts.serviceName}${day ? ` el ${day}` : ''}`,
        detail: '',
      };
    case 'accepted':
      return { text: 'Su solicitud fue aceptada', detail };
    case 'rejected':
      return {
        text: reason
          ? `Su solicitud fue rechazada: ${cut(reason, 200)}`
          : 'Su solicitud fue rechazada',
        detail,
      };
    case 'expired':
      return { text: 'Su solicitud venció sin respuesta', detail };
    case 'cancelled':
      return to === 'provider'
        ? { text: `${facts.hirerName} canceló su solicitud`, detail }
        : { text: `${facts.providerName} canceló su solicitud`, detail };
  }
}

export const reviewText = (reviewerName: string, stars: number, serviceName: string) => ({
  text: `Nueva reseña de ${reviewerName}`,
  detail: `${'★'.repeat(Math.max(0, Math.min(5, Math.round(stars))))} · ${serviceName}`,
});

export const messageText = (senderName: string, message: string, count: number) => ({
  text: count > 1 ? `Nuevo mensaje de ${senderName} (${count})` : `Nuevo mensaje de ${senderName}`,
  detail: cut(message.replace(/\s+/g, ' ').trim(), 120),
});
