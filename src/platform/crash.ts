import * as Updates from 'expo-updates';
import { NativeModules, Platform, TurboModuleRegistry, type TurboModule } from 'react-native';

import {
  envelopeOf,
  envelopeTarget,
  type EnvelopeTarget,
  type RunningUpdate,
} from './crashEnvelope';
import { devLog } from './devLog';
import type { CrashAbout, CrashDetails, CrashReporterPort } from './types';

// Phones write their reports themselves, as the browser does (see crashEnvelope.ts): the crash
// service's React Native SDK weighed a third of the bundle that each start reads and each update
// downloads. Its native part is in both binaries and started natively when the build has a DSN
// (plugins/withCrashReports.js): it reports native crashes, hangs and out-of-memory ends itself,
// and takes the app's envelopes through its bridge module, keeping them on disk until they are
// sent. Without that module (a development client without the native start) envelopes are
// posted directly. The build still uploads its source maps with the service's own tools, which
// stamp the bundle with the debug ids read here.

/** Frames name the bundle as the uploaded maps do: "app:///index.android.bundle". */
export function bundleFileName(file: string): string {
  if (/^https?:\/\//.test(file)) return file;
  return `app:///${file.split('/').pop()}`;
}

// How long an uncaught error waits for its report before the app stops, as the service's SDK does.
const FATAL_SEND_LIMIT_MS = 2000;

interface NativeCrashModule {
  captureEnvelope(base64: string, options: { hardCrashed: boolean }): Promise<boolean>;
}

let target: EnvelopeTarget | null = null;
let about: CrashAbout | undefined;
let handlerInstalled = false;
let rejectionsTracked = false;

function nativeModule(): NativeCrashModule | null {
  try {
    return (
      TurboModuleRegistry.get<NativeCrashModule & TurboModule>('RNSentry') ??
      (NativeModules.RNSentry as NativeCrashModule | undefined) ??
      null
    );
  } catch {
    return null;
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The UTF-8 bytes of `text` in base64, as the native module takes an envelope. */
export function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    out += BASE64[a >> 2] + BASE64[((a & 3) << 4) | (b >> 4)];
    out += i + 1 < bytes.length ? BASE64[((b & 15) << 2) | (c >> 6)] : '=';
    out += i + 2 < bytes.length ? BASE64[c & 63] : '=';
  }
  return out;
}

/** The update the app runs now: its id names each report, and files a published one's maps. */
function runningUpdate(): RunningUpdate {
  try {
    return { updateId: Updates.updateId ?? undefined, published: !Updates.isEmbeddedLaunch };
  } catch {
    return {};
  }
}

function send(error: Error, details?: CrashDetails): Promise<unknown> {
  if (!target) {
    devLog.log('crash report:', error.message);
    return Promise.resolve();
  }
  try {
    const body = envelopeOf(target, error, {
      about,
      update: runningUpdate(),
      details,
      os: Platform.OS,
      nameFile: bundleFileName,
      debugIds: (globalThis as { _sentryDebugIds?: Record<string, string> })._sentryDebugIds,
    });
    const native = nativeModule();
    const post = () => fetch(target!.url, { method: 'POST', body }).catch(() => undefined);
    if (!native) return post();
    // A fatal error is written to disk at once and sent at the next start.
    return native
      .captureEnvelope(utf8Base64(body), { hardCrashed: Boolean(details?.fatal) })
      .catch(post);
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

interface HermesRejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled(id: number, rejection: unknown): void;
    onHandled(id: number): void;
  }): void;
}

/**
 * Promise rejections nothing handled. React Native tracks them in development only (its warning
 * box); release builds ask Hermes to tell them.
 */
function trackRejections() {
  if (rejectionsTracked || __DEV__) return;
  const hermes = (globalThis as { HermesInternal?: HermesRejectionTracker }).HermesInternal;
  if (!hermes?.enablePromiseRejectionTracker) return;
  rejectionsTracked = true;
  hermes.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      const error =
        rejection instanceof Error
          ? rejection
          : new Error(`Unhandled promise rejection: ${String(rejection)}`);
      void send(error, { mechanism: 'onunhandledrejection' });
    },
    onHandled: () => {},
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
    trackRejections();
    return target;
  },
  captureException(error: Error, details?: CrashDetails) {
    void send(error, details);
  },
};
