import { readFileSync } from 'node:fs';
import { SignJWT, importPKCS8 } from 'jose';
import { swallowed } from '../log.ts';

export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** What became of one message: delivered to the gateway, refused because the device token is gone, or not sent. */
export type PushOutcome = 'sent' | 'unregistered' | 'failed';

/** Delivers push notifications; never throws. */
export interface PushSender {
  send(message: PushMessage): Promise<PushOutcome>;
}

/** Keeps what would have been sent, for the dev endpoints and local runs. */
export class RecordingPushSender implements PushSender {
  readonly sent: (PushMessage & { sentAt: string })[] = [];

  async send(message: PushMessage): Promise<PushOutcome> {
    this.sent.push({ ...message, sentAt: new Date().toISOString() });
    if (this.sent.length > 500) this.sent.shift();
    return 'sent';
  }
}

/** The fields of a Google service-account key file that the sender uses. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

/** Reads a service-account key: the JSON itself, or the path of a file holding it. */
export function readServiceAccount(setting: string): ServiceAccount {
  const text = setting.trimStart().startsWith('{') ? setting : readFileSync(setting, 'utf8');
  const json = JSON.parse(text) as Record<string, unknown>;
  const field = (name: string) => {
    const value = json[name];
    if (typeof value !== 'string' || value === '') throw new Error(`the service account has no "${name}"`);
    return value;
  };
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    tokenUri:
      typeof json.token_uri === 'string' && json.token_uri !== ''
        ? json.token_uri
        : 'https://oauth2.googleapis.com/token',
  };
}

const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';
const timeoutMs = 10_000;

/** Firebase Cloud Messaging, HTTP v1 API, authorised by a service account's OAuth 2 access tokens. */
export class FcmPushSender implements PushSender {
  private _accessToken: { value: string; expiresAt: number } | null = null;
  private _pendingToken: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly endpoint = 'https://fcm.googleapis.com',
    /** Android notification channel the app creates for support replies. */
    private readonly channelId = 'support_replies',
  ) {}

  async send(message: PushMessage): Promise<PushOutcome> {
    try {
      let response = await this._post(message, await this._token());
      if (response.status === 401) {
        // A token revoked before its time: one fresh try.
        this._accessToken = null;
        response = await this._post(message, await this._token());
      }
      if (response.ok) return 'sent';
      return (await isUnregistered(response)) ? 'unregistered' : 'failed';
    } catch (error) {
      swallowed('push not sent', error);
      return 'failed';
    }
  }

  private _post(message: PushMessage, accessToken: string): Promise<Response> {
    const url = `${this.endpoint.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`;
    return fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: message.token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'high', notification: { channel_id: this.channelId } },
        },
      }),
      signal: AbortSignal.timeout(timeoutMs),
    });
  }

  /** An access token, fetched once for all concurrent sends and kept until a minute before it expires. */
  private async _token(): Promise<string> {
    if (this._accessToken && Date.now() < this._accessToken.expiresAt) return this._accessToken.value;
    this._pendingToken ??= this._fetchToken().finally(() => (this._pendingToken = null));
    return this._pendingToken;
  }

  private async _fetchToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const key = await importPKCS8(this.account.privateKey, 'RS256');
    const assertion = await new SignJWT({ scope: messagingScope })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
    const response = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) throw new Error(`token exchange answered ${response.status}`);
    const json = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof json.access_token !== 'string') throw new Error('token exchange gave no access token');
    const lifetime = typeof json.expires_in === 'number' ? json.expires_in : 3600;
    this._accessToken = { value: json.access_token, expiresAt: Date.now() + Math.max(0, lifetime - 60) * 1000 };
    return json.access_token;
  }
}

/** FCM's answer for a device token that no longer exists: 404 UNREGISTERED (or NOT_FOUND). */
async function isUnregistered(response: Response): Promise<boolean> {
  if (response.status !== 404 && response.status !== 400) return false;
  try {
    const json = (await response.json()) as { error?: { status?: string; details?: { errorCode?: string }[] } };
    const codes = [json.error?.status, ...(json.error?.details ?? []).map((d) => d.errorCode)];
    return codes.includes('UNREGISTERED') || (response.status === 404 && codes.includes('NOT_FOUND'));
  } catch {
    return false;
  }
}
