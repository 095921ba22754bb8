import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FormData, fetch } from 'undici';

import { startServer, type RunningServer, type ServerOptions } from './app';

export { FormData };

export type Answer = { status: number; headers: Headers; json: any; text: string };

export type RequestInit = {
  method?: string;
  body?: unknown;
  /** Sent as the `cookie` header. */
  cookie?: string;
  headers?: Record<string, string>;
};

export type TestServer = RunningServer & {
  api(pathname: string, init?: RequestInit): Promise<Answer>;
  /** Signs in and gives the `set-cookie` text as the app stores it. */
  signIn(email?: string, password?: string): Promise<string>;
  stop(): Promise<void>;
};

export const DRIVER = { email: 'livreur@example.com', password: 'Livreur2026' };
export const SECOND_DRIVER = { email: 'livreur2@example.com', password: 'Livreur2026' };

/** A query string of the list convention: objects are written as JSON. */
export function query(params: Record<string, string | number | object>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    search.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return `?${search.toString()}`;
}

/** A development server on a free port over a fresh temporary data folder. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-server-'));
  const server = await startServer({ port: 0, dataDir, ...options });

  const api = async (pathname: string, init: RequestInit = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...init.headers };
    let body: string | FormData | undefined;
    if (init.body instanceof FormData) body = init.body;
    else if (init.body !== undefined) {
      body = JSON.stringify(init.body);
      headers['content-type'] = 'application/json';
    }
    if (init.cookie) headers.cookie = init.cookie;
    const res = await fetch(`${server.url}/api/v1${pathname}`, {
      method: init.method ?? 'GET',
      headers,
      body: body as any,
    });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers as unknown as Headers, json, text };
  };

  const signIn = async (email = DRIVER.email, password = DRIVER.password) => {
    const answer = await api('/auth/signin', {
      method: 'POST',
      body: { username: email, password },
    });
    const cookie = answer.headers.get('set-cookie');
    if (answer.status !== 200 || !cookie)
      throw new Error(`sign-in of ${email} failed: ${answer.text}`);
    return cookie;
  };

  return {
    ...server,
    api,
    signIn,
    stop: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** This test file's server and its driver's session, set by `withSignedInServer()`. */
export let server: TestServer;
export let cookie: string;

/** One server for the whole test file, with the demo driver signed in, stopped at the end. */
export function withSignedInServer() {
  beforeAll(async () => {
    server = await startTestServer();
    cookie = await server.signIn();
  });
  afterAll(() => server.stop());
}
