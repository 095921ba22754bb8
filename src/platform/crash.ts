import { devLog } from './devLog';
import type { CrashReporterPort } from './types';

type SentryModule = typeof import('@sentry/react-native');

// Loaded only when a DSN is configured: builds without one (and tests) never start the SDK and
// its background timers.
let sentry: SentryModule | null = null;
function loadSentry(): SentryModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  sentry ??= require('@sentry/react-native') as SentryModule;
  return sentry;
}

let initialisedDsn: string | null = null;

export const crash: CrashReporterPort = {
  init(dsn: string) {
    // Builds without a DSN report to the development log instead.
    if (!dsn) return null;
    const Sentry = loadSentry();
    if (initialisedDsn !== dsn) {
      Sentry.init({ dsn });
      initialisedDsn = dsn;
    }
    return Sentry;
  },
  captureException(error: Error) {
    if (initialisedDsn) {
      loadSentry().captureException(error);
    } else {
      devLog.log('crash report:', error.message);
    }
  },
};
