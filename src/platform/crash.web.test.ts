/*
 * Sends one error through the browser reporter, from init and captureException through the
 * envelope and the queue to a stubbed window.fetch, then checks the request and the event in its
 * body.
 */
import { crash } from './crash.web';

describe('web crash reporter', () => {
  afterEach(() => jest.restoreAllMocks());

  it('posts the exception with its stack as the browser printed it, the release and the profile', async () => {
    const bodies: string[] = [];
    const fetch = jest.fn(async (_url: unknown, init?: { body?: unknown }) => {
      bodies.push(String(init?.body));
      return new Response('{}');
    });
    // Runs before the spy, which needs a `window` object to patch; the reporter looks up
    // window.fetch at each send.
    (globalThis as { window?: unknown }).window ??= globalThis;
    jest.spyOn(window, 'fetch').mockImplementation(fetch as unknown as typeof window.fetch);
    crash.init('https://abc@host/1', { release: 'livreur@1.0.0', environment: 'preview' });
    const error = new Error('boom');
    error.stack = 'Error: boom\n    at Orders (http://127.0.0.1:8080/_expo/index.js:3:10)';
    crash.captureException(error);
    // captureException returns no promise, and its report waits behind the flush that init
    // started; one timer turn lets those promise steps finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(fetch).toHaveBeenCalledWith(
      'https://host/api/1/envelope/?sentry_key=abc&sentry_version=7',
      expect.objectContaining({ method: 'POST', credentials: 'omit', keepalive: true }),
    );
    const event = JSON.parse(bodies[0].split('\n')[2]);
    expect(event).toMatchObject({
      release: 'livreur@1.0.0',
      environment: 'preview',
      contexts: { os: { name: 'web' } },
    });
    expect(event.exception.values[0].stacktrace.frames).toEqual([
      expect.objectContaining({
        function: 'Orders',
        filename: 'http://127.0.0.1:8080/_expo/index.js',
      }),
    ]);
  });
});
