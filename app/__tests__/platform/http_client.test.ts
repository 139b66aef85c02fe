/**
 * @jest-environment ./__tests__/helpers/node_http_environment.js
 */
import { LocalHttpServer, useNodeFetch } from '../helpers/local_http_server';
import { FetchHttpClient, HttpError } from '../../src/platform/http/http_client';
import { FakeFileReader } from '../../src/platform/files/fake_files';
import { fileBaseName } from '../../src/platform/files/files';

useNodeFetch();

let server: LocalHttpServer;
const files = new FakeFileReader();
const client = new FetchHttpClient(files);

beforeAll(async () => {
  server = await LocalHttpServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

describe('FetchHttpClient', () => {
  it('answers any status with its body as text', async () => {
    server.reply(418, '<h1>teapot</h1>');
    expect(await client.send({ method: 'GET', url: server.baseUrl + '/x/', timeoutMs: 1000 })).toEqual({
      status: 418,
      body: '<h1>teapot</h1>',
    });
  });

  it('a time-out over the whole exchange includes a slow body; one over the headers does not', async () => {
    server.reply(200, { ok: true }, { bodyDelayMs: 300 });
    const request = { method: 'GET' as const, url: server.baseUrl + '/slow/', timeoutMs: 150 };
    await expect(client.send(request)).rejects.toMatchObject({ kind: 'timeout' });
    await expect(client.send({ ...request, timeoutCoversHeadersOnly: true })).resolves.toEqual({
      status: 200,
      body: '{"ok":true}',
    });
  });

  it('a server that never sends headers times out either way', async () => {
    server.handler = () => ({ hang: true });
    await expect(
      client.send({
        method: 'POST',
        url: server.baseUrl + '/h/',
        timeoutMs: 100,
        timeoutCoversHeadersOnly: true,
        body: { multipart: [] },
      }),
    ).rejects.toBeInstanceOf(HttpError);
  });

  it('escapes quotes and line breaks in part names and file names', async () => {
    files.files.set('file:///x/odd.bin', new Uint8Array([0, 1, 2]));
    await client.send({
      method: 'POST',
      url: server.baseUrl + '/m/',
      timeoutMs: 1000,
      body: {
        multipart: [
          { name: 'a"b', value: 'line1\r\nline2' },
          { name: 'f', fileName: 'x"\r\ny.jpg', fileUri: 'file:///x/odd.bin' },
        ],
      },
    });
    expect(server.last.text).toContain('name="a%22b"');
    expect(server.last.text).toContain('filename="x%22%0D%0Ay.jpg"');
    // A form reader decodes the escapes back to the names as given.
    expect(server.last.parts!.map((p) => [p.name, p.fileName, p.text])).toEqual([
      ['a"b', null, 'line1\r\nline2'],
      ['f', 'x"\r\ny.jpg', '\u0000\u0001\u0002'],
    ]);
  });

  it('a file that cannot be read fails before anything is sent', async () => {
    const send = client.send({
      method: 'POST',
      url: server.baseUrl + '/m/',
      timeoutMs: 1000,
      body: { multipart: [{ name: 'f', fileName: 'a', fileUri: 'file:///missing' }] },
    });
    await expect(send).rejects.toMatchObject({ kind: 'file' });
    expect(server.requests).toHaveLength(0);
  });

  it('close aborts what is in flight', async () => {
    server.handler = () => ({ hang: true });
    const own = new FetchHttpClient(files);
    const pending = own.send({ method: 'GET', url: server.baseUrl + '/h/', timeoutMs: 10_000 });
    await new Promise((r) => setTimeout(r, 50));
    own.close();
    await expect(pending).rejects.toMatchObject({ kind: 'network' });
  });
});

it.each([
  ['file:///data/cache/ImagePicker/1234.jpeg', '1234.jpeg'],
  ['file:///a/b%20c.png?x=1', 'b c.png'],
  ['content://media/external/images/42', '42'],
  ['bad%E0', 'bad%E0'],
])('the base name of %s is %s', (uri, name) => {
  expect(fileBaseName(uri)).toBe(name);
});
