import { send } from './http';

/**
 * Asks the operator to delete the account of `email` (for someone who cannot sign in). The
 * backend answers the same whether or not the address has an account.
 */
export async function requestAccountDeletion(
  email: string,
): Promise<'sent' | 'invalid' | 'tooMany' | 'failed'> {
  const out = await send({ method: 'POST', path: '/deletionRequests', body: { email } });
  if (out.ok) return 'sent';
  if (out.failure.kind === 'response' && out.failure.status === 400) return 'invalid';
  if (out.failure.kind === 'response' && out.failure.status === 429) return 'tooMany';
  return 'failed';
}
