/*
 * Checks how pictures are recognised, stored and served back. The first group calls sniffImageType
 * directly with a few bytes per format; the second goes through the HTTP interface, where upload
 * posts a multipart form with a session cookie and the answered file id is then fetched from its
 * view address. The byte constants and the form helper are shared, and a refusal case usually
 * spoils one part of an otherwise good form.
 */
import { sniffImageType } from './images';
import { FormData, cookie, server, withSignedInServer } from './testSupport';

withSignedInServer();

/**
 * Sixteen bytes are enough: sniffImageType compares the first eight for a PNG, and the upload test
 * expects this stub to be accepted.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 1)]);

/**
 * The defaults make an acceptable JPEG part, so a test names just the option it wants to differ.
 */
function form(bytes: Buffer, { field = 'file', type = 'image/jpeg', name = 'picture_0.jpg' } = {}) {
  const data = new FormData();
  data.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  return data;
}

const upload = (body: FormData) => server.api('/files', { method: 'POST', cookie, body });

describe('telling pictures by their first bytes', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', Buffer.from('GIF89a......'), 'image/gif'],
    ['WebP', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['HEIC', Buffer.from('\0\0\0\x18ftypheic\0\0\0\0'), 'image/heic'],
    ['HTML', Buffer.from('<html><script>alert(1)</script>'), null],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_, bytes, type) => {
    // For the empty buffer every indexed byte is undefined and every slice is an empty string, so
    // no signature matches and the result is null.
    expect(sniffImageType(bytes)).toBe(type);
  });
});

describe('file upload and view', () => {
  it('stores a picture and serves it with its true type and nosniff, without a session', async () => {
    // The declared type is not trusted: a PNG sent as a JPEG is served as a PNG.
    const answer = await upload(form(PNG, { type: 'image/jpeg' }));
    expect(answer.status).toBe(200);
    expect(answer.json.file).toMatch(/^[0-9a-f]{32}$/);
    // A plain fetch sends no cookie, unlike the upload helper.
    const view = await fetch(`${server.url}/api/v1/files/${answer.json.file}/view`);
    expect(view.status).toBe(200);
    expect(view.headers.get('content-type')).toBe('image/png');
    expect(view.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await view.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    [
      'a page posing as a picture',
      form(Buffer.from('<html><body>hi</body></html>'), { type: 'image/png' }),
      415,
    ],
    ['a part of another name', form(JPEG, { field: 'photo' }), 400],
    ['a picture over 10 MB', form(Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)])), 413],
  ])('refuses %s', async (_, body, status) => {
    // The oversized body is 104 + 10,485,760 bytes and opens as a JPEG, so its 413 is due to size
    // and not to type.
    const answer = await upload(body);
    expect(answer.status).toBe(status);
    expect(answer.json.message).toEqual(expect.any(String));
  });

  it.each([
    [
      'a form cut short',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8',
    ],
    ['a form without its boundary', 'multipart/form-data', '--x\r\n\r\n'],
    ['a form of another boundary', 'multipart/form-data; boundary=y', '--x--\r\n'],
  ])('refuses %s with 400', async (_, type, body) => {
    // The body is written by hand because FormData would supply a matching boundary itself.
    const res = await fetch(`${server.url}/api/v1/files`, {
      method: 'POST',
      headers: { cookie, 'content-type': type },
      body,
    });
    expect(res.status).toBe(400);
    expect((await res.json()).message).toEqual(expect.any(String));
  });

  it('refuses a JSON body', async () => {
    const answer = await server.api('/files', { method: 'POST', cookie, body: { file: 'x' } });
    expect(answer.status).toBe(400);
  });

  // Thirty-two zeros have the shape isFileId accepts but name no stored file; the other two fail
  // that shape.
  it.each(['0'.repeat(32), '..%2F..%2Fpackage.json', 'abc'])(
    'answers 404 for the file %s',
    async (id) => {
      expect((await server.api(`/files/${id}/view`)).status).toBe(404);
    },
  );

  it('serves the seeded product pictures that order lines point at', async () => {
    const orders = (await server.api('/livreur/orders/?$top=100', { cookie })).json.value;
    // A set, so that a picture shared by several lines is fetched once.
    const urls = new Set<string>(
      orders.flatMap((o: any) => o.products.map((p: any) => p.imageUrl)),
    );
    const categories = new Set(
      orders.flatMap((o: any) => o.products.map((p: any) => p.category.name)),
    );
    // Also guards the loop below, which would pass without checking anything if no products came
    // back.
    expect(categories.size).toBeGreaterThanOrEqual(3);
    for (const url of urls) {
      const view = await fetch(`${server.url}${url}`);
      expect(view.headers.get('content-type')).toBe('image/png');
      expect(sniffImageType(Buffer.from(await view.arrayBuffer()))).toBe('image/png');
    }
  });
});
