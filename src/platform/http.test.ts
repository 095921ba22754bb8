/*
 * Checks the phone HTTP adapter against a mocked networking module: its session header mode, how
 * emptying the cookie jar succeeds or fails, and the hand-over to `fetch`. Each jar test gives
 * `clearCookies` its behaviour before calling the adapter, since `mockReset` strips it after every
 * test.
 */
import RCTNetworking from 'react-native/Libraries/Network/RCTNetworking';

import { http } from './http';

jest.mock('react-native/Libraries/Network/RCTNetworking', () => ({
  __esModule: true,
  default: { clearCookies: jest.fn() },
}));

const clearCookies = RCTNetworking.clearCookies as jest.Mock;

afterEach(() => {
  clearCookies.mockReset();
  jest.useRealTimers();
});

describe('phone HTTP adapter', () => {
  it('sends the session as the cookie header', () => {
    expect(http.sessionHeader).toBe('cookie');
  });

  it.each<[string, (done: (cleared: boolean) => void) => void, RegExp | null]>([
    ['the jar answers', (done) => done(true), null],
    [
      'the native call throws',
      () => {
        throw new Error('no networking module');
      },
      /no networking module/,
    ],
  ])('empties the platform cookie jar: %s', async (_, answer, failure) => {
    clearCookies.mockImplementation(answer);
    // When the native call throws, the adapter catches it inside its promise, so this line still
    // returns and the failure shows up as a rejection.
    const cleared = http.clearPlatformCookies();
    if (failure) await expect(cleared).rejects.toThrow(failure);
    else await expect(cleared).resolves.toBeUndefined();
    expect(clearCookies).toHaveBeenCalledTimes(1);
  });

  it('fails instead of hanging when the jar never answers', async () => {
    // Must come before the call, or the adapter would set its 5000 ms limit on the real clock.
    jest.useFakeTimers();
    clearCookies.mockImplementation(() => {});
    const cleared = http.clearPlatformCookies();
    // The mock never calls back, so only the adapter's own timer can settle the promise.
    jest.runAllTimers();
    await expect(cleared).rejects.toThrow('The platform cookie store could not be emptied');
  });

  it('hands requests to the global fetch as they are', async () => {
    const answer = new Response('{}');
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(answer);
    const init = { method: 'POST', headers: { cookie: 'sid=1' }, body: '{}' };
    await expect(http.fetch('https://api.example.com/api/v1/me', init)).resolves.toBe(answer);
    expect(fetchSpy).toHaveBeenCalledWith('https://api.example.com/api/v1/me', init);
    fetchSpy.mockRestore();
  });
});
