import { appLinks } from '../platform/app_links/app_links';
import { obtainKeyValueStore } from '../platform/key_value_store/key_value_store';
import { clock } from '../utils/clock';
import { Listenable } from '../utils/listenable';

interface ParsedUri {
  scheme: string;
  host: string;
  /** Path segments, percent-decoded, empty ones removed. */
  segments: string[];
}

function parseUri(uri: string): ParsedUri | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/s.exec(uri.trim());
  if (!match) return null;
  let rest = match[2]!.replace(/[?#].*$/s, '');
  let host = '';
  if (rest.startsWith('//')) {
    const end = rest.indexOf('/', 2);
    const authority = end === -1 ? rest.slice(2) : rest.slice(2, end);
    rest = end === -1 ? '' : rest.slice(end);
    host = authority.replace(/^.*@/, '').replace(/:\d*$/, '').toLowerCase();
  }
  const segments = rest
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
  return { scheme: match[1]!.toLowerCase(), host, segments };
}

/** The key of an e-mail verification link: trelvo://verify/{key} or {service}/m/verify/{key}. */
export function verifyKeyFromUri(uri: string): string | null {
  const parsed = parseUri(uri);
  if (!parsed) return null;
  const s = parsed.segments;
  if (parsed.scheme === 'trelvo') return parsed.host === 'verify' && s.length >= 1 ? s[0]! : null;
  return s.length >= 3 && s[0] === 'm' && s[1] === 'verify' ? s[2]! : null;
}

/** The key of a password reset link: trelvo://reset/{key} or {service}/m/reset/{key}. */
export function resetKeyFromUri(uri: string): string | null {
  const parsed = parseUri(uri);
  if (!parsed) return null;
  const s = parsed.segments;
  if (parsed.scheme === 'trelvo') return parsed.host === 'reset' && s.length >= 1 ? s[0]! : null;
  return s.length >= 3 && s[0] === 'm' && s[1] === 'reset' ? s[2]! : null;
}

/** The token of a shared-route link: a path of "r" and the token, whatever the scheme and host. */
export function tokenFromUri(uri: string): string | null {
  const parsed = parseUri(uri);
  if (!parsed) return null;
  const s = parsed.segments;
  return s.length >= 2 && s[0] === 'r' ? s[1]! : null;
}

/** Where a shared-route link waits while the driver signs up (on the web, the mail's link opens a new page). */
export const pendingImportKey = 'trelvo_pending_import_v1';
/** A link older than this is not offered any more: it was opened for another day's work. */
const pendingImportMaxAgeMs = 24 * 60 * 60 * 1000;

/** Holds the links that opened the app until a screen that can use them takes them. */
export class DeepLinkService extends Listenable {
  private static _instance: DeepLinkService | null = null;

  static get instance(): DeepLinkService {
    return (DeepLinkService._instance ??= new DeepLinkService());
  }

  /** A fresh instance for the next caller (tests). */
  static resetForTest(): void {
    DeepLinkService._instance?._unsubscribe?.();
    DeepLinkService._instance = null;
  }

  pendingImportToken: string | null = null;
  pendingVerifyKey: string | null = null;
  pendingResetKey: string | null = null;
  private _appReady = false;
  private _unsubscribe: (() => void) | null = null;

  get appReady(): boolean {
    return this._appReady;
  }

  async init(): Promise<void> {
    // The launching address is read at once: the web build rewrites it as soon as the app starts.
    let launching: Promise<string | null>;
    try {
      launching = appLinks().initialUrl();
      launching.catch(() => {});
    } catch (error) {
      launching = Promise.reject(error);
      launching.catch(() => {});
    }
    await this._restoreImportToken();
    try {
      const links = appLinks();
      const initial = await launching;
      if (initial) this._handleUri(initial);
      this._unsubscribe?.();
      this._unsubscribe = links.onLink(
        (url) => this._handleUri(url),
        () => {
          // A broken link stream only means later links are not received.
        },
      );
    } catch {
      // Links are then simply not received.
    }
  }

  _handleUri(uri: string): void {
    const key = verifyKeyFromUri(uri);
    const reset = key === null ? resetKeyFromUri(uri) : null;
    if (key !== null) {
      this.pendingVerifyKey = key;
    } else if (reset !== null) {
      this.pendingResetKey = reset;
    } else {
      const token = tokenFromUri(uri);
      if (token === null) return;
      this.pendingImportToken = token;
      void this._storeImportToken(token);
    }
    this.notifyListeners();
  }

  /** Takes the shared-route token for the import screen, on this device for good. */
  consumeImportToken(): string | null {
    const token = this.pendingImportToken;
    this.pendingImportToken = null;
    if (token !== null) void this._storeImportToken(null);
    return token;
  }

  private async _storeImportToken(token: string | null): Promise<void> {
    try {
      const store = await obtainKeyValueStore();
      if (token === null) await store.remove(pendingImportKey);
      else await store.setString(pendingImportKey, JSON.stringify({ token, at: clock.now().getTime() }));
    } catch {
      // Kept in memory only: the link still works until the app is closed.
    }
  }

  private async _restoreImportToken(): Promise<void> {
    try {
      const text = await (await obtainKeyValueStore()).getString(pendingImportKey);
      if (text === null || this.pendingImportToken !== null) return;
      const stored = JSON.parse(text) as { token?: unknown; at?: unknown };
      const age = clock.now().getTime() - (typeof stored.at === 'number' ? stored.at : 0);
      if (typeof stored.token !== 'string' || stored.token === '' || age < 0 || age > pendingImportMaxAgeMs) {
        await this._storeImportToken(null);
        return;
      }
      this.pendingImportToken = stored.token;
      this.notifyListeners();
    } catch {
      // An unreadable store holds no link.
    }
  }

  consumeVerifyKey(): string | null {
    const key = this.pendingVerifyKey;
    this.pendingVerifyKey = null;
    return key;
  }

  consumeResetKey(): string | null {
    const key = this.pendingResetKey;
    this.pendingResetKey = null;
    return key;
  }

  markAppReady(): void {
    this._appReady = true;
    if (this.pendingVerifyKey !== null || this.pendingResetKey !== null) this.notifyListeners();
  }
}
