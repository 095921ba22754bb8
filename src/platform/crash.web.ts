import { devLog } from './devLog';
import type { CrashReporterPort } from './types';

// The browser build sends its reports straight to the crash service's envelope endpoint instead
// of loading the phones' SDK, which would weigh more than the rest of the app together.

interface Target {
  url: string;
  dsn: string;
}

/** "https://KEY@HOST/PROJECT" → the envelope address of that project, or null if malformed. */
export function envelopeTarget(dsn: string): Target | null {
  const match = /^(https?):\/\/([^@/\s]+)@([^/\s]+)\/(?:(.*)\/)?(\d+)$/.exec(dsn.trim());
  if (!match) return null;
  const [, scheme, key, host, prefix, project] = match;
  const base = prefix ? `${scheme}://${host}/${prefix}` : `${scheme}://${host}`;
  return {
    url: `${base}/api/${project}/envelope/?sentry_key=${encodeURIComponent(key)}&sentry_version=7`,
    dsn: dsn.trim(),
  };
}

function eventId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto?.getRandomValues?.(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The envelope text of one exception event. */
export function envelopeOf(target: Target, error: Error, now = new Date()): string {
  const id = eventId();
  const event = {
    event_id: id,
    timestamp: now.getTime() / 1000,
    platform: 'javascript',
    level: 'error',
    exception: { values: [{ type: error.name || 'Error', value: error.message }] },
  };
  return [
    JSON.stringify({ event_id: id, dsn: target.dsn, sent_at: now.toISOString() }),
    JSON.stringify({ type: 'event' }),
    JSON.stringify(event),
  ].join('\n');
}

let target: Target | null = null;

export const crash: CrashReporterPort = {
  init(dsn: string) {
    if (!dsn) return null;
    if (target?.dsn !== dsn.trim()) target = envelopeTarget(dsn);
    if (!target) devLog.log('crash reporting off: malformed DSN');
    return target;
  },
  captureException(error: Error) {
    if (!target) {
      devLog.log('crash report:', error.message);
      return;
    }
    try {
      void window
        .fetch(target.url, {
          method: 'POST',
          body: envelopeOf(target, error),
          credentials: 'omit',
          keepalive: true,
        })
        .catch(() => undefined);
    } catch {
      // Reporting is best effort.
    }
  },
};
