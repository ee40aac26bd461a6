import crypto from 'node:crypto';

import type { Clock } from './clock';
import { HttpError, unauthorized } from './errors';

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string | null;
  picture: string | null;
}

interface Jwk extends crypto.JsonWebKey {
  kid?: string;
}

const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
const CLOCK_SKEW_MS = 60_000;
const KEYS_MAX_AGE_MS = 3_600_000;
const REFETCH_AFTER_MS = 60_000;

const rejected = () => unauthorized('Google sign-in could not be verified. Please try again.');

function decodePart(part: string): Record<string, unknown> {
  const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw rejected();
  return value as Record<string, unknown>;
}

/**
 * Checks a Google ID token: RS256 signature against Google's published keys, issuer, audience
 * (one of the configured client ids), expiry and a verified e-mail address.
 */
export class GoogleVerifier {
  private _keys: Jwk[] = [];
  private _keysFetchedAt = -Infinity;

  constructor(
    private readonly _clientIds: string[],
    private readonly _certsUrl: string,
    private readonly _clock: Clock,
  ) {}

  async verify(idToken: string): Promise<GoogleIdentity> {
    const parts = idToken.split('.');
    if (parts.length !== 3) throw rejected();
    let header: Record<string, unknown>;
    let claims: Record<string, unknown>;
    try {
      header = decodePart(parts[0]);
      claims = decodePart(parts[1]);
    } catch {
      throw rejected();
    }
    if (header.alg !== 'RS256' || typeof header.kid !== 'string') throw rejected();
    const jwk = await this._key(header.kid);
    if (!jwk) throw rejected();
    let valid = false;
    try {
      const key = crypto.createPublicKey({ key: jwk, format: 'jwk' });
      valid = crypto.verify(
        'RSA-SHA256',
        Buffer.from(`${parts[0]}.${parts[1]}`),
        key,
        Buffer.from(parts[2], 'base64url'),
      );
    } catch {
      valid = false;
    }
    if (!valid) throw rejected();
    return this._checkClaims(claims);
  }

  private _checkClaims(claims: Record<string, unknown>): GoogleIdentity {
    const now = this._clock.now();
    const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (typeof claims.iss !== 'string' || !ISSUERS.has(claims.iss)) throw rejected();
    if (!audiences.some((a) => typeof a === 'string' && this._clientIds.includes(a))) {
      throw rejected();
    }
    if (typeof claims.exp !== 'number' || claims.exp * 1000 + CLOCK_SKEW_MS <= now)
      throw rejected();
    if (typeof claims.iat === 'number' && claims.iat * 1000 - CLOCK_SKEW_MS > now) throw rejected();
    if (typeof claims.sub !== 'string' || claims.sub === '') throw rejected();
    const verified = claims.email_verified === true || claims.email_verified === 'true';
    if (typeof claims.email !== 'string' || !verified) throw rejected();
    return {
      sub: claims.sub,
      email: claims.email,
      name: typeof claims.name === 'string' ? claims.name : null,
      picture: typeof claims.picture === 'string' ? claims.picture : null,
    };
  }

  /** Google rotates its keys: an unknown key id refreshes the cached set once. */
  private async _key(kid: string): Promise<Jwk | undefined> {
    const age = this._clock.now() - this._keysFetchedAt;
    let found = age > KEYS_MAX_AGE_MS ? undefined : this._keys.find((k) => k.kid === kid);
    // Refetching for every unknown key id would let anyone make us hammer Google.
    if (!found && age > REFETCH_AFTER_MS) {
      await this._fetchKeys();
      found = this._keys.find((k) => k.kid === kid);
    }
    return found && found.kty === 'RSA' ? found : undefined;
  }

  private async _fetchKeys(): Promise<void> {
    let body: unknown;
    try {
      const response = await fetch(this._certsUrl, { signal: AbortSignal.timeout(5000) });
      if (!response.ok) throw new Error(`status ${response.status}`);
      body = await response.json();
    } catch {
      throw new HttpError(503, 'Google sign-in is unavailable right now. Please try again.');
    }
    const keys = (body as { keys?: unknown }).keys;
    this._keys = Array.isArray(keys) ? (keys as Jwk[]) : [];
    this._keysFetchedAt = this._clock.now();
  }
}
