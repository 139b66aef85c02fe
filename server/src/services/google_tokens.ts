import { createLocalJWKSet, createRemoteJWKSet, decodeJwt, jwtVerify, type JWTPayload } from 'jose';
import type { ServerConfig } from '../config.ts';
import type { DevIdentityProvider } from './dev_identity.ts';
import { swallowed } from '../log.ts';

export type GoogleIdentity = { ok: true; email: string; emailVerified: boolean } | { ok: false };

/** Checks a Google ID token: RS256 signature against the configured key set, audience, issuer and expiry. */
export class GoogleTokenVerifier {
  private readonly remoteKeys;

  constructor(
    private readonly config: ServerConfig,
    private readonly dev: DevIdentityProvider | null,
  ) {
    this.remoteKeys = createRemoteJWKSet(new URL(config.googleJwksUrl), { timeoutDuration: 5000 });
  }

  async verify(idToken: string): Promise<GoogleIdentity> {
    let payload: JWTPayload;
    try {
      const issuer = decodeJwt(idToken).iss;
      if (this.dev && issuer === this.dev.issuer) {
        ({ payload } = await jwtVerify(idToken, createLocalJWKSet({ keys: [this.dev.publicJwk] }), {
          algorithms: ['RS256'],
          issuer: this.dev.issuer,
          audience: this.dev.audience,
          requiredClaims: ['exp'],
        }));
      } else {
        if (this.config.googleClientId === null) return { ok: false };
        ({ payload } = await jwtVerify(idToken, this.remoteKeys, {
          algorithms: ['RS256'],
          issuer: this.config.googleIssuers,
          audience: this.config.googleClientId,
          requiredClaims: ['exp'],
        }));
      }
    } catch (error) {
      // A forged or expired token is the client's; a key set that cannot be fetched is ours.
      swallowed('Google ID token refused', error, 'info');
      return { ok: false };
    }
    if (typeof payload.email !== 'string' || payload.email === '') return { ok: false };
    const verified = payload.email_verified === true || payload.email_verified === 'true';
    return { ok: true, email: payload.email, emailVerified: verified };
  }
}
