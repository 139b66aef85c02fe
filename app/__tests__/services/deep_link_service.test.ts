import { FakeAppLinks } from '../../src/platform/app_links/fake_app_links';
import { setAppLinks } from '../../src/platform/app_links/app_links';
import { FakeKeyValueStore } from '../../src/platform/key_value_store/fake_key_value_store';
import { setKeyValueStoreProvider } from '../../src/platform/key_value_store/key_value_store';
import {
  DeepLinkService,
  pendingImportKey,
  tokenFromUri,
  verifyKeyFromUri,
} from '../../src/services/deep_link_service';
import { setClockForTesting } from '../../src/utils/clock';

describe('link parsers', () => {
  test.each([
    ['trelvo://verify/abc123', 'abc123'],
    ['trelvo://verify/abc123/extra', 'abc123'],
    ['trelvo://verify//abc123', 'abc123'],
    ['https://app.trelvo.com/m/verify/k-9', 'k-9'],
    ['http://127.0.0.1:8080/m/verify/k-9?utm=x#top', 'k-9'],
    ['https://app.trelvo.com//m//verify//k-9', 'k-9'],
    ['https://app.trelvo.com/m/verify/a%2Fb', 'a/b'],
    ['trelvo://verify', null],
    ['trelvo://verify/', null],
    ['https://app.trelvo.com/m/verify', null],
    ['https://app.trelvo.com/m/verify/', null],
    ['trelvo://other/abc', null],
    // The trelvo scheme tries no other pattern.
    ['trelvo://host/m/verify/abc', null],
    ['https://app.trelvo.com/x/verify/abc', null],
    ['not a link', null],
  ])('verify key of %s', (uri, key) => {
    expect(verifyKeyFromUri(uri)).toBe(key);
  });

  test.each([
    ['https://app.trelvo.com/r/tok1', 'tok1'],
    ['https://app.trelvo.com/r//tok1', 'tok1'],
    ['https://app.trelvo.com//r/tok1/more/segments', 'tok1'],
    // Another trelvo host gives no verify key and is then read as a shared-route link.
    ['trelvo://other/r/tok1', 'tok1'],
    ['trelvo://r/tok1', null],
    ['trelvo:///r/tok1', 'tok1'],
    ['https://elsewhere.example/r/tok1', 'tok1'],
    ['https://app.trelvo.com/r', null],
    ['https://app.trelvo.com/r/', null],
    ['https://app.trelvo.com/x/r/tok1', null],
  ])('shared-route token of %s', (uri, token) => {
    expect(tokenFromUri(uri)).toBe(token);
  });
});

describe('DeepLinkService', () => {
  let links: FakeAppLinks;
  beforeEach(() => {
    DeepLinkService.resetForTest();
    links = new FakeAppLinks();
    setAppLinks(links);
  });
  afterAll(() => setAppLinks(null));

  test('the launching link and later links are stored, newer ones overwriting older', async () => {
    links.initial = 'https://app.trelvo.com/m/verify/first';
    const service = DeepLinkService.instance;
    const notified = jest.fn();
    service.addListener(notified);
    await service.init();
    expect(service.pendingVerifyKey).toBe('first');
    expect(notified).toHaveBeenCalledTimes(1);

    links.emit('trelvo://verify/second');
    links.emit('https://app.trelvo.com/r/share');
    links.emit('https://app.trelvo.com/about');
    expect(notified).toHaveBeenCalledTimes(3);
    expect(service.consumeVerifyKey()).toBe('second');
    expect(service.consumeVerifyKey()).toBeNull();
    expect(service.pendingImportToken).toBe('share');
  });

  test('a shared-route link waits on the device for the next start (sign-up on another page) until it is taken, for a day at most', async () => {
    const kv = new FakeKeyValueStore();
    setKeyValueStoreProvider(kv);
    let now = new Date(2025, 5, 3, 9, 0);
    const restoreClock = setClockForTesting(() => now);
    try {
      links.initial = 'https://app.trelvo.com/r/shared1';
      await DeepLinkService.instance.init();
      await new Promise((resolve) => setImmediate(resolve));

      const restart = async (minutesLater: number) => {
        now = new Date(now.getTime() + minutesLater * 60_000);
        DeepLinkService.resetForTest();
        links.initial = 'https://app.trelvo.com/m/verify/key';
        const notified = jest.fn();
        DeepLinkService.instance.addListener(notified);
        await DeepLinkService.instance.init();
        return notified;
      };
      const notified = await restart(30);
      expect(DeepLinkService.instance.pendingImportToken).toBe('shared1');
      expect(notified).toHaveBeenCalled();
      expect(DeepLinkService.instance.consumeImportToken()).toBe('shared1');
      await new Promise((resolve) => setImmediate(resolve));
      await restart(1);
      expect(DeepLinkService.instance.pendingImportToken).toBeNull();

      DeepLinkService.instance._handleUri('https://app.trelvo.com/r/shared2');
      await new Promise((resolve) => setImmediate(resolve));
      await restart(25 * 60);
      expect(DeepLinkService.instance.pendingImportToken).toBeNull();
      expect(await kv.getString(pendingImportKey)).toBeNull();
    } finally {
      restoreClock();
    }
  });

  test('a failing link facility and a broken stream are swallowed', async () => {
    links.failInitial = true;
    await expect(DeepLinkService.instance.init()).resolves.toBeUndefined();
    links.failInitial = false;
    await DeepLinkService.instance.init();
    expect(() => links.emitError(new Error('stream broke'))).not.toThrow();
    expect(links.listenerCount).toBe(1);
  });

  test('markAppReady notifies only when a verify key waits', () => {
    const service = DeepLinkService.instance;
    const notified = jest.fn();
    service.addListener(notified);
    service.markAppReady();
    expect(service.appReady).toBe(true);
    expect(notified).not.toHaveBeenCalled();
    service._handleUri('trelvo://verify/k');
    notified.mockClear();
    service.markAppReady();
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
