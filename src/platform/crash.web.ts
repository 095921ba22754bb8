import { envelopeOf, envelopeTarget, type EnvelopeTarget } from './crashEnvelope';
import { devLog } from './devLog';
import type { CrashAbout, CrashDetails, CrashReporterPort } from './types';

// The browser build sends its reports straight to the crash service's envelope endpoint (see
// crashEnvelope.ts). Frames keep the script addresses the browser prints.

let target: EnvelopeTarget | null = null;
let about: CrashAbout | undefined;

export const crash: CrashReporterPort = {
  init(dsn: string, buildAbout?: CrashAbout) {
    if (!dsn) return null;
    if (target?.dsn !== dsn.trim()) target = envelopeTarget(dsn);
    if (!target) devLog.log('crash reporting off: malformed DSN');
    about = buildAbout ?? about;
    return target;
  },
  captureException(error: Error, details?: CrashDetails) {
    if (!target) {
      devLog.log('crash report:', error.message);
      return;
    }
    try {
      void window
        .fetch(target.url, {
          method: 'POST',
          body: envelopeOf(target, error, {
            about,
            details,
            os: 'web',
            nameFile: (file) => file,
          }),
          credentials: 'omit',
          keepalive: true,
        })
        .catch(() => undefined);
    } catch {
      // Reporting is best effort.
    }
  },
};
