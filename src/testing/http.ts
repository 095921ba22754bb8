// jest-expo's global fetch is a stub; tests that talk to a real server inject undici's instead
// (together with undici's FormData and Blob, which its fetch knows how to send).
//
// The test environment brings its own ReadableStream and a `performance` without
// `markResourceTiming`; undici's fetch needs Node's stream and calls that mark once a body has been
// read, so without both an answer longer than one chunk never arrives. Both are put in place
// before undici is loaded, since it captures the mark when it loads.
import { Blob as UndiciBlob } from 'node:buffer';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';

type Undici = typeof import('undici');

function loadUndici(): Undici {
  const scope = globalThis as unknown as {
    ReadableStream?: unknown;
    performance?: Record<string, unknown>;
  };
  scope.ReadableStream = NodeReadableStream;
  if (scope.performance && typeof scope.performance.markResourceTiming !== 'function') {
    scope.performance.markResourceTiming = () => undefined;
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('undici') as Undici;
}

const undici = loadUndici();
const UndiciFormData = undici.FormData;

export function useUndiciFetch(): typeof fetch {
  return undici.fetch as unknown as typeof fetch;
}

export { UndiciBlob, UndiciFormData };
