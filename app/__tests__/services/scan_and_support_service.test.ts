/**
 * @jest-environment ./__tests__/helpers/node_http_environment.js
 */
import { LocalHttpServer, useNodeFetch } from '../helpers/local_http_server';
import { AuthService, SecureTokenStore, tokenKey } from '../../src/services/auth_service';
import { ScanService } from '../../src/services/scan_service';
import { SupportService } from '../../src/services/support_service';
import { ResolvedAddress } from '../../src/models/resolved_address';
import { FakeSecureStore } from '../../src/platform/secure_store/fake_secure_store';
import { FakeFileReader } from '../../src/platform/files/fake_files';
import { setFileReader } from '../../src/platform/files/files';

useNodeFetch();

let server: LocalHttpServer;
let secure: FakeSecureStore;
let files: FakeFileReader;
let scan: ScanService;
let support: SupportService;

beforeAll(async () => {
  server = await LocalHttpServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  secure = new FakeSecureStore();
  secure.data.set(tokenKey, 'tok-1');
  files = new FakeFileReader();
  setFileReader(files);
  const auth = new AuthService({ baseUrl: server.baseUrl, tokenStore: new SecureTokenStore(() => secure) });
  scan = new ScanService(auth);
  support = new SupportService(auth);
});

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]);

describe('scan frames', () => {
  it('uploads the still as multipart with the session and returns the answer unchanged', async () => {
    const answer = {
      status: 'candidate',
      best: { box: { x: 0.1, y: 0.2, w: 0.5, h: 0.3 } },
      streak: 1,
      needed: 3,
      extra: [1],
    };
    server.reply(200, answer);
    expect(await scan.scanFrame('sess-1', jpeg)).toEqual(answer);
    const req = server.last;
    expect([req.method, req.url]).toEqual(['POST', '/api/mobile/scan/frame/']);
    expect(req.headers.authorization).toBe('Token tok-1');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.parts!.map((p) => [p.name, p.fileName, p.fileName ? null : p.text])).toEqual([
      ['session_id', null, 'sess-1'],
      ['cropped', null, '0'],
      ['frame', 'f.jpg', null],
    ]);
    expect(req.parts![2]!.bytes).toEqual(jpeg);
    expect(req.raw.toString('latin1')).not.toMatch(/\r\nContent-Type:/i);
  });

  it("sends the driver's language and region when they are known", async () => {
    server.reply(200, { status: 'searching' });
    await scan.scanFrame('s', jpeg, { locale: 'de', region: null });
    expect(server.last.parts!.map((p) => p.name)).toEqual(['session_id', 'cropped', 'locale', 'frame']);
    await scan.scanFrame('s', jpeg, { locale: 'ja', region: 'JP' });
    expect(server.last.parts!.slice(2, 4).map((p) => [p.name, p.text])).toEqual([
      ['locale', 'ja'],
      ['region', 'JP'],
    ]);
  });

  it.each([
    ['a 500', 500, { status: 'locked' }, { status: 'error', code: 500 }],
    ['an HTML 200', 200, '<html>busy</html>', { status: 'error' }],
    ['a JSON list', 200, [1], { status: 'error' }],
  ])('%s yields an error status', async (_name, status, body, expected) => {
    server.reply(status, body);
    expect(await scan.scanFrame('s', jpeg)).toEqual(expected);
  });

  it('no connection yields an error status', async () => {
    const offline = new ScanService(
      new AuthService({ baseUrl: 'http://127.0.0.1:1', tokenStore: new SecureTokenStore(() => secure) }),
    );
    expect(await offline.scanFrame('s', jpeg)).toEqual({ status: 'error' });
  });
});

describe('scan session and resolution', () => {
  it('sends the session action with and without text', async () => {
    server.reply(200, { locked: { address: '1 A St' } });
    expect(await scan.scanSession('s1', 'choose', '1 A St')).toEqual({ locked: { address: '1 A St' } });
    expect([server.last.url, server.last.text]).toEqual([
      '/api/mobile/scan/session/',
      '{"session_id":"s1","action":"choose","text":"1 A St"}',
    ]);
    expect(server.last.headers['content-type']).toBe('application/json');
    expect(server.last.headers.authorization).toBe('Token tok-1');

    await scan.scanSession('s1', 'clear');
    expect(server.last.text).toBe('{"session_id":"s1","action":"clear"}');

    server.reply(500, { status: 'x' });
    expect(await scan.scanSession('s1', 'reject', 'x')).toEqual({});
    server.reply(200, 'nope');
    expect(await scan.scanSession('s1', 'added', 'x')).toEqual({});
  });

  it('resolves the trimmed text', async () => {
    server.reply(200, { raw_text: '12 King St', address: '12 King St', validated: true, place_id: 'p1' });
    expect(await scan.resolve('  12 King St ')).toEqual(new ResolvedAddress('12 King St', '12 King St', true, 'p1'));
    expect([server.last.url, server.last.text]).toEqual(['/api/mobile/scan/resolve/', '{"text":"12 King St"}']);

    server.reply(200, { raw_text: '12 KING ST', address: '12 King Street, Sydney', validated: false, place_id: null });
    expect(await scan.resolve('12 King St')).toEqual(
      new ResolvedAddress('12 KING ST', '12 King Street, Sydney', false, null),
    );
  });

  it.each([
    ['a 404', 404, { address: 'x', validated: true }],
    ['a text "validated"', 200, { raw_text: 'x', address: 'x', validated: 'yes', place_id: null }],
    ['an answer without its texts', 200, { validated: true, place_id: 'p1' }],
    ['a non-JSON body', 200, 'oops'],
  ])('%s gives the trimmed text unvalidated', async (_name, status, body) => {
    server.reply(status, body);
    expect(await scan.resolve(' 5 Elm Rd ')).toEqual(ResolvedAddress.unvalidated('5 Elm Rd'));
  });

  it('resolves blank text to itself without a request', async () => {
    expect(await scan.resolve('   ')).toEqual(ResolvedAddress.unvalidated('   '));
    expect(server.requests).toHaveLength(0);
  });
});

