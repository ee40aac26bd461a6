import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Clock } from './clock';
import type { Jwk, TrustedIssuer } from './google';
import type { Settings } from './settings';

const TOKEN_LIFETIME_S = 3600;

/** A demo Google account the development identity provider can sign in. */
export interface DevGoogleAccount {
  sub: string;
  email: string;
  name: string;
}

/**
 * The development identity provider: RS256 ID tokens shaped like Google's, signed with a
 * development key kept in a file (made on first use), verified by the same verifier as Google's.
 */
export class DevGoogleProvider {
  private _key: { privateKey: crypto.KeyObject; jwk: Jwk } | null = null;

  constructor(
    private readonly _settings: Settings,
    private readonly _clock: Clock,
  ) {}

  /** Read (or made) on first use, so a backend that never signs anyone in with it pays nothing. */
  private get _signing(): { privateKey: crypto.KeyObject; jwk: Jwk } {
    if (!this._key) {
      const privateKey = loadOrCreateKey(keyFile(this._settings));
      const publicJwk = crypto.createPublicKey(privateKey).export({ format: 'jwk' });
      const kid = crypto
        .createHash('sha256')
        .update(`${publicJwk.n}.${publicJwk.e}`)
        .digest('base64url')
        .slice(0, 16);
      this._key = { privateKey, jwk: { ...publicJwk, kid, alg: 'RS256', use: 'sig' } };
    }
    return this._key;
  }

  get jwk(): Jwk {
    return this._signing.jwk;
  }

  get issuer(): string {
    return this._settings.devGoogleIssuer;
  }

  get clientId(): string {
    return this._settings.devGoogleClientId;
  }

  trustedIssuer(): TrustedIssuer {
    return {
      issuers: new Set([this.issuer]),
      audiences: [this.clientId],
      keys: { key: async (kid) => (kid === this.jwk.kid ? this.jwk : undefined) },
    };
  }

  /** An ID token for `account`, for the audience `clientId`. */
  idToken(account: DevGoogleAccount, clientId: string): string {
    const now = Math.floor(this._clock.now() / 1000);
    const header = { alg: 'RS256', kid: this.jwk.kid, typ: 'JWT' };
    const claims = {
      iss: this.issuer,
      aud: clientId,
      sub: account.sub,
      email: account.email,
      email_verified: true,
      name: account.name,
      iat: now,
      exp: now + TOKEN_LIFETIME_S,
    };
    const encode = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const signed = `${encode(header)}.${encode(claims)}`;
    const signature = crypto.sign('RSA-SHA256', Buffer.from(signed), this._signing.privateKey);
    return `${signed}.${signature.toString('base64url')}`;
  }
}

function keyFile(settings: Settings): string {
  return settings.devGoogleKeyFile ?? path.join(settings.dataDir, 'dev_google_key.pem');
}

function loadOrCreateKey(file: string): crypto.KeyObject {
  if (fs.existsSync(file)) return crypto.createPrivateKey(fs.readFileSync(file, 'utf8'));
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  return privateKey;
}
