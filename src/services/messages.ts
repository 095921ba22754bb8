import { platform } from '../platform';
import type { CrashAbout, CrashDetails } from '../platform/types';
import { strings } from '../theme/strings';
import { isEmptyError } from './api';
import { config } from './config';
import { clearSession, setCookie } from './storage';

export * from './failureTexts';

// Crash reports for the developers, and the short messages the driver sees.

const SESSION_EXPIRED_FALLBACK = 'Votre session a expiré';

// The sign-in scene lies above the services: the app says at start how to get back to it.
let goToSignIn: () => void = () => undefined;

/** What "OK" on the session-expired alert leads to, once the session is dropped. */
export function setSessionEndedHandler(handler: () => void): void {
  goToSignIn = handler;
}

/** The notice ports that show a session alert not yet answered. */
const openSessionAlerts = new WeakSet<object>();

const crashAbout = (): CrashAbout => ({
  release: config.RELEASE,
  environment: config.BUILD_PROFILE,
  ...(config.DIST ? { dist: config.DIST } : {}),
  ...(config.RUNTIME_VERSION ? { runtimeVersion: config.RUNTIME_VERSION } : {}),
});

/** Initialises the crash reporter with the build's DSN; without one there is nothing to start. */
export function initCrashReporter(): unknown {
  if (!config.SENTRY_DSN) return null;
  return platform.crash.init(config.SENTRY_DSN, crashAbout());
}

/**
 * Reports an error that nothing caught (a screen that failed to draw) as it is, stack included.
 * Never fails and never shows anything.
 */
export function reportCrash(error: unknown, details?: CrashDetails): void {
  try {
    const reported = error instanceof Error ? error : new Error(String(error));
    if (!config.SENTRY_DSN) {
      platform.devLog.log('crash report:', reported.stack ?? reported.message);
      return;
    }
    platform.crash.init(config.SENTRY_DSN, crashAbout());
    platform.crash.captureException(reported, details);
  } catch {
    // Reporting is best effort.
  }
}

// Native errors (including those of another realm, such as a transport's) have a tag of their
// own; they carry nothing worth writing but their message, which the report's text already says.
function isPlatformError(value: unknown): boolean {
  if (value instanceof Error) return true;
  const tag = Object.prototype.toString.call(value);
  return tag === '[object Error]' || tag === '[object DOMException]';
}

function reportedError(error: unknown): unknown {
  if (isEmptyError(error)) return null;
  if (isPlatformError(error)) return {};
  return error;
}

/** The text of one report: `{"msg": …, "error": …}`, the error left out when none is given. */
export function reportText(msg: string, error?: unknown): string {
  const record: { msg: string; error?: unknown } = { msg };
  if (error !== undefined) record.error = reportedError(error);
  try {
    return JSON.stringify(record);
  } catch {
    // A cyclic or otherwise unwritable value still gets its report.
    return JSON.stringify({ msg, error: String(error) });
  }
}

/** Sends one crash report. Never fails and never shows anything. */
export function reportError(msg: string, error?: unknown): void {
  try {
    const text = reportText(msg, error);
    if (!config.SENTRY_DSN) {
      platform.devLog.log('crash report:', text);
      return;
    }
    platform.crash.init(config.SENTRY_DSN, crashAbout());
    // The report's text is what the service's users search by; an Error given keeps its type,
    // message and stack beside it.
    platform.crash.captureException(
      new Error(text),
      error instanceof Error ? { cause: error } : undefined,
    );
  } catch {
    // Reporting is best effort: the caller's own flow must go on.
  }
}

/** A short confirmation or error: a long centred toast, or an "OK" alert on iOS. */
export function displayToast(message: string): void {
  if (platform.notices.os === 'ios') {
    platform.notices.alert('', message, [{ text: 'OK' }]);
  } else {
    platform.notices.toast(message, { centered: true });
  }
}

/**
 * The notice of a failed back-end call: an alert titled after the operation on iOS, the message
 * alone in a long toast elsewhere.
 */
export function showNotice(title: string, message?: string): void {
  const text = message ?? '';
  if (platform.notices.os === 'ios') {
    platform.notices.alert(title, text);
  } else {
    platform.notices.toast(text);
  }
}

/**
 * Tells the driver the session is over; "OK" drops the session text and the stored cookie (so
 * that the next start does not bring the dead session back) and goes to `Login`.
 */
export function displaySessionToast(): void {
  // One at a time: a start after the background updates stopped for a dead session, and the
  // refresh that finds it dead, would each show one.
  const notices = platform.notices;
  if (openSessionAlerts.has(notices)) return;
  openSessionAlerts.add(notices);
  const message = strings.t('sessionExpired') || SESSION_EXPIRED_FALLBACK;
  notices.alert(
    '',
    message,
    [
      {
        text: 'OK',
        onPress: () => {
          openSessionAlerts.delete(notices);
          setCookie('').catch(() => undefined);
          clearSession()
            .catch(() => undefined)
            .then(() => goToSignIn());
        },
      },
    ],
    { cancelable: false },
  );
}
