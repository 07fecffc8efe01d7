import type * as SentryModule from '@sentry/react-native';
import { render, screen } from '@testing-library/react-native';
import { ErrorBoundary } from './ErrorBoundary';
import { flushCrashReports, startCrashReports } from '../services/crashReports.native';

// What a phone would send when a screen throws: the failure and where it happened, none of
// the person's e-mail, token or texts.

type Envelope = [unknown, [{ type: string }, Record<string, unknown>][]];
const sent: Envelope[] = [];
const transport: SentryModule.ReactNativeOptions['transport'] = () => ({
  send: async (envelope) => {
    sent.push(envelope as unknown as Envelope);
    return {};
  },
  flush: async () => true,
});

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJhbmEifQ.c2lnbmF0dXJl';

function Conversation(): never {
  throw new TypeError(
    `No se pudo enviar "hola, soy Ana, mi teléfono es 341 555 0101" de ana.gomez@example.com (${TOKEN})`,
  );
}

let Sentry: typeof SentryModule;
beforeAll(() => {
  // The SDK starts a clean-up timer as it loads; unreferenced, it does not keep jest running.
  const plain = global.setInterval;
  global.setInterval = ((...args: Parameters<typeof plain>) =>
    (plain(...args) as unknown as NodeJS.Timeout).unref()) as unknown as typeof plain;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    Sentry = require('@sentry/react-native') as typeof SentryModule;
  } finally {
    global.setInterval = plain;
  }
  startCrashReports({
    dsn: 'https://public@o1.ingest.sentry.io/2',
    environment: 'test',
    transport,
  });
});
beforeEach(() => {
  sent.length = 0;
});
afterAll(() => Sentry.close());

it('an error while drawing is reported, scrubbed', async () => {
  Sentry.addBreadcrumb({ category: 'console', message: 'mensaje: "te paso mi dirección"' });
  Sentry.addBreadcrumb({
    category: 'fetch',
    type: 'http',
    data: {
      method: 'GET',
      status_code: 401,
      url: `https://api.kivora.app/users/7?email=ana@example.com&token=${TOKEN}`,
    },
  });
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  render(
    <ErrorBoundary>
      <Conversation />
    </ErrorBoundary>,
  );
  expect(screen.getByTestId('error.retry')).toBeTruthy();
  await flushCrashReports();
  quiet.mockRestore();

  const events = sent.flatMap(([, items]) =>
    items.filter(([h]) => h.type === 'event').map(([, e]) => e),
  );
  expect(events).toHaveLength(1);
  const event = events[0]!;
  const exception = (event.exception as { values: { type: string; value: string }[] }).values.at(
    -1,
  )!;
  expect(exception).toMatchObject({
    type: 'TypeError',
    value: 'No se pudo enviar "[texto]" de [email] ([token])',
  });
  expect((event.contexts as { react?: { componentStack?: string } }).react?.componentStack).toMatch(
    /Conversation/,
  );
  expect(event.environment).toBe('test');
  // Uncaught errors and unhandled rejections: the SDK's global handlers are on.
  expect((event.sdk as { integrations: string[] }).integrations).toContain(
    'ReactNativeErrorHandlers',
  );
  expect(event.breadcrumbs).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        category: 'fetch',
        data: { method: 'GET', status_code: 401, url: 'https://api.kivora.app/users/7' },
      }),
    ]),
  );
  expect(event.user).toBeUndefined();
  const payload = JSON.stringify(sent);
  for (const secret of [
    'ana.gomez@example.com',
    'ana@example.com',
    TOKEN,
    'hola, soy Ana',
    '341 555',
    'te paso mi dirección',
  ]) {
    expect(payload).not.toContain(secret);
  }
});
