import type { HiringStatus, RequestRecord } from '../../services/types';
import { palette } from '../../app/theme';
import { space } from '../../ui/spacing';
import { ThemedText } from '../../ui/ThemedText';

export const STATUS_LABELS: Record<HiringStatus, string> = {
  pending: 'Pendiente',
  accepted: 'Aceptada',
  rejected: 'Rechazada',
  cancelled: 'Cancelada',
  completed: 'Completada',
};

// Readable on both themes: white text on a saturated chip.
const STATUS_COLOURS: Record<HiringStatus, string> = {
  pending: palette.statusPending,
  accepted: palette.statusAccepted,
  rejected: palette.statusRejected,
  cancelled: palette.statusCancelled,
  completed: palette.buttonViolet,
};

const todayText = (now = new Date()) => now.toISOString().slice(0, 10);

/** A hiring's status; an accepted hiring whose day has passed counts as completed. */
export function statusOf(r: RequestRecord, now = new Date()): HiringStatus {
  const status = r.status ?? 'pending';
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
