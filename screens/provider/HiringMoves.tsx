/*
 * Gives both sides of a hiring the same way to change its status and to read its past moves. The
 * hook returns the actions, a busy flag and a dialog element that the caller must render, since
 * rejecting and cancelling only open that dialog and the request goes out on its confirmation.
 * Accepting skips the dialog and sends at once. The history component is independent of the hook
 * and draws whatever events the record carries.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { changeRequestStatus, type HiringMove, type HiringReason } from '../../services/operations';
import type { RequestRecord } from '../../services/types';
import { REASON_LABELS, reasonText } from '../../shared/hiringReasons';
import { showMoment } from '../../shared/marketDay';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ConfirmDialog, type Choice } from '../../ui/ConfirmDialog';
import { space } from '../../ui/spacing';
import { ThemedText } from '../../ui/ThemedText';
import { showToast } from '../../ui/ToastHost';

/**
 * Pairs each reason id with its shared label, keeping the order given, which is the order handed
 * to the dialog.
 */
const choices = (ids: HiringReason[]): Choice<HiringReason>[] =>
  ids.map((id) => ({ id, label: REASON_LABELS[id] }));

// What each move that needs a confirmation asks.
const ASKS = {
  rejected: {
    title: '¿Rechazar la solicitud?',
    confirmLabel: 'Rechazar',
    reasons: choices(['unavailable', 'other']),
  },
  cancelled: {
    title: '¿Cancelar la contratación?',
    confirmLabel: 'Cancelar la contratación',
    reasons: choices(['plans_changed', 'unavailable', 'other']),
  },
} as const;

/** The reason given with the last move, as the other side reads it. */

/**
 * Accepting, rejecting and cancelling a hiring. Rejecting and cancelling ask first, in the
 * app's own dialog, with an optional reason that the other side is shown.
 */
export function useHiringMove(requestId: number | undefined, testID: string) {
  const dispatch = useAppDispatch();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const [busy, setBusy] = useState(false);
  // Holds which move is waiting for confirmation, and undefined means no dialog. The same value is
  // later sent as the new status, so the keys of ASKS must be valid statuses.
  const [asking, setAsking] = useState<keyof typeof ASKS | undefined>();

  const send = async (
    status: HiringMove['status'],
    why: { reason?: HiringReason; note?: string } = {},
  ) => {
    // A record without an id cannot be addressed, so nothing is dispatched.
    if (requestId === undefined) return;
    setBusy(true);
    // Accepting passes no second argument, so its action carries neither reason nor note.
    const out = await dispatch(changeRequestStatus({ currentUser, requestId, status, ...why }));
    setBusy(false);
    // Cleared only after the answer, so the dialog stays open and busy while the request runs. It
    // closes on failure too, and the toast then tells the user.
    setAsking(undefined);
    if (!changeRequestStatus.fulfilled.match(out) || out.payload === undefined) {
      showToast({ type: 'error', text1: 'Algo ha salido mal. Por favor inténtelo nuevamente' });
    }
  };

  // The dialog element exists even when nothing is asked; it is merely not visible, and its texts
  // fall back to empty strings.
  const ask = asking && ASKS[asking];
  const dialog = (
    <ConfirmDialog<HiringReason>
      visible={ask !== undefined}
      title={ask?.title ?? ''}
      message="La otra parte verá el motivo que indique."
      confirmLabel={ask?.confirmLabel ?? ''}
      reasons={ask?.reasons}
      textLabel="Comentario (opcional)"
      textMaxLength={300}
      busy={busy}
      testID={`${testID}.confirm`}
      onConfirm={({ reason, text }) => asking && send(asking, { reason, note: text })}
      onDismiss={() => setAsking(undefined)}
    />
  );
  return {
    busy,
    accept: () => send('accepted'),
    reject: () => setAsking('rejected'),
    cancel: () => setAsking('cancelled'),
    dialog,
  };
}

/**
 * Keyed by plain string because events come from the backend; a status not listed here is shown as
 * it was received.
 */
const EVENT_LABELS: Record<string, string> = {
  pending: 'Enviada',
  accepted: 'Aceptada',
  rejected: 'Rechazada',
  cancelled: 'Cancelada',
  expired: 'Vencida',
};

/**
 * The hiring's moves, oldest first: what happened, when (in the marketplace's time) and by
 * whom; a lapse is nobody's move.
 */
export function HiringHistory({
  hiring,
  me,
  otherName,
  testID,
}: {
  hiring: RequestRecord;
  me: number | undefined;
  otherName: string;
  testID: string;
}) {
  // A record without an events array draws nothing at all, not an empty box.
  const events = Array.isArray(hiring.events) ? hiring.events : [];
  if (events.length === 0) return null;
  return (
    <View testID={testID} style={{ marginTop: space.xs }}>
      {events.map((e, i) => {
        // Null is tested first because it means that no person acted. With me = 7, actor 7 reads
        // "por usted" and actor 9 reads "por" plus the other name, or "la otra parte" when that
        // name is empty.
        const who =
          e.actor_id === null
            ? 'sin respuesta a tiempo'
            : e.actor_id === me
              ? 'por usted'
              : `por ${otherName || 'la otra parte'}`;
        const why = reasonText(e);
        return (
          <ThemedText
            key={i}
            variant="secondary"
            testID={`${testID}.${i}`}
            style={{ fontSize: 13 }}
          >
            {`${EVENT_LABELS[e.status] ?? e.status} el ${showMoment(e.created_at)}, ${who}${why ? `: ${why}` : ''}`}
          </ThemedText>
        );
      })}
    </View>
  );
}
