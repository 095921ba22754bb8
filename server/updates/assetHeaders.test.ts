/*
 * Writes asset files straight into the update store of a running test server and fetches them over
 * HTTP, to check the status, the body and the headers that decide how a browser treats them.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fetch } from 'undici';

import { startTestServer, type TestServer } from '../testSupport';
import { filesDir, updatesDir } from './releases';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

// Whatever a publish stored, an asset never opens as a page of the back end's origin.
it.each([
  ['.html', '<script>alert(document.cookie)</script>'],
  ['.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
  ['.png', 'png bytes'],
])('serves a %s update asset as a download, unsniffed and sandboxed', async (ext, body) => {
  // The name is the SHA-256 of the content in hex plus the extension, so each case gets a file of
  // its own without a publish.
  const name = crypto.createHash('sha256').update(body).digest('hex') + ext;
  const dir = filesDir(updatesDir(server.dataDir));
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), body);
  const res = await fetch(`${server.url}/updates/assets/${name}`);
  expect(res.status).toBe(200);
  expect(await res.text()).toBe(body);
  expect(res.headers.get('content-disposition')).toBe('attachment');
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(res.headers.get('content-security-policy')).toContain('sandbox');
});
