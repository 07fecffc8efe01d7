import type { HIRING_REASONS } from '../contract/requests';

export type HiringReason = (typeof HIRING_REASONS)[number];

/** The words of a rejection's or cancellation's reason, as both sides read them. */
export const REASON_LABELS: Record<HiringReason, string> = {
  unavailable: 'No estoy disponible ese día',
  plans_changed: 'Cambiaron mis planes',
  other: 'Otro motivo',
};

/** The reason and the free text of a move, as one line ("" when neither was given). */
export function reasonText(r: { reason?: string | null; note?: string | null }): string {
  const label = r.reason ? REASON_LABELS[r.reason as HiringReason] : undefined;
  return [label, r.note].filter(Boolean).join('. ');
}
