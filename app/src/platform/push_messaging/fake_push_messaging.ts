/*
 * Keeps the push state in public fields that a test sets and reads, and calls listeners
 * synchronously. While `fail` is set, `_check` makes the messaging methods fail, but
 * `refreshToken` and `tap` still deliver.
 */
import type { PushData, PushMessaging } from './push_messaging';

/** Push messaging in memory: tests emit token refreshes and taps, and see who listens. */
export class FakePushMessaging implements PushMessaging {
  token: string | null = 'device-token';
  initial: PushData | null = null;
  permissionAsked = 0;
  fail = false;
  readonly tokenListeners = new Set<(token: string) => void>();
  readonly tapListeners = new Set<(data: PushData) => void>();

  private _check(): void {
    if (this.fail) throw new Error('push unavailable');
  }
  async requestPermission(): Promise<void> {
    // Counted before the check, so a failed request is counted too.
    this.permissionAsked++;
    this._check();
  }
  async getToken(): Promise<string | null> {
    this._check();
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    // Throws straight to the caller, where the async methods reject their promise.
    this._check();
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  onNotificationTap(listener: (data: PushData) => void): () => void {
    this._check();
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }
  async initialNotification(): Promise<PushData | null> {
    this._check();
    // Handed out once: the next call gets null. A failed call leaves it in place.
    const initial = this.initial;
    this.initial = null;
    return initial;
  }
  channelName: string | null = null;
  async nameRepliesChannel(name: string): Promise<void> {
    this._check();
    this.channelName = name;
  }
  refreshToken(token: string): void {
    // Loops over a copy, so a listener may unsubscribe or add others meanwhile.
    for (const listener of [...this.tokenListeners]) listener(token);
  }
  tap(data: PushData): void {
    for (const listener of [...this.tapListeners]) listener(data);
  }
}
