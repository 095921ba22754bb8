import { existsSync } from 'node:fs';

import { installFakePlatform } from '../platform/fakes';
import { Api, loginUrl, logoutUrl, meUrl } from '../services/api';
import { setConfigForTests } from '../services/config';
import { getCookie } from '../services/storage';
import { startDevServer } from './devServer';
import { useUndiciFetch } from './http';

jest.setTimeout(60000);

describe('the development back end in a child process', () => {
  it('keeps a signed-in session through the client, then ends it', async () => {
    const server = await startDevServer();
    try {
      installFakePlatform({ fetch: useUndiciFetch() });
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
    } finally {
      await server.stop();
    }
    expect(existsSync(server.dataDir)).toBe(false);
  });

  it('fails with what the server wrote when it cannot start', async () => {
    await expect(startDevServer({ env: { PORT: 'nope' } })).rejects.toThrow(/PORT invalide/);
  });
});
