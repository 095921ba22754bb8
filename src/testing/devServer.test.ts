/*
 * Drives the app's API client against a real server process over HTTP, once for each session
 * header, and checks what a failed start reports. The sign-in passes share one server, but each
 * installs fresh platform fakes and so starts with empty stores.
 */
import { existsSync } from 'node:fs';

import { installFakePlatform } from '../testing/fakes';
import { Api, loginUrl, logoutUrl, meUrl } from '../services/api';
import { setConfigForTests } from '../services/config';
import { getCookie } from '../services/storage';
import { startDevServer, type DevServer } from './devServer';
import { useUndiciFetch } from './http';

// Longer than the 30 s start limit plus the 5 s stop grace, so a stuck start fails with the
// server's output, not jest's timeout.
jest.setTimeout(60000);

describe('the development back end in a child process', () => {
  let server: DevServer;

  beforeAll(async () => {
    server = await startDevServer();
  });

  afterAll(async () => {
    await server.stop();
    expect(existsSync(server.dataDir)).toBe(false);
  });

  // Phones send the stored text as `cookie`; the web build mirrors it in `x-session-cookie`.
  it.each(['cookie', 'mirror'] as const)(
    'keeps a signed-in session through the client, then ends it (%s)',
    async (sessionHeader) => {
      const fakes = installFakePlatform({ fetch: useUndiciFetch() });
      fakes.http.sessionHeader = sessionHeader;
      // The port is chosen at start, so the address is known only once `beforeAll` has run.
      setConfigForTests({ BASE_URL: server.url });

      const signedIn = await Api.post(loginUrl(), {
        username: 'livreur@example.com',
        password: 'Livreur2026',
        oneSignalPlayerId: null,
      });
      expect(signedIn.email).toBe('livreur@example.com');
      expect(await getCookie()).toMatch(/^sid=/);

      const me = await Api.get(meUrl());
      expect(me).toMatchObject({
        email: 'livreur@example.com',
        deliveringOrdersCount: expect.any(Number),
      });

      await Api.get(`${logoutUrl()}/?oneSignalPlayerId=p-1`);
      expect(await getCookie()).toBe('');
      // Without a session the back end answers no user.
      expect(await Api.get(meUrl())).toBeNull();
    },
  );

  it('fails with what the server wrote when it cannot start', async () => {
    // `env` is spread last, so this replaces the default port "0"; the rejection message carries
    // the child's captured output, which the pattern searches.
    await expect(startDevServer({ env: { PORT: 'nope' } })).rejects.toThrow(/PORT invalide/);
  });
});
