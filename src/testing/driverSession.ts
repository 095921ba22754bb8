// The demo driver signed in on a development back end, for tests that call it directly beside
// the app: JSON calls with the driver's cookie, and the first order in a given status.
import type { Order } from '../store/types';
import type { DevServer } from './devServer';

export interface DriverSession {
  /** The session cookie, as the back end set it (what the app keeps in its secure store). */
  cookie: string;
  /** A JSON call under the server's root, with the driver's cookie. */
  api<T>(path: string, init?: RequestInit): Promise<T>;
  firstOrderWith(status: string): Promise<Order>;
}

export async function signInDemoDriver(
  server: DevServer,
  send: typeof fetch,
): Promise<DriverSession> {
  const signedIn = await send(`${server.url}/api/v1/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'livreur@example.com', password: 'Livreur2026' }),
  });
  const cookie = signedIn.headers.get('set-cookie') ?? '';
  async function api<T>(path: string, init: RequestInit = {}): Promise<T> {
    const answer = await send(`${server.url}${path}`, {
      ...init,
      headers: { 'content-type': 'application/json', cookie, ...init.headers },
    });
    return (await answer.json()) as T;
  }
  return {
    cookie,
    api,
    async firstOrderWith(status) {
      const filter = encodeURIComponent(JSON.stringify({ status }));
      return (await api<{ value: Order[] }>(`/api/v1/livreur/orders/?$top=1&$filter=${filter}`))
        .value[0];
    },
  };
}
