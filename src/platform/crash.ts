import * as Sentry from '@sentry/react-native';

import { devLog } from './devLog';
import type { CrashReporterPort } from './types';

let initialisedDsn: string | null = null;

export const crash: CrashReporterPort = {
  init(dsn: string) {
    // Builds without a DSN report to the development log instead.
    if (!dsn) return null;
    if (initialisedDsn !== dsn) {
      Sentry.init({ dsn });
      initialisedDsn = dsn;
    }
    return Sentry;
  },
  captureException(error: Error) {
    if (initialisedDsn) {
      Sentry.captureException(error);
    } else {
      devLog.log('crash report:', error.message);
    }
  },
};
