/*
 * Checks the photo limit of each driver by uploading through the HTTP route of a test server with
 * a very small quota. Both tests share that server and its database, so the second one has to
 * clear what the first one stored.
 */
import { quotaExceeded } from './photoQuota';
import { FormData, SECOND_DRIVER, startTestServer, type TestServer } from './testSupport';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(96, 1)]);
/**
 * The photo is 4 + 96 = 100 bytes, so the quota is 250. Two photos take 200, which still passes
 * checkRoomLeft; a third would make 300, so insertWithinQuota refuses it.
 */
const QUOTA = 2 * JPEG.length + 50;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ photoQuotaBytes: QUOTA });
});
afterAll(() => server.stop());

function upload(cookie: string) {
  const data = new FormData();
  data.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'photo.jpg');
  return server.api('/files', { method: 'POST', cookie, body: data });
}

const storedBy = (email: string) =>
  (
    server.db
      .prepare(
        'SELECT COUNT(*) AS n FROM files JOIN users ON users.id = files.owner_id WHERE users.email = ?',
      )
      .get(email) as { n: number }
  ).n;

describe("a driver's photo storage", () => {
  it('refuses the photo past the quota with a French 413, for that driver only', async () => {
    const cookie = await server.signIn();
    expect((await upload(cookie)).status).toBe(200);
    expect((await upload(cookie)).status).toBe(200);
    const refused = await upload(cookie);
    expect(refused.status).toBe(413);
    expect(refused.json).toEqual({ message: quotaExceeded(QUOTA).message });
    expect(refused.json.message).toMatch(/^Espace photo plein : .* Mo .*bureau\.$/);
    // Another driver's room is his own.
    const other = await server.signIn(SECOND_DRIVER.email, SECOND_DRIVER.password);
    expect((await upload(other)).status).toBe(200);
  });

  it('holds when the uploads are sent side by side', async () => {
    // The first test left one photo of this driver; with it still there, only one of the six
    // uploads would fit.
    server.db.exec('DELETE FROM files');
    const cookie = await server.signIn(SECOND_DRIVER.email, SECOND_DRIVER.password);
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(cookie)));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(2);
    expect(answers.filter((answer) => answer.status === 413)).toHaveLength(4);
    expect(storedBy(SECOND_DRIVER.email)).toBe(2);
  });
});
