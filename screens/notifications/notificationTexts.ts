/** Past this many the bell shows "99+". */
export const UNREAD_SHOWN = 100;

export function unreadLabel(count: number): string {
  if (count === 0) return 'Notificaciones';
  const n = count >= UNREAD_SHOWN ? `más de ${UNREAD_SHOWN - 1}` : String(count);
  return `Notificaciones, ${n} sin leer`;
}

/** When it happened, as a person says it: "hace 5 min", "hace 3 h", "ayer", or the day. */
export function whenText(seconds: number, now: Date = new Date()): string {
  if (seconds <= 0) return '';
  const then = new Date(seconds * 1000);
  const ago = Math.max(0, Math.floor(now.getTime() / 1000) - seconds);
  if (ago < 60) return 'recién';
  if (ago < 3600) return `hace ${Math.floor(ago / 60)} min`;
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  if (then.getTime() >= midnight) return `hace ${Math.floor(ago / 3600)} h`;
  if (then.getTime() >= midnight - 86_400_000) return 'ayer';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(then.getDate())}/${pad(then.getMonth() + 1)}/${then.getFullYear()}`;
}
