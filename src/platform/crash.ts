import { Platform } from 'react-native';

import { envelopeOf, envelopeTarget, type EnvelopeTarget } from './crashEnvelope';
import { devLog } from './devLog';
import type { CrashAbout, CrashDetails, CrashReporterPort } from './types';

// Phones send their reports themselves, as the browser does (see crashEnvelope.ts): the crash
// service's React Native SDK weighed a third of the bundle that each start reads and each update
// downloads. The build still uploads its source maps with the service's own tools (app config
// plug-in and Metro serializer), which stamp the bundle with the debug ids read here.

/** Frames name the bundle as the uploaded maps do: "app:///index.android.bundle". */
export function bundleFileName(file: string): string {
  if (/^https?:\/\//.test(file)) return file;
  return `app:///${file.split('/').pop()}`;
}

// How long an uncaught error waits for its report before the app stops, as the service's SDK does.
const FATAL_SEND_LIMIT_MS = 2000;

let target: EnvelopeTarget | null = null;
let about: CrashAbout | undefined;
let handlerInstalled = false;

function send(error: Error, details?: CrashDetails): Promise<unknown> {
  if (!target) {
    devLog.log('crash report:', error.message);
    return Promise.resolve();
  }
  try {
    const body = envelopeOf(target, error, {
      about,
      details,
      os: Platform.OS,
      nameFile: bundleFileName,
      debugIds: (globalThis as { _sentryDebugIds?: Record<string, string> })._sentryDebugIds,
    });
    return fetch(target.url, { method: 'POST', body }).catch(() => undefined);
  } catch {
    // Reporting is best effort.
    return Promise.resolve();
  }
}

/** Uncaught errors (a handler, a timer) are reported before React Native's own handler runs. */
function installGlobalHandler() {
  if (handlerInstalled || typeof ErrorUtils === 'undefined') return;
  handlerInstalled = true;
  const previous = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
    const reported = error instanceof Error ? error : new Error(String(error));
    const sent = send(reported, { fatal: Boolean(isFatal), mechanism: 'onerror' });
    if (!isFatal) {
      previous(error, isFatal);
      return;
    }
    // A fatal error ends the app: give the report a moment to leave first.
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      previous(error, isFatal);
    };
    setTimeout(finish, FATAL_SEND_LIMIT_MS);
    void sent.then(finish);
  });
}

export const crash: CrashReporterPort = {
  init(dsn: string, buildAbout?: CrashAbout) {
    // Builds without a DSN report to the development log instead.
    if (!dsn) return null;
    if (target?.dsn !== dsn.trim()) target = envelopeTarget(dsn);
    if (!target) {
      devLog.log('crash reporting off: malformed DSN');
      return null;
    }
    about = buildAbout ?? about;
    installGlobalHandler();
    return target;
  },
  captureException(error: Error, details?: CrashDetails) {
    void send(error, details);
  },
};
