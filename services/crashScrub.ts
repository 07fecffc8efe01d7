import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';

// What a crash report may carry: where and how the app failed, never who was using it or what
// they wrote. Anything that could hold an e-mail, a token or a person's text is cut or masked.

const EMAIL = /[\w.+-]+@[\w-]+(\.[\w-]+)+/g;
// JSON Web Tokens (the identity token), bearer headers and long opaque keys.
const JWT = /\beyJ[\w-]*\.[\w-]*\.[\w-]*/g;
const BEARER = /\bBearer\s+\S+/gi;
const OPAQUE = /\b[A-Za-z0-9_-]{32,}\b/g;
// Quoted text is what people typed or what a record holds (a message, a name).
const QUOTED = /"[^"]*"|“[^”]*”|«[^»]*»/g;

/** A line of text with the personal parts masked. */
export function scrubText(text: string): string {
  return text
    .replace(QUOTED, '"[texto]"')
    .replace(JWT, '[token]')
    .replace(BEARER, 'Bearer [token]')
    .replace(EMAIL, '[email]')
    .replace(OPAQUE, '[token]');
}

/** An address without its query or fragment, which may carry e-mails or tokens. */
function scrubUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  return scrubText(url.replace(/[?#].*$/, ''));
}

/** A breadcrumb's kind and outcome; console lines and the rest of its data are dropped. */
export function scrubBreadcrumb(crumb: Breadcrumb): Breadcrumb | null {
  if (crumb.category === 'console') return null;
  const data = crumb.data ?? {};
  const kept: Record<string, unknown> = {};
  if (typeof data.method === 'string') kept.method = data.method;
  if (typeof data.status_code === 'number') kept.status_code = data.status_code;
  const url = scrubUrl(data.url);
  if (url) kept.url = url;
  return {
    type: crumb.type,
    category: crumb.category,
    level: crumb.level,
    timestamp: crumb.timestamp,
    ...(crumb.message ? { message: scrubText(crumb.message) } : {}),
    ...(Object.keys(kept).length > 0 ? { data: kept } : {}),
  };
}

/** The report as it leaves the phone. */
export function scrubEvent(event: ErrorEvent): ErrorEvent {
  delete event.user;
  delete event.extra;
  delete event.request;
  delete event.server_name;
  if (event.message) event.message = scrubText(event.message);
  if (event.logentry?.message) event.logentry = { message: scrubText(event.logentry.message) };
  for (const exception of event.exception?.values ?? []) {
    if (exception.value) exception.value = scrubText(exception.value);
    for (const frame of exception.stacktrace?.frames ?? []) delete frame.vars;
  }
  if (event.breadcrumbs) {
    event.breadcrumbs = event.breadcrumbs
      .map(scrubBreadcrumb)
      .filter((b): b is Breadcrumb => b !== null);
  }
  return event;
}
