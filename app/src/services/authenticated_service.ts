import { createHttpClient, type HttpClient } from '../platform/http/http_client';
import type { AuthService } from './auth_service';

export interface AuthenticatedServiceOptions {
  httpClient?: HttpClient;
}

/** A client of the service that speaks for the signed-in user through its own HTTP client. */
export abstract class AuthenticatedService {
  protected readonly _http: HttpClient;

  constructor(
    readonly auth: AuthService,
    options: AuthenticatedServiceOptions = {},
  ) {
    this._http = options.httpClient ?? createHttpClient();
  }

  /** JSON headers, with the token read afresh for every call. */
  async _headers(): Promise<Record<string, string>> {
    return { 'Content-Type': 'application/json', ...(await this.auth.authorizationHeader()) };
  }

  /** Aborts calls still in flight. */
  close(): void {
    this._http.close();
  }
}