const message = { id: 1, text: 'Hello', from_owner: true, channel: 'app', created_at: '2024-06-03T08:00:00Z' };

describe('support conversation', () => {
  it('reads the messages in order', async () => {
    server.reply(200, [
      message,
      { ...message, id: 2, text: '', from_owner: false, attachment_url: '/a/1.jpg', attachment_name: '1.jpg' },
    ]);
    expect(await support.messages()).toEqual([
      { text: 'Hello', fromOwner: true, createdAt: '2024-06-03T08:00:00Z', attachmentUrl: null, attachmentName: null },
      {
        text: '',
        fromOwner: false,
        createdAt: '2024-06-03T08:00:00Z',
        attachmentUrl: '/a/1.jpg',
        attachmentName: '1.jpg',
      },
    ]);
    expect([server.last.method, server.last.url, server.last.headers.authorization]).toEqual([
      'GET',
      '/api/mobile/support/messages/',
      'Token tok-1',
    ]);
  });

  it.each([
    ['without channel', { ...message, channel: undefined }],
    ['with a text id', { ...message, id: '2' }],
    ['with a text from_owner', { ...message, from_owner: 'true' }],
    ['without created_at', { ...message, created_at: undefined }],
    ['with a created_at that is not ISO 8601', { ...message, created_at: 'June 3' }],
  ])('one message %s empties the conversation', async (_name, bad) => {
    server.reply(200, [message, bad]);
    expect(await support.messages()).toEqual([]);
  });

  it('sends text alone as JSON and needs a 201', async () => {
    server.reply(201, { ...message, from_owner: false });
    expect(await support.sendMessage('Where is my pay?')).toMatchObject({ text: 'Hello', fromOwner: false });
    expect([server.last.method, server.last.text, server.last.headers['content-type']]).toEqual([
      'POST',
      '{"text":"Where is my pay?"}',
      'application/json',
    ]);

    server.reply(200, message);
    expect(await support.sendMessage('again')).toBeNull();
  });

  it('sends a photo as multipart with its own file name, and the text only when not empty', async () => {
    files.files.set('file:///data/cache/ImagePicker/a%20b.jpeg', jpeg);
    server.reply(201, { ...message, attachment_url: '/a/2.jpeg', attachment_name: 'a b.jpeg' });
    expect(await support.sendMessage('', 'file:///data/cache/ImagePicker/a%20b.jpeg')).toMatchObject({
      attachmentName: 'a b.jpeg',
    });
    expect(server.last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(server.last.parts!.map((p) => [p.name, p.fileName])).toEqual([['attachment', 'a b.jpeg']]);
    expect(server.last.parts![0]!.bytes).toEqual(jpeg);

    await support.sendMessage('See photo', 'file:///data/cache/ImagePicker/a%20b.jpeg');
    expect(server.last.parts!.map((p) => [p.name, p.fileName ?? p.text])).toEqual([
      ['text', 'See photo'],
      ['attachment', 'a b.jpeg'],
    ]);
  });

  it('registers the push token and ignores failures', async () => {
    server.reply(500, 'down');
    await expect(support.registerPushToken('fcm-1')).resolves.toBeUndefined();
    expect([server.last.url, server.last.text]).toEqual([
      '/api/mobile/push-token/',
      '{"token":"fcm-1","app":"customer"}',
    ]);
    expect(server.last.headers['content-type']).toBe('application/json');
    const offline = new SupportService(
      new AuthService({ baseUrl: 'http://127.0.0.1:1', tokenStore: new SecureTokenStore(() => secure) }),
    );
    await expect(offline.registerPushToken('x')).resolves.toBeUndefined();
  });
});

describe('time-outs', () => {
  it.each<[string, number, () => Promise<unknown>, unknown]>([
    ['scanFrame', 12_000, () => scan.scanFrame('s', jpeg), { status: 'error' }],
    ['scanSession', 8_000, () => scan.scanSession('s', 'clear'), {}],
    ['resolve', 12_000, () => scan.resolve('1 A St'), ResolvedAddress.unvalidated('1 A St')],
    ['messages', 10_000, () => support.messages(), []],
    ['sendMessage as JSON', 10_000, () => support.sendMessage('hi'), null],
    ['sendMessage with a photo', 30_000, () => support.sendMessage('hi', 'file:///p.jpg'), null],
    ['registerPushToken', 10_000, () => support.registerPushToken('fcm'), undefined],
  ])('%s waits %i ms', async (_name, timeoutMs, call, failed) => {
    files.files.set('file:///p.jpg', jpeg);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.handler = () => ({ hang: true });
      let settled = false;
      const pending = call().finally(() => (settled = true));
      await jest.advanceTimersByTimeAsync(timeoutMs - 10);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(10);
      expect(await pending).toEqual(failed);
    } finally {
      jest.useRealTimers();
    }
  });
});
