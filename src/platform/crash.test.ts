import type { CrashReporterPort } from './types';

const mockSentry = { init: jest.fn(), captureException: jest.fn() };
jest.mock('@sentry/react-native', () => mockSentry);

let log: jest.SpyInstance;
// The adapter keeps the DSN it started with for the whole run: a fresh copy per test.
function loadCrash(): CrashReporterPort {
  let crash!: CrashReporterPort;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry per test */
    crash = require('./crash').crash;
    log = jest.spyOn(require('./devLog').devLog, 'log').mockImplementation(() => {});
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return crash;
}

beforeEach(() => jest.clearAllMocks());

describe('phone crash reporter', () => {
  it('starts Sentry once per DSN and sends it the exceptions', () => {
    const crash = loadCrash();
    const error = new Error('{"msg":"get me error"}');
    expect(crash.init('https://k@o1.ingest.sentry.io/1')).toBe(mockSentry);
    crash.init('https://k@o1.ingest.sentry.io/1');
    crash.captureException(error);
    expect(mockSentry.init.mock.calls).toEqual([[{ dsn: 'https://k@o1.ingest.sentry.io/1' }]]);
    expect(mockSentry.captureException).toHaveBeenCalledWith(error);
    expect(log).not.toHaveBeenCalled();
  });

  it('without a DSN, starts nothing and writes reports to the development log', () => {
    const crash = loadCrash();
    expect(crash.init('')).toBeNull();
    crash.captureException(new Error('login error'));
    expect(mockSentry.init).not.toHaveBeenCalled();
    expect(mockSentry.captureException).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('crash report:', 'login error');
  });
});
