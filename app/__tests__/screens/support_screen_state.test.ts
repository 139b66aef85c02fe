import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import type { SupportMessage } from '../../src/models/support_message';
import { FakeKeyValueStore } from '../../src/platform/key_value_store/fake_key_value_store';
import { setKeyValueStoreProvider } from '../../src/platform/key_value_store/key_value_store';
import { AppPreferences } from '../../src/services/app_preferences';
import {
  SupportScreenState,
  type SupportAttachment,
  type SupportAttachmentSource,
  type SupportScreenDeps,
} from '../../src/screens/support/support_screen_state';

const en = lookupAppLocalizations('en');

function message(text: string, fromOwner = false, createdAt = '2026-03-02T15:05:00'): SupportMessage {
  return { text, fromOwner, createdAt, attachmentUrl: null, attachmentName: null };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(options: { conversation?: SupportMessage[]; sent?: SupportMessage | null } = {}) {
  let conversation = options.conversation ?? [];
  const service = {
    messages: jest.fn(async () => conversation),
    sendMessage: jest.fn(async (text: string, _file?: string | null) =>
      options.sent === undefined ? message(text) : options.sent,
    ),
  };
  const photo: SupportAttachment = { uri: 'file:///cache/p1.jpg', name: 'p1.jpg' };
  const deps = {
    service,
    prefs: new AppPreferences(),
    l10n: () => en,
    showMessage: jest.fn(),
    scrollToBottom: jest.fn(),
    openUrl: jest.fn(async (_url: string) => true),
    chooseAttachmentSource: jest.fn(async (): Promise<SupportAttachmentSource | undefined> => 'gallery'),
    pickImage: jest.fn(async (_source: SupportAttachmentSource): Promise<SupportAttachment | null> => photo),
  } satisfies SupportScreenDeps;
  const state = new SupportScreenState(deps);
  state.mounted = true;
  const setConversation = (next: SupportMessage[]) => (conversation = next);
  return { state, deps, service, photo, setConversation };
}

beforeEach(() => {
  setKeyValueStoreProvider(new FakeKeyValueStore());
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('SupportScreen conversation and poll', () => {
  test('loads once with the spinner, then every 5 s until closed; scrolls only when the list grows', async () => {
    const { state, service, deps, setConversation } = setup();
    expect(state.loading).toBe(true);
    state.initState();
    await jest.advanceTimersByTimeAsync(0);
    expect(state.loading).toBe(false);
    expect(state.messages).toEqual([]);
    expect(deps.scrollToBottom).not.toHaveBeenCalled();

    setConversation([message('Hello'), message('Hi, how can we help?', true)]);
    await jest.advanceTimersByTimeAsync(4999);
    expect(service.messages).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.messages).toHaveBeenCalledTimes(2);
    expect(state.messages.map((m) => m.text)).toEqual(['Hello', 'Hi, how can we help?']);
    expect(state.loading).toBe(false);
    expect(deps.scrollToBottom).toHaveBeenCalledTimes(1);

    // Same conversation again: no scroll.
    await jest.advanceTimersByTimeAsync(5000);
    expect(service.messages).toHaveBeenCalledTimes(3);
    expect(deps.scrollToBottom).toHaveBeenCalledTimes(1);

    state.mounted = false;
    state.dispose();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(service.messages).toHaveBeenCalledTimes(3);
  });

  test('a failed fetch (empty answer) replaces the list until a later one succeeds; a fetch landing after close is dropped', async () => {
    const { state, service, setConversation } = setup({ conversation: [message('a'), message('b', true)] });
    state.initState();
    await jest.advanceTimersByTimeAsync(0);
    expect(state.messages).toHaveLength(2);
    setConversation([]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(state.messages).toEqual([]);

    const late = deferred<SupportMessage[]>();
    service.messages.mockReturnValueOnce(late.promise);
    await jest.advanceTimersByTimeAsync(5000);
    state.mounted = false;
    state.dispose();
    late.resolve([message('late')]);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.messages).toEqual([]);
  });

  test('strict mode mount, unmount, mount keeps one timer', async () => {
    const { state, service } = setup();
    state.initState();
    state.dispose();
    state.initState();
    await jest.advanceTimersByTimeAsync(5000);
    // Two set-up loads, one tick.
    expect(service.messages).toHaveBeenCalledTimes(3);
    state.dispose();
  });

  test.each([
    [true, '15:05'],
    [false, '3:05 PM'],
  ])('24-hour setting %s shows %s', async (use24h, label) => {
    const { state, deps } = setup();
    await deps.prefs.setTime24h(use24h);
    expect(state.timeLabel(message('x', false, '2026-03-02T15:05:00'))).toBe(label);
  });
});

describe('SupportScreen sending', () => {
  test('blank text without an attachment is not sent; an attachment alone is sent with empty text', async () => {
    const { state, service, photo } = setup();
    state.setComposerText('   \n ');
    await state.send();
    expect(service.sendMessage).not.toHaveBeenCalled();

    await state.pickAttachment();
    expect(state.pendingAttachment).toEqual(photo);
    await state.send();
    expect(service.sendMessage).toHaveBeenCalledWith('', photo.uri);
    expect(state.pendingAttachment).toBeNull();
  });

  test('while sending the composer is cleared and a second send does nothing; the created message is appended and scrolled to', async () => {
    const { state, service, deps } = setup();
    const reply = deferred<SupportMessage | null>();
    service.sendMessage.mockReturnValueOnce(reply.promise);
    state.setComposerText('  Where is my parcel?  ');
    const sending = state.send();
    expect(state.sending).toBe(true);
    expect(state.composerText).toBe('');
    state.setComposerText('again');
    await state.send();
    await state.pickAttachment();
    expect(state.pendingAttachment).toBeNull();
    expect(service.sendMessage).toHaveBeenCalledTimes(1);
    expect(service.sendMessage).toHaveBeenCalledWith('Where is my parcel?', null);

    reply.resolve(message('Where is my parcel?'));
    await sending;
    expect(state.sending).toBe(false);
    expect(state.messages.map((m) => m.text)).toEqual(['Where is my parcel?']);
    expect(deps.scrollToBottom).toHaveBeenCalledTimes(1);
  });

  test('a failed send shows the message and restores the trimmed text and the attachment', async () => {
    const { state, deps, photo } = setup({ sent: null });
    await state.pickAttachment();
    state.setComposerText('  broken scanner ');
    await state.send();
    expect(deps.showMessage).toHaveBeenCalledWith('Could not send — try again');
    expect(state.composerText).toBe('broken scanner');
    expect(state.pendingAttachment).toEqual(photo);
    expect(state.sending).toBe(false);
    expect(state.messages).toEqual([]);
  });

  test('a send completing after close changes nothing', async () => {
    const { state, service, deps } = setup();
    const reply = deferred<SupportMessage | null>();
    service.sendMessage.mockReturnValueOnce(reply.promise);
    state.setComposerText('hi');
    const sending = state.send();
    state.mounted = false;
    reply.resolve(null);
    await sending;
    expect(deps.showMessage).not.toHaveBeenCalled();
    expect(state.sending).toBe(true);
  });

  test('a dismissed sheet or cancelled picker leaves the pending attachment; a new pick replaces it', async () => {
    const { state, deps, photo } = setup();
    await state.pickAttachment();
    deps.chooseAttachmentSource.mockResolvedValueOnce(undefined);
    await state.pickAttachment();
    deps.pickImage.mockResolvedValueOnce(null);
    await state.pickAttachment();
    expect(state.pendingAttachment).toEqual(photo);
    expect(deps.pickImage).toHaveBeenCalledTimes(2);

    const other = { uri: 'file:///cache/p2.jpg', name: 'p2.jpg' };
    deps.pickImage.mockResolvedValueOnce(other);
    deps.chooseAttachmentSource.mockResolvedValueOnce('camera');
    await state.pickAttachment();
    expect(deps.pickImage).toHaveBeenLastCalledWith('camera');
    expect(state.pendingAttachment).toEqual(other);
    state.clearPendingAttachment();
    expect(state.pendingAttachment).toBeNull();
  });
});
