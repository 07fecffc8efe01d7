import { create, isAxiosError, type AxiosAdapter, type AxiosInstance, type Method } from 'axios';

/**
 * The one place that talks HTTP to the backend. Transport failures are turned into a
 * `Failure` here, so operations choose a failure policy without knowing axios.
 */

export type Failure =
  | { kind: 'response'; status: number; body: unknown; code: string }
  | { kind: 'network'; code: string }
  | { kind: 'argument'; code: string };

export type Outcome<T> = { ok: true; data: T; status: number } | { ok: false; failure: Failure };

export class FailureError extends Error {
  constructor(public failure: Failure) {
    super(failure.code);
  }
}

let client: AxiosInstance = create();
let base = '';

let adapter: AxiosAdapter | undefined;

export function setBaseUrl(url: string) {
  base = url.replace(/\/+$/, '');
  client = create({ headers: { 'Content-Type': 'application/json' }, adapter });
}

/** Tests replace the network with a fake transport here. */
export function setTransport(next: AxiosAdapter | undefined) {
  adapter = next;
  client = create({ headers: { 'Content-Type': 'application/json' }, adapter });
}

export function getBaseUrl() {
  return base;
}

/** Base URL and path joined with exactly one slash, whether or not the path starts with one. */
export function joinUrl(baseUrl: string, path: string) {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** A path segment, encoded so that a city with spaces or a "/" stays one segment. */
export const seg = (v: unknown) => encodeURIComponent(String(v));

/** Query parameters in the given order; booleans as true/false. */
export function query(params: [string, unknown][]): string {
  if (params.length === 0) return '';
  return (
    '?' +
    params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
  );
}

export interface RequestSpec {
  method: Method;
  path: string;
  body?: unknown;
  token?: string;
  /** Sent as `Idempotency-Key`: the backend answers a repeat of a creation with its first answer. */
  idempotencyKey?: string;
}

export async function send<T = unknown>(req: RequestSpec): Promise<Outcome<T>> {
  const headers: Record<string, string> = {};
  if (req.token) headers.Authorization = `Bearer ${req.token}`;
  if (req.idempotencyKey) headers['Idempotency-Key'] = req.idempotencyKey;
  try {
    const res = await client.request<T>({
      method: req.method,
      url: joinUrl(base, req.path),
      data: req.body,
      headers,
    });
    return { ok: true, data: res.data, status: res.status };
  } catch (err) {
    return { ok: false, failure: toFailure(err) };
  }
}

function toFailure(err: unknown): Failure {
  if (isAxiosError(err)) {
    if (err.response) {
      return {
        kind: 'response',
        status: err.response.status,
        body: err.response.data,
        code: err.code ?? `HTTP_${err.response.status}`,
      };
    }
    return { kind: 'network', code: err.code ?? 'ERR_NETWORK' };
  }
  return { kind: 'network', code: 'ERR_UNKNOWN' };
}

/** A log line for a failure that names what failed but never a header or a body. */
export function describeFailure(what: string, f: Failure): string {
  return f.kind === 'response'
    ? `${what} failed: ${f.code} (HTTP ${f.status})`
    : `${what} failed: ${f.code}`;
}
