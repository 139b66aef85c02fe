import { createHttpClient, type HttpClient, type HttpResponse } from '../platform/http/http_client';
import { obtainSecureStore, type SecureStore } from '../platform/secure_store/secure_store';
import {
  couldNotReachTrelvo,
  googleSignInFailedText,
  somethingWentWrongText,
  unexpectedResponseTryLater,
} from '../utils/backend_error_localization';
import { ShapeError, optionalString, parseJsonObject, requireString, type JsonObject } from '../utils/wire_json';
import { DraftRouteStore } from './draft_route_store';
import { serviceBaseUrl } from './service_config';
import { TagStore } from './tag_store';
import { StopOutboxStore } from './stop_outbox_store';

export const tokenKey = 'trelvo_token';
export const emailKey = 'trelvo_email';

/**
 * Stateless access to the session entries of the secure store. A store that fails is wiped,
 * which signs the user out rather than leaving a half-readable session behind.
 */
export class SecureTokenStore {
  constructor(private readonly _store: () => SecureStore = obtainSecureStore) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this._store().getItem(key);
    } catch {
      await this._reset();
      return null;
    }
  }

  /** A failure of the second attempt reaches the caller. */
  async write(key: string, value: string): Promise<void> {
    try {
      await this._store().setItem(key, value);
    } catch {
      await this._reset();
      await this._store().setItem(key, value);
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this._store().deleteItem(key);
    } catch {
      await this._reset();
    }
  }

  private async _reset(): Promise<void> {
    for (const key of [tokenKey, emailKey]) {
      try {
        await this._store().deleteItem(key);
      } catch {
        // Nothing more can be done about a store that cannot even delete.
      }
    }
  }
}

export type AuthOutcome = 'success' | 'needsVerification' | 'failure';

export class AuthResult {
  private constructor(
    readonly outcome: AuthOutcome,
    readonly email: string | null,
    readonly error: string | null,
  ) {}

  static success(email: string): AuthResult {
    return new AuthResult('success', email, null);
  }
  static needsVerification(email: string): AuthResult {
    return new AuthResult('needsVerification', email, null);
  }
  static failure(error: string): AuthResult {
    return new AuthResult('failure', null, error);
  }
}

/**
 * `passwordRequired`: the link is live and asks for the password of its sign-up; `wrongPassword`:
 * the password given is not that sign-up's.
 */
export type VerifyEmailOutcome =
  | 'verified'
  | 'alreadyVerified'
  | 'invalid'
  | 'passwordRequired'
  | 'wrongPassword'
  | 'tooManyAttempts'
  | 'networkError';

export class VerifyEmailResult {
  constructor(
    readonly outcome: VerifyEmailOutcome,
    readonly email: string | null = null,
  ) {}
}

export interface AuthServiceOptions {
  baseUrl?: string;
  tokenStore?: SecureTokenStore;
  httpClient?: HttpClient;
}

const jsonHeaders = { 'Content-Type': 'application/json' } as const;

/** The session and the account calls; every other service object of the user reads its token through it. */
export class AuthService {
  readonly baseUrl: string;
  readonly tokenStore: SecureTokenStore;
  private readonly _http: HttpClient;

  constructor(options: AuthServiceOptions = {}) {
    this.baseUrl = options.baseUrl ?? serviceBaseUrl();
    this.tokenStore = options.tokenStore ?? new SecureTokenStore();
    this._http = options.httpClient ?? createHttpClient();
  }

  storedToken(): Promise<string | null> {
    return this.tokenStore.read(tokenKey);
  }

  storedEmail(): Promise<string | null> {
    return this.tokenStore.read(emailKey);
  }

  /** {"Authorization": "Token …"} when signed in, else empty; read afresh on every call. */
  async authorizationHeader(): Promise<Record<string, string>> {
    const token = await this.storedToken();
    return token !== null ? { Authorization: `Token ${token}` } : {};
  }

  login(email: string, password: string): Promise<AuthResult> {
    return this._authRequest('/api/auth/login/', email, password);
  }

  signup(email: string, password: string): Promise<AuthResult> {
    return this._authRequest('/api/auth/signup/', email, password);
  }

  private async _authRequest(path: string, email: string, password: string): Promise<AuthResult> {
    const typedEmail = email.trim();
    let response: HttpResponse;
    try {
      response = await this._post(path, { email: typedEmail, password }, 20_000);
    } catch {
      return AuthResult.failure(couldNotReachTrelvo);
    }
    try {
      const body = parseJsonObject(response.body);
      if (!body) throw new ShapeError('not an object');
      if (response.status === 200 || response.status === 201) {
        if (body.requires_verification === true) {
          return AuthResult.needsVerification(optionalString(body, 'email') ?? typedEmail);
        }
        return await this._startSession(body);
      }
      if (response.status === 403 && body.requires_verification === true) {
        return AuthResult.needsVerification(typedEmail);
      }
      return AuthResult.failure(optionalString(body, 'error') ?? somethingWentWrongText(response.status));
    } catch (error) {
      return AuthResult.failure(error instanceof ShapeError ? unexpectedResponseTryLater : couldNotReachTrelvo);
    }
  }

  googleLogin(idToken: string): Promise<AuthResult> {
    return this._signInCall('/api/auth/google/', { id_token: idToken }, googleSignInFailedText);
  }

  /** A call whose 200 answer is a session (`token`, `email`); another answer's `error` is the failure. */
  private async _signInCall(
    path: string,
    json: JsonObject,
    failedText: (status: number) => string,
  ): Promise<AuthResult> {
    let response: HttpResponse;
    try {
      response = await this._post(path, json, 20_000);
    } catch {
      return AuthResult.failure(couldNotReachTrelvo);
    }
    try {
      const body = parseJsonObject(response.body);
      if (!body) throw new ShapeError('not an object');
      if (response.status === 200) return await this._startSession(body);
      return AuthResult.failure(optionalString(body, 'error') ?? failedText(response.status));
    } catch (error) {
      return AuthResult.failure(error instanceof ShapeError ? unexpectedResponseTryLater : couldNotReachTrelvo);
    }
  }

