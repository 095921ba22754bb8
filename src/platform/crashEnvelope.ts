import type { CrashAbout, CrashDetails } from './types';

// One crash report in the crash service's envelope format, written by hand on both phones and the
// browser: the service's own SDKs bring session replay, feedback forms and tracing along with them,
// about a third of the phone bundle, where the app only ever sends an exception.

export interface EnvelopeTarget {
  url: string;
  dsn: string;
}

/** "https://KEY@HOST/PROJECT" → the envelope address of that project, or null if malformed. */
export function envelopeTarget(dsn: string): EnvelopeTarget | null {
  const match = /^(https?):\/\/([^@/\s]+)@([^/\s]+)\/(?:(.*)\/)?(\d+)$/.exec(dsn.trim());
  if (!match) return null;
  const [, scheme, key, host, prefix, project] = match;
  const base = prefix ? `${scheme}://${host}/${prefix}` : `${scheme}://${host}`;
  return {
    url: `${base}/api/${project}/envelope/?sentry_key=${encodeURIComponent(key)}&sentry_version=7`,
    dsn: dsn.trim(),
  };
}

export interface StackFrame {
  function?: string;
  filename: string;
  abs_path: string;
  lineno?: number;
  colno?: number;
  in_app: boolean;
}

/** How a platform names the files of its frames (phones: `app:///index.android.bundle`). */
export type FileNamer = (file: string) => string;

const NATIVE_FILE = '[native code]';
// V8 and Hermes ("at fn (address at index.android.bundle:1:1234)", "at file:1:2"), then
// JavaScriptCore and Gecko ("fn@file:1:2").
const V8_FRAME = /^\s*at (?:(.+?) \()?(?:address at )?(.+?):(\d+):(\d+)\)?\s*$/;
const V8_NATIVE_FRAME = /^\s*at (?:(.+?) \()?(native|\[native code\])\)?\s*$/;
const GECKO_FRAME = /^\s*(?:(.*?)@)?(.+?):(\d+):(\d+)\s*$/;
const GECKO_NATIVE_FRAME = /^\s*(?:(.*?)@)?\[native code\]\s*$/;
const MAX_FRAMES = 50;

function frameOf(line: string, nameFile: FileNamer): StackFrame | null {
  const native = V8_NATIVE_FRAME.exec(line) ?? GECKO_NATIVE_FRAME.exec(line);
  if (native) {
    return {
      ...(native[1] ? { function: native[1] } : {}),
      filename: NATIVE_FILE,
      abs_path: NATIVE_FILE,
      in_app: false,
    };
  }
  const match = V8_FRAME.exec(line) ?? (/^\s*at /.test(line) ? null : GECKO_FRAME.exec(line));
  if (!match) return null;
  const [, fn, file, lineno, colno] = match;
  const filename = nameFile(file);
  return {
    ...(fn ? { function: fn } : {}),
    filename,
    abs_path: filename,
    lineno: Number(lineno),
    colno: Number(colno),
    // Hermes' own helpers (promises, generators) are not the app's code.
    in_app: !/InternalBytecode\.js$/.test(file),
  };
}

/** The frames of an error's stack, innermost first, as the platform printed them. */
export function innermostFirst(stack: string | undefined, nameFile: FileNamer): StackFrame[] {
  if (!stack) return [];
  return stack
    .split('\n')
    .map((line) => frameOf(line, nameFile))
    .filter((frame): frame is StackFrame => frame !== null)
    .slice(0, MAX_FRAMES);
}

/**
 * The debug ids the build stamps into its bundle when it uploads its source maps (the crash
 * service's Metro serializer writes them to `_sentryDebugIds`, keyed by a stack taken in the
 * bundle): they tell the service which uploaded map turns each frame back into source.
 */
export function debugImages(
  ids: Record<string, string> | undefined,
  nameFile: FileNamer,
): { type: 'sourcemap'; code_file: string; debug_id: string }[] {
  if (!ids || typeof ids !== 'object') return [];
  const byFile = new Map<string, string>();
  for (const [stack, debugId] of Object.entries(ids)) {
    const file = innermostFirst(stack, nameFile).find((frame) => frame.lineno !== undefined);
    if (file && typeof debugId === 'string') byFile.set(file.filename, debugId);
  }
  return [...byFile].map(([codeFile, debugId]) => ({
    type: 'sourcemap',
    code_file: codeFile,
    debug_id: debugId,
  }));
}

function eventId(): string {
  const bytes = new Uint8Array(16);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The running update: what each report names, and the dist its source maps are filed under. */
export interface RunningUpdate {
  /** The update's id; absent where there are no updates (the web). */
  updateId?: string;
  /** True when the running code is a published update rather than the build's own bundle. */
  published?: boolean;
}

export interface EnvelopeOptions {
  about?: CrashAbout;
  update?: RunningUpdate;
  details?: CrashDetails;
  /** `android`, `ios` or `web`. */
  os: string;
  nameFile: FileNamer;
  debugIds?: Record<string, string>;
  now?: Date;
}

function exceptionOf(error: Error, nameFile: FileNamer) {
  // The service wants the outermost call first.
  const frames = innermostFirst(error.stack, nameFile).reverse();
  return {
    type: error.name || 'Error',
    value: error.message,
    ...(frames.length > 0 ? { stacktrace: { frames } } : {}),
  };
}

/** The envelope text of one exception event. */
export function envelopeOf(target: EnvelopeTarget, error: Error, options: EnvelopeOptions): string {
  const { about, update, details, os, nameFile, debugIds, now = new Date() } = options;
  const id = eventId();
  const images = debugImages(debugIds, nameFile);
  const cause = details?.cause;
  // A published update's code is mapped by the maps uploaded with it, filed under its id.
  const dist = update?.published && update.updateId ? update.updateId : about?.dist;
  const tags = {
    ...(update?.updateId ? { update_id: update.updateId } : {}),
    ...(about?.runtimeVersion ? { runtime_version: about.runtimeVersion } : {}),
  };
  const reported = {
    ...exceptionOf(error, nameFile),
    mechanism: {
      type: details?.mechanism ?? 'generic',
      handled: !details?.fatal,
      ...(cause ? { exception_id: 0 } : {}),
    },
  };
  const event = {
    event_id: id,
    timestamp: now.getTime() / 1000,
    platform: 'javascript',
    level: details?.fatal ? 'fatal' : 'error',
    ...(about?.release ? { release: about.release } : {}),
    ...(dist ? { dist } : {}),
    ...(about?.environment ? { environment: about.environment } : {}),
    ...(Object.keys(tags).length > 0 ? { tags } : {}),
    contexts: {
      os: { name: os },
      ...(details?.componentStack ? { react: { componentStack: details.componentStack } } : {}),
    },
    exception: {
      // The service lists the cause first and the error it led to last.
      values: cause
        ? [
            {
              ...exceptionOf(cause, nameFile),
              mechanism: { type: 'chained', source: 'cause', exception_id: 1, parent_id: 0 },
            },
            reported,
          ]
        : [reported],
    },
    ...(cause
      ? {
          extra: {
            error: { type: cause.name || 'Error', message: cause.message, stack: cause.stack },
          },
        }
      : {}),
    ...(images.length > 0 ? { debug_meta: { images } } : {}),
  };
  return [
    JSON.stringify({ event_id: id, dsn: target.dsn, sent_at: now.toISOString() }),
    JSON.stringify({ type: 'event' }),
    JSON.stringify(event),
  ].join('\n');
}
