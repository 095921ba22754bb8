import { envelopeOf, envelopeTarget, type EnvelopeTarget } from './crashEnvelope';
import { crashQueue } from './crashQueue.web';
import { devLog } from './devLog';
import type { CrashAbout, CrashDetails, CrashReporterPort } from './types';

// The browser build sends its reports straight to the crash service's envelope endpoint (see
// crashEnvelope.ts). Frames keep the script addresses the browser prints. A report that finds no
// network waits in the page's storage and goes out when the network comes back.

let target: EnvelopeTarget | null = null;
let about: CrashAbout | undefined;
let listening = false;

function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // Storage refused by the browser's settings.
  }
}

const queue = crashQueue(pageStorage, ({ url, body }) =>
  window.fetch(url, { method: 'POST', body, credentials: 'omit', keepalive: true }),
);

function send(error: Error, details?: CrashDetails): void {
  if (!target) {
    devLog.log('crash report:', error.message);
    return;
  }
  try {
    const body = envelopeOf(target, error, { about, details, os: 'web', nameFile: (file) => file });
    void queue.add({ url: target.url, body }).catch(() => undefined);
  } catch {
    // Reporting is best effort.
  }
}

const asError = (value: unknown): Error =>
  value instanceof Error ? value : new Error(typeof value === 'string' ? value : String(value));

/** Errors nothing caught, promise rejections nothing handled, and the network's return. */
function listen() {
  if (listening || typeof window === 'undefined' || !window.addEventListener) return;
  listening = true;
  window.addEventListener('error', (event: ErrorEvent) =>
    send(asError(event.error ?? event.message), { mechanism: 'onerror' }),
  );
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) =>
    send(asError(event.reason), { mechanism: 'onunhandledrejection' }),
  );
  window.addEventListener('online', () => void queue.flush());
}

export const crash: CrashReporterPort = {
  init(dsn: string, buildAbout?: CrashAbout) {
    if (!dsn) return null;
    if (target?.dsn !== dsn.trim()) target = envelopeTarget(dsn);
    if (!target) devLog.log('crash reporting off: malformed DSN');
    about = buildAbout ?? about;
    if (target) {
      listen();
      // What an earlier visit could not send.
      void queue.flush();
    }
    return target;
  },
  captureException(error: Error, details?: CrashDetails) {
    send(error, details);
  },
};
