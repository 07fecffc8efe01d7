/**
 * The one place that talks HTTP to the backend. Transport failures are turned into a
 * `Failure` here, so operations choose a failure policy without knowing the transport.
 *
 * Built on the platform's `fetch` (no HTTP library on the start path). The failure codes are
 * the ones the operations have always reported: `ERR_BAD_REQUEST` for a 4xx answer,
 * `ERR_BAD_RESPONSE` for a 5xx one, `ERR_NETWORK` when no answer arrives, also when none has
 * arrived whole within the time limit (phones' HTTP stacks would otherwise wait for ever).
 */

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';

export type Failure =
  | { kind: 'response'; status: number; body: unknown; code: string }
  | { kind: 'network'; code: string };

export type Outcome<T> = { ok: true; data: T; status: number } | { ok: false; failure: Failure };

/** A request as it goes on the wire. */
export interface WireRequest {
  method: Method;
  url: string;
  headers: Record<string, string>;
  /** The JSON text, when the request has a body. */
  body?: string;
  /** Aborted when the time limit passes: the transport drops the connection then. */
  signal?: AbortSignal;
}

/** What the transport hands back: any HTTP answer, whatever its status. */
export interface WireResponse {
  status: number;
  text(): Promise<string>;
}

/** Sends one request; rejects only when no answer arrives. */
export type Transport = (req: WireRequest) => Promise<WireResponse>;

const fetchTransport: Transport = (req) =>
  fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: req.signal });

let transport: Transport = fetchTransport;
let base = '';
// The build's setting replaces it at start (app/bootstrap); this is the same default.
let timeoutMs = 15_000;

/** How long a request may take, answer body included. */
export function setRequestTimeout(ms: number) {
  timeoutMs = ms;
}

export function setBaseUrl(url: string) {
  base = url.replace(/\/+$/, '');
}

/** Tests replace the network with a fake transport here. */
export function setTransport(next: Transport | undefined) {
  transport = next ?? fetchTransport;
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

const FAILURE_CODES: Record<number, string> = { 4: 'ERR_BAD_REQUEST', 5: 'ERR_BAD_RESPONSE' };

/** An answer's body: JSON when it parses, the text otherwise, '' when empty. */
function decode(text: string): unknown {
  if (!text) return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function send<T = unknown>(req: RequestSpec): Promise<Outcome<T>> {
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
  let body: string | undefined;
  if (req.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
  }
  if (req.token) headers.Authorization = `Bearer ${req.token}`;
  if (req.idempotencyKey) headers['Idempotency-Key'] = req.idempotencyKey;
  let status: number;
  let data: unknown;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Settles (as a failure) when the limit passes, even with a transport that ignores the signal.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('timed out'));
    }, timeoutMs);
  });
  try {
    const exchange = async () => {
      const res = await transport({
        method: req.method.toUpperCase() as Method,
        url: joinUrl(base, req.path),
        headers,
        body,
        signal: controller.signal,
      });
      return { status: res.status, text: await res.text() };
    };
    const answer = await Promise.race([exchange(), expired]);
    status = answer.status;
    data = decode(answer.text);
  } catch {
    // A connection cut while the body arrives is a network failure, as is no answer at all.
    return { ok: false, failure: { kind: 'network', code: 'ERR_NETWORK' } };
  } finally {
    clearTimeout(timer);
  }
  if (status >= 200 && status < 300) return { ok: true, data: data as T, status };
  return {
    ok: false,
    failure: {
      kind: 'response',
      status,
      body: data,
      code: FAILURE_CODES[Math.floor(status / 100)] ?? `HTTP_${status}`,
    },
  };
}

/** A log line for a failure that names what failed but never a header or a body. */
export function describeFailure(what: string, f: Failure): string {
  return f.kind === 'response'
    ? `${what} failed: ${f.code} (HTTP ${f.status})`
    : `${what} failed: ${f.code}`;
}
