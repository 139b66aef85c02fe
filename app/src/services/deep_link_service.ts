import { appLinks } from '../platform/app_links/app_links';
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

/** The token of a shared-route link: a path of "r" and the token, whatever the scheme and host. */
export function tokenFromUri(uri: string): string | null {
  const parsed = parseUri(uri);
  if (!parsed) return null;
  const s = parsed.segments;
  return s.length >= 2 && s[0] === 'r' ? s[1]! : null;
}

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
  private _appReady = false;
  private _unsubscribe: (() => void) | null = null;

  get appReady(): boolean {
    return this._appReady;
  }

  async init(): Promise<void> {
    try {
      const links = appLinks();
      const initial = await links.initialUrl();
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
    if (key !== null) {
      this.pendingVerifyKey = key;
    } else {
      const token = tokenFromUri(uri);
      if (token === null) return;
      this.pendingImportToken = token;
    }
    this.notifyListeners();
  }

  consumeVerifyKey(): string | null {
    const key = this.pendingVerifyKey;
    this.pendingVerifyKey = null;
    return key;
  }

  markAppReady(): void {
    this._appReady = true;
    if (this.pendingVerifyKey !== null) this.notifyListeners();
  }
}