  /** Reads "token" and "email" of a sign-in answer and stores them, token first. */
  private async _startSession(body: JsonObject): Promise<AuthResult> {
    const token = requireString(body, 'token');
    const email = requireString(body, 'email');
    await this.tokenStore.write(tokenKey, token);
    await this.tokenStore.write(emailKey, email);
    return AuthResult.success(email);
  }

  /** Confirms the sign-up a link was mailed for; the service asks for that sign-up's password before it signs anyone in. */
  async verifyEmail(key: string, password?: string): Promise<VerifyEmailResult> {
    try {
      const response = await this._post(
        '/api/auth/verify-email/',
        password === undefined ? { key } : { key, password },
        20_000,
      );
      const body = parseJsonObject(response.body);
      if (!body) return new VerifyEmailResult('networkError');
      if (response.status === 429) return new VerifyEmailResult('tooManyAttempts');
      if (response.status !== 200) {
        if (body.requires_password === true) {
          const email = optionalString(body, 'email') ?? null;
          return new VerifyEmailResult(password === undefined ? 'passwordRequired' : 'wrongPassword', email);
        }
        return new VerifyEmailResult(body.already_verified === true ? 'alreadyVerified' : 'invalid');
      }
      // Both fields are checked before anything on the device changes.
      const email = requireString(body, 'email');
      const token = requireString(body, 'token');
      const storedEmail = await this.storedEmail();
      if (storedEmail !== null && storedEmail !== email) {
        // The device now belongs to another account.
        await DraftRouteStore.clear();
        await TagStore.clear();
        await StopOutboxStore.clear();
      }
      await this.tokenStore.write(tokenKey, token);
      await this.tokenStore.write(emailKey, email);
      return new VerifyEmailResult('verified', email);
    } catch {
      return new VerifyEmailResult('networkError');
    }
  }

  async logout(): Promise<void> {
    try {
      const token = await this.storedToken();
      if (token !== null) {
        try {
          await this._http.send({
            method: 'POST',
            url: this.baseUrl + '/api/auth/logout/',
            headers: { Authorization: `Token ${token}` },
            timeoutMs: 10_000,
          });
        } catch {
          // Signing out on the device does not depend on the service.
        }
      }
      await this._endSession();
    } catch {
      // The stores swallow their own failures; nothing is left to report.
    }
  }

  /** A signed-in call of the account routes; null when there is no session. */
  private async _authorizedPost(path: string, json: JsonObject): Promise<HttpResponse | null> {
    const token = await this.storedToken();
    if (token === null) return null;
    return this._http.send({
      method: 'POST',
      url: this.baseUrl + path,
      headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
      body: { json },
      timeoutMs: 20_000,
    });
  }

  /**
   * Sets a new password; the service ends every other session of the account. The error is the
   * service's own text (the app's catalogue has the known ones) or the client's.
   */
  async changePassword(
    currentPassword: string,
    newPassword: string,
  ): Promise<{ ok: true } | { ok: false; error: string }> {
    try {
      const response = await this._authorizedPost('/api/auth/password/', {
        current_password: currentPassword,
        new_password: newPassword,
      });
      if (response === null) return { ok: false, error: somethingWentWrongText(401) };
      if (response.status === 200) return { ok: true };
      const body = parseJsonObject(response.body);
      return { ok: false, error: (body && optionalString(body, 'error')) ?? somethingWentWrongText(response.status) };
    } catch {
      return { ok: false, error: couldNotReachTrelvo };
    }
  }

  /** Ends every session of the account, this device's too; false when the service could not be told. */
  async logoutEverywhere(): Promise<boolean> {
    try {
      const response = await this._authorizedPost('/api/auth/logout-all/', {});
      if (response === null || response.status !== 200) return false;
      await this._endSession();
      return true;
    } catch {
      return false;
    }
  }

  /** Sets a new password with the key of a reset link, and signs this device in. */
  resetPassword(key: string, newPassword: string): Promise<AuthResult> {
    return this._signInCall(
      '/api/auth/password-reset/confirm/',
      { key, new_password: newPassword },
      somethingWentWrongText,
    );
  }

  /** Asks for a link to choose a new password; the service answers alike whether the address has an account. */
  async requestPasswordReset(email: string): Promise<boolean> {
    try {
      const response = await this._post('/api/auth/password-reset/', { email: email.trim() }, 20_000);
      return response.status === 200;
    } catch {
      return false;
    }
  }

  async deleteAccount(): Promise<boolean> {
    try {
      const token = await this.storedToken();
      if (token === null) return false;
      const response = await this._http.send({
        method: 'POST',
        url: this.baseUrl + '/api/auth/delete-account/',
        headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
        body: { json: { confirm: true } },
        timeoutMs: 20_000,
      });
      if (response.status !== 200) return false;
      await this._endSession();
      return true;
    } catch {
      return false;
    }
  }

  private async _endSession(): Promise<void> {
    await this.tokenStore.delete(tokenKey);
    await this.tokenStore.delete(emailKey);
    await DraftRouteStore.clear();
    await TagStore.clear();
    await StopOutboxStore.clear();
  }

  private _post(path: string, json: unknown, timeoutMs: number): Promise<HttpResponse> {
    return this._http.send({
      method: 'POST',
      url: this.baseUrl + path,
      headers: jsonHeaders,
      body: { json },
      timeoutMs,
    });
  }
}
