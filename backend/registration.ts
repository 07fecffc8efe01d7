import type { Caller } from './auth';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether the token carries a well-formed e-mail claim equal to `email` (lower case). */
export function hasEmailClaim(caller: Caller, email: string): boolean {
  const claim = caller.email?.trim().toLowerCase();
  return claim !== undefined && claim.length <= 254 && EMAIL.test(claim) && claim === email;
}
