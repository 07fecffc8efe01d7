import type { z } from 'zod';

import { describeIssues } from '../contract/requests';

/** An answer that ends a request with a status and `{ error }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const conflict = (message: string) => new HttpError(409, message);

/** Parses untrusted input or throws a 400 that names the offending fields. */
export function parse<S extends z.ZodType>(schema: S, input: unknown, where: string): z.output<S> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw badRequest(`${where}: must be a JSON object`);
  }
  const result = schema.safeParse(input);
  if (!result.success) throw badRequest(describeIssues(result.error, where));
  return result.data;
}

/** Whether a database error is a refused duplicate of a unique column, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
