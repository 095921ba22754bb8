/*
 * Checks, against a throwaway local HTTP server, that the fetch from useUndiciFetch reads a long
 * JSON body to its end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { useUndiciFetch } from './http';

describe('the fetch handed to tests', () => {
  let server: http.Server;
  let url: string;
  beforeAll(async () => {
    // A real page of orders from the development back end is some 40 kB: many chunks.
    server = http.createServer((_request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ text: 'x'.repeat(200_000) }));
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('reads an answer longer than one chunk', async () => {
    const answer = await useUndiciFetch()(url);
    expect((await answer.json()).text).toHaveLength(200_000);
  }, 10_000);
});
