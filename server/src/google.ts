/*
 * Verifies Google-style ID tokens and turns an accepted one into a small identity. The verifier
 * picks a trusted issuer by the token's own iss claim, asks that issuer's key set for the key
 * named in the header, checks the signature, and only then looks at the remaining claims. Remote
 * keys are cached between calls, and the injected clock drives both cache age and token expiry.
 * Refused tokens share one message, while a failed key fetch gives a 503.
 */
import crypto from 'node:crypto';

import type { Clock } from './clock';
import { HttpError, unauthorized } from './errors';

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string | null;
  picture: string | null;
}

export interface Jwk extends crypto.JsonWebKey {
  kid?: string;
}

/** Where an issuer's signing keys come from. */
export interface KeySet {
  key(kid: string): Promise<Jwk | undefined>;
}

/** An issuer whose ID tokens are accepted, for which audiences, signed with which keys. */
export interface TrustedIssuer {
  issuers: ReadonlySet<string>;
  audiences: readonly string[];
  keys: KeySet;
}

export const GOOGLE_ISSUERS: ReadonlySet<string> = new Set([
  'accounts.google.com',
  'https://accounts.google.com',
]);
const CLOCK_SKEW_MS = 60_000;
const KEYS_MAX_AGE_MS = 3_600_000;
const REFETCH_AFTER_MS = 60_000;

const rejected = () => unauthorized('Google sign-in could not be verified. Please try again.');

function decodePart(part: string): Record<string, unknown> {
  const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw rejected();
  return value as Record<string, unknown>;
}

/** Google's published keys; rotated keys are fetched again, at most once a minute. */
export class RemoteKeySet implements KeySet {
  private _keys: Jwk[] = [];
  /**
   * Makes the first age Infinity, so the first lookup fetches.
   */
  private _keysFetchedAt = -Infinity;

  constructor(
    private readonly _certsUrl: string,
    private readonly _clock: Clock,
  ) {}

  async key(kid: string): Promise<Jwk | undefined> {
    const age = this._clock.now() - this._keysFetchedAt;
    // Past an hour even a known key id counts as missing, which forces a refetch. With keys 30 s
    // old an unknown id returns undefined without a request; at 61 s it triggers one.
    let found = age > KEYS_MAX_AGE_MS ? undefined : this._keys.find((k) => k.kid === kid);
    // Refetching for every unknown key id would let anyone make us hammer Google.
    if (!found && age > REFETCH_AFTER_MS) {
      await this._fetchKeys();
      found = this._keys.find((k) => k.kid === kid);
    }
    return found;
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
    // A failed fetch has thrown by now, leaving the old keys and their time untouched. A body
    // without a keys array still counts as fetched and empties the cache.
    const keys = (body as { keys?: unknown }).keys;
    this._keys = Array.isArray(keys) ? (keys as Jwk[]) : [];
    this._keysFetchedAt = this._clock.now();
  }
}

/**
 * Checks an ID token: RS256 signature against its issuer's keys, issuer, audience (one of that
 * issuer's client ids), expiry, key id and a verified e-mail address. Google is one trusted
 * issuer; the development identity provider, when switched on, is another.
 */
export class GoogleVerifier {
  constructor(
    private readonly _trusted: readonly TrustedIssuer[],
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
    // The claims are still unverified here: iss only selects whose keys must have signed the
    // token.
    const issuer = this._trusted.find(
      (t) => typeof claims.iss === 'string' && t.issuers.has(claims.iss),
    );
    if (!issuer) throw rejected();
    const jwk = await issuer.keys.key(header.kid);
    if (!jwk || jwk.kty !== 'RSA') throw rejected();
    let valid = false;
    try {
      const key = crypto.createPublicKey({ key: jwk, format: 'jwk' });
      // The signature covers the encoded text as received, so re-encoding the parsed JSON could
      // break valid tokens.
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
    return this._checkClaims(claims, issuer.audiences);
  }

  private _checkClaims(
    claims: Record<string, unknown>,
    accepted: readonly string[],
  ): GoogleIdentity {
    const now = this._clock.now();
    // The aud claim may be one string or an array; one accepted entry is enough.
    const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (!audiences.some((a) => typeof a === 'string' && accepted.includes(a))) {
      throw rejected();
    }
    // Token times are in seconds, the clock in milliseconds. An exp of 1000 is refused once now
    // reaches 1,060,000, which includes the minute of skew.
    if (typeof claims.exp !== 'number' || claims.exp * 1000 + CLOCK_SKEW_MS <= now)
      throw rejected();
    // A missing iat passes; one more than a minute ahead of the clock does not.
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
}
