import { exportJWK, generateKeyPair, SignJWT, type JWK, type CryptoKey } from 'jose';
import type { ServerConfig } from '../config.ts';

export interface DevTokenRequest {
  email: string;
  emailVerified: boolean;
  name: string | null;
  /** Overrides for exercising the verifier's checks. */
  audience: string | null;
  expiresInSeconds: number;
}

/**
 * A stand-in for Google's identity service in development: it signs RS256 ID tokens with a key made at
 * start-up, and the token verifier trusts that key only when this provider is switched on.
 */
export class DevIdentityProvider {
  private constructor(
    private readonly config: ServerConfig,
    private readonly privateKey: CryptoKey,
    readonly publicJwk: JWK,
  ) {}

  static async create(config: ServerConfig): Promise<DevIdentityProvider> {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(publicKey)), kid: 'trelvo-dev', alg: 'RS256', use: 'sig' };
    return new DevIdentityProvider(config, privateKey, jwk);
  }

  get issuer(): string {
    return `${this.config.publicUrl}/dev/identity`;
  }

  /** The audience dev tokens carry when no Google client id is configured. */
  get audience(): string {
    return this.config.googleClientId ?? 'trelvo-dev-client';
  }

  async issue(request: DevTokenRequest): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({
      email: request.email,
      email_verified: request.emailVerified,
      ...(request.name ? { name: request.name } : {}),
    })
      .setProtectedHeader({ alg: 'RS256', kid: 'trelvo-dev', typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(request.audience ?? this.audience)
      .setSubject(`dev-${request.email.toLowerCase()}`)
      .setIssuedAt(now)
      .setExpirationTime(now + request.expiresInSeconds)
      .sign(this.privateKey);
  }
}
