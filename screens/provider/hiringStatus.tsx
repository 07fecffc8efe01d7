import type { HiringStatus, RequestRecord } from '../../services/types';
import { palette } from '../../app/theme';
import { dayIn, MARKET_TIME_ZONE, showDay } from '../../shared/marketDay';
import { space } from '../../ui/spacing';
import { ThemedText } from '../../ui/ThemedText';

export const STATUS_LABELS: Record<HiringStatus, string> = {
  pending: 'Pendiente',
  accepted: 'Aceptada',
  rejected: 'Rechazada',
  cancelled: 'Cancelada',
  expired: 'Vencida',
  completed: 'Completada',
};

// Readable on both themes: white text on a saturated chip.
const STATUS_COLOURS: Record<HiringStatus, string> = {
  pending: palette.statusPending,
  accepted: palette.statusAccepted,
  rejected: palette.statusRejected,
  cancelled: palette.statusCancelled,
  expired: palette.statusExpired,
  completed: palette.buttonViolet,
};

/** Today in the marketplace: its days are the hirings' days, wherever the phone is. */
const todayText = (now: Date) => dayIn(MARKET_TIME_ZONE, now);

/**
 * A hiring's status as it stands now. The backend says where it stood when it answered; a
 * list kept on screen (or saved on the phone) goes on from there: a request whose deadline
 * has passed has lapsed, an accepted hiring whose day is over is completed.
 */
export function statusOf(r: RequestRecord, now = new Date()): HiringStatus {
  const status = r.status ?? 'pending';
  if (status === 'pending' && r.expiresAt && Date.parse(r.expiresAt) <= now.getTime())
    return 'expired';
  if (status === 'accepted' && r.day && r.day < todayText(now)) return 'completed';
  return status;
}

/** Either side may cancel a pending or accepted hiring before its day. */
export function canCancel(r: RequestRecord, now = new Date()): boolean {
  const s = statusOf(r, now);
  return (s === 'pending' || s === 'accepted') && (!r.day || r.day > todayText(now));
}

/** Pending or accepted and not yet past: what the service screen tells the hirer about. */
export function isOpen(r: RequestRecord, now = new Date()): boolean {
  const s = statusOf(r, now);
  return s === 'pending' || s === 'accepted';
}

/** The hired day as the app shows it ("15/3/2099"); the phone's own text for older records. */
export function hiringDayText(r: Pick<RequestRecord, 'day' | 'date'>): string {
  return r.day ? showDay(r.day) : (r.date ?? '');
}

export function StatusChip({ status, testID }: { status: HiringStatus; testID: string }) {
  return (
    <ThemedText
      variant="onAccent"
      testID={testID}
      style={{
        alignSelf: 'flex-start',
        backgroundColor: STATUS_COLOURS[status],
        fontWeight: '600',
        fontSize: 12,
        paddingHorizontal: space.sm,
        paddingVertical: space.xxs,
        borderRadius: 10,
        overflow: 'hidden',
        marginTop: space.xs,
      }}
    >
      {STATUS_LABELS[status]}
    </ThemedText>
  );
}
