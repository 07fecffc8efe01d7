import type { RootStackParamList } from './types';

/** A stack screen to come back to: where a visitor was asked to sign in. */
export type ReturnTarget =
  | { name: 'Service'; params: RootStackParamList['Service'] }
  | { name: 'VisitProfile'; params: RootStackParamList['VisitProfile'] };

let pending: ReturnTarget | undefined;

/** Remembers where the visitor was before being sent to "Perfil" to sign in. */
export function rememberReturn(target: ReturnTarget): void {
  pending = target;
}

/** The remembered place, once: a later sign-in starts from the profile again. */
export function takeReturn(): ReturnTarget | undefined {
  const target = pending;
  pending = undefined;
  return target;
}
