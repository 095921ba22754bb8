// jest-expo's global fetch is a stub; tests that talk to a real server inject undici's instead
// (together with undici's FormData and Blob, which its fetch knows how to send).
import { Blob as UndiciBlob } from 'node:buffer';
import { FormData as UndiciFormData, fetch as undiciFetch } from 'undici';

export function useUndiciFetch(): typeof fetch {
  return undiciFetch as unknown as typeof fetch;
}

export { UndiciBlob, UndiciFormData };
